// The scoring server's HTTP client: one per session API object, with the server's base address, a
// persistent cookie jar, the per-request headers and the reply envelope. A refused reply fails with a
// `ScoringHttpError` whose inner error is the scoring `ApiError` holding the whole envelope.

import { settings } from "../../../config/settings.ts";
import { messageRegistry } from "../../../generated/l10n/message_registry.ts";
import type { CookieJarPort } from "../../../platform/http/cookie_jar.ts";
import { type HttpTransport, readBoundedText } from "../../../platform/http/types.ts";
import { platform } from "../../../platform/platform.ts";
import { scoringNetwork } from "../../../platform/scoring_network.ts";
import { parseJson, stringifyJson } from "../../../shared/interface/engine/lossless_json.ts";
import type { Int } from "../../../shared/interface/engine/record.ts";
import { ServerData } from "../../../shared/service/server_data.ts";

export const UNKNOWN_ERROR_TEXT = "未知错误";

/** A refused scoring reply: errno absent or not 0. Callers branch on `data.errno` and read `data.data`. */
export class ApiError extends Error {
  constructor(readonly data: ServerData) {
    super(data.errmsg ?? UNKNOWN_ERROR_TEXT);
    this.name = "ApiError";
  }

  override toString(): string {
    return this.message;
  }
}

/** "generic": the server answered and refused (see `error`); "badStatus": an HTTP status outside 2xx. */
export type ScoringHttpErrorKind = "generic" | "badStatus";

/** A request body: a JSON object whose values may be records (written by their writers). */
export type RequestBody = Readonly<Record<string, unknown>>;

export interface ScoringRequestOptions {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly data?: RequestBody;
}

export interface ScoringResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** The decoded reply body (the envelope for a refusal). */
  readonly data: unknown;
}

/** The HTTP client's error for a reply it will not hand on. */
export class ScoringHttpError extends Error {
  constructor(
    readonly kind: ScoringHttpErrorKind,
    readonly requestOptions: ScoringRequestOptions,
    readonly response: ScoringResponse,
    readonly error: unknown = null,
  ) {
    super(
      error instanceof ApiError
        ? error.message
        : `HTTP ${response.status} from ${requestOptions.method} ${requestOptions.url}`,
      { cause: error ?? undefined },
    );
    this.name = "ScoringHttpError";
  }
}

/** The scoring `ApiError` inside a failure, when the server refused the request. */
export function scoringApiError(error: unknown): ApiError | null {
  return error instanceof ScoringHttpError && error.error instanceof ApiError ? error.error : null;
}

/** Joins a base address and a path beginning with "/", keeping any path of the base ("http://h/base" + "/api/x"). */
export function joinUrl(base: string, path: string): string {
  const url = new URL(base);
  return `${url.origin}${url.pathname.replace(/\/+$/, "")}${path}`;
}

// The language of the catalogue loaded last ("zh_CN" becomes "zh-CN"); the shell may hand over its own.
let languageTag: () => string = () => (messageRegistry()?.currentLocaleName ?? "en_US").split("_").join("-");

/** Replaces where the current language tag ("zh-CN", "en") comes from. */
export function installLanguageTag(current: () => string): void {
  languageTag = current;
}

export interface SApiBaseOptions {
  /** The application support directory; the platform's unless given. */
  supportDirectory?: () => Promise<string>;
  cookieJar?: (directory: string) => CookieJarPort;
  http?: (cookieJar: CookieJarPort | null) => HttpTransport;
  /** The current language tag; the shell's unless given. */
  language?: () => string;
}

/** Sends one request and reads the envelope; shared with the one-off discovery request. */
export async function sendScoringRequest(
  transport: HttpTransport,
  request: ScoringRequestOptions,
  signal?: AbortSignal,
  replyLimitBytes: number = settings().apiReplyLimitBytes,
): Promise<unknown> {
  const headers: Record<string, string> = { ...request.headers };
  if (request.data !== undefined) headers["content-type"] = "application/json; charset=utf-8";
  const reply = await transport.send({
    method: request.method,
    url: request.url,
    headers,
    body: request.data === undefined ? undefined : stringifyJson(request.data),
    signal,
  });
  const text = await readBoundedText(reply, replyLimitBytes);
  if (reply.status < 200 || reply.status > 299) {
    let data: unknown = text;
    try {
      data = parseJson(text);
    } catch {
      // The body stays as text.
    }
    throw new ScoringHttpError("badStatus", request, { status: reply.status, headers: reply.headers, data });
  }
  const json = parseJson(text);
  const envelope = ServerData.fromJson(json);
  if (envelope.errno !== 0) {
    throw new ScoringHttpError(
      "generic",
      request,
      { status: reply.status, headers: reply.headers, data: json },
      new ApiError(envelope),
    );
  }
  return envelope.data;
}

function once<T>(name: string): { get(): T; set(value: T): void } {
  let value: { v: T } | undefined;
  return {
    get() {
      if (value === undefined) throw new Error(`${name} is not set yet`);
      return value.v;
    },
    set(v) {
      if (value !== undefined) throw new Error(`${name} is set already`);
      value = { v };
    },
  };
}

export type Method = "POST" | "GET";

/** The scoring server's errno of a request that carries no signed-in session. */
export const NOT_SIGNED_IN_ERRNO = 401;

/** Requests the server answers without a session: their answer says nothing about the session cookie. */
function needsNoSession(path: string): boolean {
  return path.startsWith("/auth/") || path === "/api/match/info";
}

/**
 * What the user reads when the server took a sign-in but the request after it came without the session:
 * the browser kept none of the server's cookies, as it does where the page and the server are different
 * sites.
 */
export function sessionRefusedText(serverUrl: string): string {
  let origin = serverUrl;
  try {
    origin = new URL(serverUrl).origin;
  } catch {
    // The address stays as it was given.
  }
  return (
    "登录成功，但浏览器拒绝保存计分服务器的登录会话，无法继续。" +
    `请在计分服务器自己的地址（${origin}）打开本应用，或打开使用说明（README）中给出的地址，使页面与计分服务器属于同一站点。`
  );
}

export class SApiBase {
  readonly #httpClient = once<HttpTransport>("httpClient");
  readonly #cookieJar = once<CookieJarPort>("cookieJar");
  readonly cookieInit: Promise<void>;
  readonly matchId: Int;
  readonly href: string;
  socketKey: string | null = null;
  readonly #language: () => string;
  readonly #closing = new AbortController();
  /** A sign-in was answered ("new") and whether a request since has shown that its session holds. */
  #session: "none" | "new" | "held" = "none";

  constructor(href: string, matchId: Int, options: SApiBaseOptions = {}) {
    this.href = href;
    this.matchId = matchId;
    this.#language = options.language ?? (() => languageTag());
    const supportDirectory = options.supportDirectory ?? (() => platform().files.directory("support"));
    const openJar = options.cookieJar ?? ((directory: string) => scoringNetwork().cookieJar(directory));
    const http = options.http ?? ((jar: CookieJarPort | null) => scoringNetwork().http(jar));
    this.cookieInit = (async () => {
      const support = await supportDirectory();
      const jar = openJar(`${support.replace(/\/+$/, "")}/biscuits`);
      this.#cookieJar.set(jar);
      this.#httpClient.set(http(jar));
    })();
    // Every request reports a failed set-up itself; the promise alone must not count as unhandled.
    this.cookieInit.catch(() => {});
  }

  /** The HTTP transport, with the jar's cookies; set once the cookie set-up has finished. */
  get httpClient(): HttpTransport {
    return this.#httpClient.get();
  }

  get cookieJar(): CookieJarPort {
    return this.#cookieJar.get();
  }

  /** Headers of a request, built when it is sent. */
  get apiHeader(): Record<string, string> {
    const headers: Record<string, string> = { "match-id": String(this.matchId) };
    if (this.socketKey !== null) headers["socket-key"] = this.socketKey;
    headers["Accept-Language"] = this.#language();
    return headers;
  }

  setSocketId(id: string): void {
    this.socketKey = id;
  }

  /** The server answered a sign-in: the next request must carry its session. */
  sessionBegun(): void {
    this.#session = "new";
  }

  sessionEnded(): void {
    this.#session = "none";
  }

  /** The envelope's `data` of one request; `data` is sent as the JSON body when given. */
  async request(method: Method, path: string, options: { data?: RequestBody } = {}): Promise<unknown> {
    await this.cookieInit;
    try {
      const data = await sendScoringRequest(
        this.httpClient,
        { method, url: joinUrl(this.href, path), headers: this.apiHeader, data: options.data },
        this.#closing.signal,
      );
      if (this.#session === "new" && !needsNoSession(path)) this.#session = "held";
      return data;
    } catch (error) {
      throw this.#sessionRefused(error, path);
    }
  }

  /** A refusal for want of a session right after a sign-in reads as the cookie the browser refused. */
  #sessionRefused(error: unknown, path: string): unknown {
    const refusal = scoringApiError(error);
    if (
      this.#session !== "new" ||
      needsNoSession(path) ||
      refusal === null ||
      refusal.data.errno !== NOT_SIGNED_IN_ERRNO ||
      !(error instanceof ScoringHttpError)
    ) {
      return error;
    }
    console.log(`scoring session not kept by the browser: ${path} refused with "${refusal.message}"`);
    const envelope = ServerData.fromJson({
      errno: NOT_SIGNED_IN_ERRNO,
      errmsg: sessionRefusedText(this.href),
      data: null,
    });
    return new ScoringHttpError("generic", error.requestOptions, error.response, new ApiError(envelope));
  }

  /** POST with a JSON object body, {} when none is given. */
  post(path: string, options: { data?: RequestBody } = {}): Promise<unknown> {
    return this.request("POST", path, { data: options.data ?? {} });
  }

  get(path: string): Promise<unknown> {
    return this.request("GET", path);
  }

  /** Cancels every request in flight and every later one. */
  close(): void {
    this.#closing.abort();
  }
}
