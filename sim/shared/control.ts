import type { IncomingHttpHeaders, IncomingMessage } from "node:http";
import { isUploadedFile } from "./body.ts";
import type { Route } from "./routes.ts";

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: IncomingHttpHeaders;
  /** The parsed body (an uploaded file as {filename, contentType, size}), or undefined when it was refused. */
  readonly body: Readonly<Record<string, unknown>> | undefined;
}

/**
 * Which requests a scenario applies to: all when `path` is absent; with a path ending in "/" every path
 * under it; otherwise that exact path.
 */
export interface PathFilter {
  path?: string;
}

export interface Failure extends PathFilter {
  /** HTTP status of the failed reply, 500 unless given. 200 gives a refusal envelope instead. */
  status?: number;
  /** Envelope errno: the status unless given (1 for a refusal with status 200). */
  errno?: number;
  errmsg?: string;
  /** A hostile peer: a 200 reply whose body stops halfway, the connection then reset (status is ignored). */
  cut?: boolean;
}

/** Scenario switches of a running simulator, for tests and scripts. */
export interface ScenarioControl<C = unknown> {
  /** Holds matching replies back for `ms` milliseconds before answering. */
  delay(ms: number, filter?: PathFilter): void;
  /** Answers matching requests with a failure instead of their handler. */
  fail(failure?: Failure): void;
  /** Destroys every open connection and each new one until `goOnline`. */
  goOffline(): void;
  goOnline(): void;
  readonly isOffline: boolean;
  /** Adds a route for this run, or replaces the registered one of the same path. */
  route(route: Route<C>): void;
  /** Every API request received, in order of arrival. */
  readonly requests: readonly RecordedRequest[];
  /** Clears delays, failures, extra routes, the offline switch and the recorded requests. */
  reset(): void;
}

function matches(filter: PathFilter, path: string): boolean {
  if (filter.path === undefined) return true;
  return filter.path.endsWith("/") ? path.startsWith(filter.path) : path === filter.path;
}

/** The state behind a simulator's `control`; the server reads it for every request. */
export class ScenarioState<C> implements ScenarioControl<C> {
  private delays: { ms: number; filter: PathFilter }[] = [];
  private failures: Failure[] = [];
  private readonly extraRoutes = new Map<string, Route<C>>();
  private readonly recorded: RecordedRequest[] = [];
  private offline = false;
  private readonly offlineListeners = new Set<(offline: boolean) => void>();
  private readonly cuts = new Set<(request: IncomingMessage) => boolean>();
  private readonly recordListeners = new Set<(request: RecordedRequest) => void>();

  delay(ms: number, filter: PathFilter = {}): void {
    if (!Number.isFinite(ms) || ms < 0)
      throw new RangeError(`delay must be a non-negative number, not ${ms}`);
    this.delays.push({ ms, filter });
  }

  fail(failure: Failure = {}): void {
    const status = failure.status ?? 500;
    if (!Number.isInteger(status) || status < 200 || status > 599) {
      throw new RangeError(`failure status must be an HTTP status, not ${status}`);
    }
    this.failures.push({ ...failure, status });
  }

  goOffline(): void {
    this.setOffline(true);
  }

  goOnline(): void {
    this.setOffline(false);
  }

  get isOffline(): boolean {
    return this.offline;
  }

  route(route: Route<C>): void {
    this.extraRoutes.set(route.path, route);
  }

  get requests(): readonly RecordedRequest[] {
    return this.recorded;
  }

  reset(): void {
    this.delays = [];
    this.failures = [];
    this.extraRoutes.clear();
    this.recorded.length = 0;
    this.setOffline(false);
  }

  /** Destroys the connection of every request the test picks, as a lost network would; returns the undo. */
  cutWhere(test: (request: IncomingMessage) => boolean): () => void {
    this.cuts.add(test);
    return () => this.cuts.delete(test);
  }

  isCut(request: IncomingMessage): boolean {
    for (const test of this.cuts) if (test(request)) return true;
    return false;
  }

  /** Total hold-back for a path: the matching delays add up. */
  delayFor(path: string): number {
    return this.delays
      .filter((entry) => matches(entry.filter, path))
      .reduce((sum, entry) => sum + entry.ms, 0);
  }

  /** The latest matching failure wins. */
  failureFor(path: string): Failure | undefined {
    return this.failures.findLast((failure) => matches(failure, path));
  }

  extraRoute(path: string): Route<C> | undefined {
    return this.extraRoutes.get(path);
  }

  /** Keeps the request; an uploaded file is kept by its name, type and size, never its bytes. */
  record(request: RecordedRequest): void {
    const body =
      request.body === undefined
        ? undefined
        : Object.fromEntries(
            Object.entries(request.body).map(([name, value]) => [
              name,
              isUploadedFile(value)
                ? { filename: value.filename, contentType: value.contentType, size: value.bytes.length }
                : value,
            ]),
          );
    const kept = { ...request, body };
    this.recorded.push(kept);
    for (const listener of this.recordListeners) listener(kept);
  }

  /** Hears every request as it is recorded; what a listener learns outlives `reset`. */
  onRecord(listener: (request: RecordedRequest) => void): () => void {
    this.recordListeners.add(listener);
    return () => this.recordListeners.delete(listener);
  }

  onOfflineChange(listener: (offline: boolean) => void): () => void {
    this.offlineListeners.add(listener);
    return () => this.offlineListeners.delete(listener);
  }

  private setOffline(offline: boolean): void {
    if (this.offline === offline) return;
    this.offline = offline;
    for (const listener of this.offlineListeners) listener(offline);
  }
}
