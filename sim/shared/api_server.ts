import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { BodyError, DEFAULT_BODY_LIMIT, parseBody, readRawBody } from "./body.ts";
import type { ScenarioState } from "./control.ts";
import { parseCookies } from "./cookies.ts";
import { makeEnvelope } from "./envelope.ts";
import { assertLoopbackHost, isAllowedOrigin } from "./loopback.ts";
import type { RouteTable, SimReply, SimRequest } from "./routes.ts";

export type Log = (line: string) => void;

/** Answers a page of its own (any path, API areas included); returns false to leave the request to the API. */
export type PageHandler = (req: IncomingMessage, res: ServerResponse, path: string, url: URL) => boolean;

export interface ApiServerOptions<C> {
  host: string;
  port: number;
  /** Path prefixes answered with the reply envelope, for example "/public-api/". */
  areas: readonly string[];
  routes: RouteTable<C>;
  context: C;
  control: ScenarioState<C>;
  pages?: PageHandler;
  bodyLimit?: number;
  /** Page origins besides this machine's that may read replies (the app served on the network). */
  pageOrigins?: readonly string[];
  log: Log;
}

export interface ApiServer {
  readonly server: Server;
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

const JSON_TYPE = "application/json; charset=utf-8";

function sendEnvelope(res: ServerResponse, reply: SimReply, startedAt: number): void {
  if (res.headersSent || res.destroyed) return;
  const status = reply.status ?? 200;
  const errno = reply.errno ?? 0;
  const envelope = makeEnvelope(
    errno,
    reply.errmsg ?? "",
    reply.data,
    Math.max(0, Math.round(performance.now() - startedAt)),
  );
  const body = JSON.stringify(envelope);
  res.statusCode = status;
  res.setHeader("Content-Type", JSON_TYPE);
  res.setHeader("Content-Length", Buffer.byteLength(body));
  if (reply.setCookie && reply.setCookie.length > 0) res.setHeader("Set-Cookie", [...reply.setCookie]);
  res.end(body);
}

function applyCors(req: IncomingMessage, res: ServerResponse, pageOrigins?: readonly string[]): void {
  const origin = req.headers.origin;
  // Only pages served from this machine (the app under test) may read replies and send the session cookie.
  if (!origin || !isAllowedOrigin(origin, pageOrigins)) return;
  res.setHeader("Access-Control-Allow-Origin", origin);
  res.setHeader("Access-Control-Allow-Credentials", "true");
  res.setHeader("Vary", "Origin");
  if (req.method === "OPTIONS") {
    res.setHeader("Access-Control-Allow-Methods", "GET, POST, OPTIONS");
    const asked = req.headers["access-control-request-headers"];
    if (asked) res.setHeader("Access-Control-Allow-Headers", asked);
    res.setHeader("Access-Control-Max-Age", "600");
  }
}

function queryOf(url: URL): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of url.searchParams) query[key] = value;
  return query;
}

/**
 * An HTTP server on loopback that routes the API areas to handlers and wraps every answer in the envelope.
 * Malformed input gets an envelope error; nothing a client sends can stop the server.
 */
export async function startApiServer<C>(options: ApiServerOptions<C>): Promise<ApiServer> {
  const host = assertLoopbackHost(options.host);
  const { areas, routes, context, control, log } = options;
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  let closing = false;

  const hold = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  async function answerApi(req: IncomingMessage, res: ServerResponse, url: URL, startedAt: number) {
    const path = url.pathname;
    const method = req.method ?? "GET";
    const query = queryOf(url);
    let body: Record<string, unknown> | undefined;
    let text: string | undefined;
    let refused: BodyError | undefined;
    try {
      const raw = await readRawBody(req, bodyLimit);
      text = raw.toString("utf8");
      body = parseBody(raw, req.headers["content-type"]);
    } catch (error) {
      if (!(error instanceof BodyError)) throw error;
      refused = error;
    }
    control.record({ method, path, query, headers: req.headers, body });
    if (refused) {
      if (refused.status === 413) res.setHeader("Connection", "close");
      sendEnvelope(
        res,
        { status: refused.status, errno: refused.status, errmsg: refused.message },
        startedAt,
      );
      return;
    }

    const wait = control.delayFor(path);
    if (wait > 0) await hold(wait);
    if (control.isOffline || closing || control.isCut(req)) {
      req.socket.destroy();
      return;
    }

    const failure = control.failureFor(path);
    if (failure?.cut) {
      const envelope = JSON.stringify({ errno: 0, errmsg: null, data: { cut: "这段回复不会完整到达" } });
      const bytes = Buffer.from(envelope);
      res.writeHead(200, {
        "content-type": "application/json; charset=utf-8",
        "content-length": String(bytes.length),
      });
      res.write(bytes.subarray(0, bytes.length >> 1), () => req.socket.destroy());
      return;
    }
    if (failure) {
      const status = failure.status ?? 500;
      sendEnvelope(
        res,
        {
          status,
          errno: failure.errno ?? (status === 200 ? 1 : status),
          errmsg: failure.errmsg ?? "模拟失败",
        },
        startedAt,
      );
      return;
    }

    const extra = control.extraRoute(path);
    const lookup = extra ? { found: extra } : routes.lookup(method, path);
    if (!lookup) {
      sendEnvelope(res, { status: 404, errno: 404, errmsg: `接口不存在: ${path}` }, startedAt);
      return;
    }
    if ("wrongMethod" in lookup) {
      res.setHeader("Allow", lookup.wrongMethod.join(", "));
      sendEnvelope(res, { status: 405, errno: 405, errmsg: `不支持的请求方法: ${method}` }, startedAt);
      return;
    }
    const request: SimRequest = {
      method,
      path,
      query,
      headers: req.headers,
      cookies: parseCookies(req.headers.cookie),
      body: body ?? {},
      text: text ?? "",
    };
    sendEnvelope(res, await lookup.found.handle(request, context), startedAt);
  }

  async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const startedAt = performance.now();
    if (control.isOffline || control.isCut(req)) {
      req.socket.destroy();
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://127.0.0.1");
    } catch {
      sendEnvelope(res, { status: 400, errno: 400, errmsg: "无效的请求地址" }, startedAt);
      return;
    }
    applyCors(req, res, options.pageOrigins);
    if (req.method === "OPTIONS") {
      res.statusCode = 204;
      res.end();
      return;
    }
    const path = url.pathname;
    if (options.pages?.(req, res, path, url)) {
      req.resume();
      return;
    }
    if (!areas.some((area) => path.startsWith(area))) {
      req.resume();
      sendEnvelope(res, { status: 404, errno: 404, errmsg: `接口不存在: ${path}` }, startedAt);
      return;
    }
    await answerApi(req, res, url, startedAt);
  }

  const server = createServer((req, res) => {
    onRequest(req, res).catch((error: unknown) => {
      log(
        `sim: handler failed for ${req.method} ${req.url}: ${error instanceof Error ? error.stack : String(error)}`,
      );
      sendEnvelope(res, { status: 500, errno: 500, errmsg: "模拟服务内部错误" }, performance.now());
    });
  });
  server.on("connection", (socket) => {
    if (control.isOffline) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  server.on("clientError", (_error, socket) => {
    if (socket.writable) socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n");
    else socket.destroy();
  });
  const stopListening = control.onOfflineChange((offline) => {
    if (!offline) return;
    for (const socket of sockets) socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  let closed: Promise<void> | undefined;
  return {
    server,
    url: `http://${host}:${port}`,
    port,
    close() {
      closed ??= new Promise<void>((resolve, reject) => {
        closing = true;
        stopListening();
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
        for (const socket of sockets) socket.destroy();
      });
      return closed;
    },
  };
}
