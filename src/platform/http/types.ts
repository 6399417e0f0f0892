/**
 * HTTP port: one request in, one reply out, shared by the web-service client and the scoring-server client.
 *
 *   const http = createNodeHttp({ cookieJar: openCookieJar(files, join(support, "biscuits")) }); // node.ts
 *   const http = createBrowserHttp();                        // browser.ts: the browser keeps the cookies
 *   const reply = await http.send({ method: "POST", url, headers, body, signal, originHeaders });
 *   reply.status; reply.headers["content-type"]; await reply.text(); for await (const c of reply.chunks()) …
 *
 * - `url` is absolute. No time-out of any kind; `signal` cancels (rejects with `HttpError` kind "cancel").
 * - Redirects are followed, at most `maxRedirects` (5); one more rejects with kind "redirect". A 301/302/303
 *   turns a POST into a body-less GET, 307/308 repeat method and body.
 * - `originHeaders` (case-insensitive names) go only to the origin of `url`: a redirect to another origin
 *   drops them. Cookies are matched to each hop's own URL by the cookie jar, never carried along; with
 *   `credentials` "omit" none are sent or kept at all.
 * - Every status is a reply; the caller decides which statuses fail. No reply at all rejects with kind
 *   "connection" (refused, reset, DNS), with the platform's error as `cause`.
 * - Header names of the reply are lower case; repeated headers are joined with ", " except "set-cookie",
 *   which the Node adapter hands to its cookie jar and leaves out.
 * - The body is read once: `bytes()`, `text()` (UTF-8) or `chunks()`; a second read rejects. A body that
 *   stops midway (closed or reset) rejects with kind "connection".
 */
export interface HttpRequest {
  method: string;
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: string | Uint8Array | FormData;
  signal?: AbortSignal;
  originHeaders?: readonly string[];
  /** "omit" sends no cookies and keeps none that the reply sets; "include" unless given. */
  credentials?: "include" | "omit";
}

export interface HttpReply {
  readonly status: number;
  /** The address that answered, after redirects. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
  chunks(): AsyncIterable<Uint8Array>;
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpReply>;
}

/** "too-large": the body passed the bound its reader set (`readBoundedText`). */
export type HttpErrorKind = "connection" | "cancel" | "redirect" | "too-large";

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    readonly url: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "HttpError";
  }
}

export const MAX_REDIRECTS = 5;

/** The header names of a request that travel only to its own origin, lower case. */
export function originBound(request: HttpRequest): Set<string> {
  return new Set((request.originHeaders ?? []).map((name) => name.toLowerCase()));
}

export function sameOrigin(a: string, b: string): boolean {
  return new URL(a).origin === new URL(b).origin;
}

/** The chunks of a body as one byte array. */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** "8 MB", "512 KB": a byte count for messages. */
export function byteSize(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`;
  if (bytes >= 1024) return `${Math.round((bytes / 1024) * 10) / 10} KB`;
  return `${bytes} bytes`;
}

/**
 * The body as UTF-8 text, at most `limit` bytes: a longer body (declared or received) rejects with kind
 * "too-large" and the rest of it is never read, so a huge reply costs no more memory than the bound.
 */
export async function readBoundedText(reply: HttpReply, limit: number): Promise<string> {
  const tooLarge = () =>
    new HttpError("too-large", reply.url, `The reply from ${reply.url} is larger than ${byteSize(limit)}`);
  if (Number(reply.headers["content-length"]) > limit) {
    // Stops the body at once: the reader lets the connection go when it is left early.
    for await (const _ of reply.chunks()) break;
    throw tooLarge();
  }
  const parts: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of reply.chunks()) {
    size += chunk.length;
    if (size > limit) throw tooLarge();
    parts.push(chunk);
  }
  return new TextDecoder().decode(concatBytes(parts));
}
