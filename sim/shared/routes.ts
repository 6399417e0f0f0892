import type { IncomingHttpHeaders } from "node:http";

export type Method = "GET" | "POST";

/** One API request as a handler sees it: the body already parsed into a field map. */
export interface SimRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: IncomingHttpHeaders;
  readonly cookies: Readonly<Record<string, string>>;
  readonly body: Readonly<Record<string, unknown>>;
  /** The body as it arrived, UTF-8 decoded, for peers whose key order matters. */
  readonly text?: string;
}

/** What a handler answers; the server wraps it in the envelope. */
export interface SimReply {
  /** HTTP status, 200 unless given. */
  status?: number;
  /** 0 (success) unless given. */
  errno?: number;
  errmsg?: string;
  data?: unknown;
  setCookie?: readonly string[];
}

export interface Route<C> {
  /** The exact path, for example "/public-api/app-auth/myInfo". */
  readonly path: string;
  /** Methods the route answers; GET and POST unless given. */
  readonly methods?: readonly Method[];
  handle(request: SimRequest, context: C): SimReply | Promise<SimReply>;
}

export function ok(data: unknown = null, extra: Omit<SimReply, "data"> = {}): SimReply {
  return { ...extra, errno: 0, errmsg: extra.errmsg ?? "", data };
}

/** A refusal: HTTP 200 with a non-zero errno, as the services answer a call they turn down. */
export function refuse(errno: number, errmsg: string, data: unknown = null): SimReply {
  return { errno, errmsg, data };
}

export type RouteLookup<C> = { found: Route<C> } | { wrongMethod: readonly Method[] } | undefined;

/** The routes of one simulator, keyed by path; a path may be registered once. */
export class RouteTable<C> {
  private readonly byPath = new Map<string, Route<C>>();

  constructor(routes: Iterable<Route<C>>) {
    for (const route of routes) {
      if (this.byPath.has(route.path)) throw new Error(`route registered twice: ${route.path}`);
      this.byPath.set(route.path, route);
    }
  }

  lookup(method: string, path: string): RouteLookup<C> {
    const route = this.byPath.get(path);
    if (!route) return undefined;
    const methods = route.methods ?? ["GET", "POST"];
    return (methods as readonly string[]).includes(method) ? { found: route } : { wrongMethod: methods };
  }

  get paths(): string[] {
    return [...this.byPath.keys()];
  }
}

/** Reads a text field of a request body; a number is taken in its decimal form. */
export function textField(body: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = body[key];
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}
