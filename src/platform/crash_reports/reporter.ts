import type { CrashReportConfig, CrashReporter, CrashReporting, CrashUser } from "./types.ts";

/** A fresh report id: 32 random hex digits. */
function eventId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

export interface CrashReportBody {
  /** 32 hex digits naming this report. */
  event_id: string;
  app: CrashReportConfig["app"];
  release: string;
  platform: string;
  name: string;
  message: string;
  stack?: string;
  context?: Record<string, string>;
  user?: CrashUser;
  breadcrumbs: string[];
  time: string;
}

const MAX_BREADCRUMBS = 20;

/** Sends each report as one JSON POST; the key travels in a header, never in the address or a log line. */
export class HttpCrashReporter implements CrashReporter {
  readonly enabled = true;
  private user: CrashUser | undefined;
  private readonly breadcrumbs: string[] = [];
  private detach: (() => void) | undefined;
  private lastSent = "";

  constructor(
    private readonly config: CrashReportConfig,
    private readonly meta: { release: string; platform: string },
    private readonly send: typeof fetch = fetch,
    private readonly now: () => Date = () => new Date(),
  ) {}

  attach(detach: () => void) {
    this.detach = detach;
  }

  captureException(error: unknown, context?: Record<string, string>): void {
    const err = error instanceof Error ? error : undefined;
    const id = eventId();
    const body: CrashReportBody = {
      event_id: id,
      app: this.config.app,
      release: this.meta.release,
      platform: this.meta.platform,
      name: err?.name ?? typeof error,
      message: err?.message ?? String(error),
      stack: err?.stack,
      context,
      user: this.user,
      breadcrumbs: [...this.breadcrumbs],
      time: this.now().toISOString(),
    };
    // Reporting must never raise a second error of its own.
    this.send(this.config.endpoint, {
      method: "POST",
      headers: { "content-type": "application/json", "x-crash-key": this.config.key },
      body: JSON.stringify(body),
    })
      .then((reply) => {
        if (reply.ok) this.lastSent = id;
      })
      .catch((sendError: unknown) => console.warn("crash report not sent:", (sendError as Error)?.message));
  }

  lastEventId(): string {
    return this.lastSent;
  }

  setUser(user: CrashUser | null): void {
    this.user = user ?? undefined;
  }

  recordNavigation(name: string): void {
    this.breadcrumbs.push(name);
    if (this.breadcrumbs.length > MAX_BREADCRUMBS) this.breadcrumbs.shift();
  }

  close(): void {
    this.detach?.();
    this.detach = undefined;
  }
}

/** What the app gets when no endpoint is configured: every call does nothing. */
export const disabledCrashReporter: CrashReporter = {
  enabled: false,
  captureException() {},
  setUser() {},
  recordNavigation() {},
  lastEventId: () => "",
  close() {},
};

export function isConfigured(config: CrashReportConfig | undefined): config is CrashReportConfig {
  return config !== undefined && config.endpoint.trim() !== "" && config.key.trim() !== "";
}

/**
 * Reporting for one platform: `catchUncaught` routes the platform's uncaught errors to the reporter and
 * returns their removal. Without a configured endpoint the app just runs.
 */
export function crashReporting(
  makeReporter: (config: CrashReportConfig) => HttpCrashReporter,
  catchUncaught: (reporter: HttpCrashReporter) => () => void,
): CrashReporting {
  return {
    async start(config, runner) {
      if (!isConfigured(config)) {
        await runner();
        return disabledCrashReporter;
      }
      const reporter = makeReporter(config);
      reporter.attach(catchUncaught(reporter));
      try {
        await runner();
      } catch (error) {
        reporter.captureException(error);
        throw error;
      }
      return reporter;
    },
  };
}
