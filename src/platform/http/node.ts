import type { CookieJarPort } from "./cookie_jar.ts";
import { failureOf, replyOf } from "./fetch_reply.ts";
import {
  HttpError,
  type HttpReply,
  type HttpRequest,
  type HttpTransport,
  MAX_REDIRECTS,
  originBound,
  sameOrigin,
} from "./types.ts";

export interface NodeHttpOptions {
  /** Cookies of every hop are taken from and stored into this jar; without one no cookie is sent. */
  cookieJar?: CookieJarPort;
  maxRedirects?: number;
  fetch?: typeof fetch;
  log?: (line: string) => void;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** HTTP over fetch with redirects followed by hand, so that each hop gets its own cookies and headers. */
export function createNodeHttp(options: NodeHttpOptions = {}): HttpTransport {
  const doFetch = options.fetch ?? fetch;
  const maxRedirects = options.maxRedirects ?? MAX_REDIRECTS;
  const jar = options.cookieJar;
  const log = options.log ?? console.warn;

  // The cookie jar never fails a request: a request goes out without cookies it could not look up, and a
  // reply whose cookies could not be saved still reaches the caller.
  async function cookiesOf(url: string): Promise<string> {
    try {
      return jar ? await jar.cookieHeader(url) : "";
    } catch (error) {
      log(`cookies for ${new URL(url).host} could not be read: ${(error as Error).message}`);
      return "";
    }
  }
  async function keepCookies(url: string, response: Response): Promise<void> {
    try {
      await jar?.store(url, response.headers.getSetCookie());
    } catch (error) {
      log(`cookies from ${new URL(url).host} could not be saved: ${(error as Error).message}`);
    }
  }

  async function send(request: HttpRequest): Promise<HttpReply> {
    const bound = originBound(request);
    let url = request.url;
    let method = request.method.toUpperCase();
    let body = request.body;
    let headers: Record<string, string> = { ...request.headers };
    for (let hop = 0; ; hop++) {
      const sent = new Headers(headers);
      const cookie = request.credentials === "omit" ? "" : await cookiesOf(url);
      if (cookie !== "") sent.set("cookie", cookie);
      let response: Response;
      try {
        response = await doFetch(url, {
          method,
          headers: sent,
          body: body as BodyInit | undefined,
          signal: request.signal,
          redirect: "manual",
        });
      } catch (error) {
        throw failureOf(error, url, request.signal);
      }
      if (request.credentials !== "omit") await keepCookies(url, response);
      const location = response.headers.get("location");
      if (!REDIRECTS.has(response.status) || location === null) return replyOf(response, url, request.signal);
      await response.body?.cancel();
      if (hop >= maxRedirects) {
        throw new HttpError("redirect", url, `More than ${maxRedirects} redirects from ${request.url}`);
      }
      const next = redirectTarget(location, url);
      if (!sameOrigin(request.url, next)) {
        headers = Object.fromEntries(
          Object.entries(headers).filter(([name]) => !bound.has(name.toLowerCase())),
        );
      }
      if (
        response.status === 303 ||
        ((response.status === 301 || response.status === 302) && method === "POST")
      ) {
        method = method === "HEAD" ? "HEAD" : "GET";
        body = undefined;
        headers = Object.fromEntries(
          Object.entries(headers).filter(([name]) => !/^content-(type|length)$/i.test(name)),
        );
      }
      url = next;
    }
  }

  return { send } satisfies HttpTransport;
}

/** The address a Location header names: only http and https are followed; anything else fails clearly. */
function redirectTarget(location: string, from: string): string {
  let next: URL;
  try {
    next = new URL(location, from);
  } catch {
    throw new HttpError("redirect", from, `The redirect from ${from} names no valid address`);
  }
  if (next.protocol !== "http:" && next.protocol !== "https:") {
    throw new HttpError("redirect", from, `The redirect from ${from} leads to a ${next.protocol} address`);
  }
  return next.toString();
}
