import { failureOf, replyOf } from "./fetch_reply.ts";
import { HttpError, type HttpReply, type HttpRequest, type HttpTransport, sameOrigin } from "./types.ts";

/**
 * HTTP on the browser's fetch: the browser keeps the cookies (sent with credentials to the app's origin or a
 * CORS service that allows them) and follows redirects itself. A redirect to another origin cannot be seen
 * before it is followed, so a request that carries origin-bound headers refuses to follow redirects at all.
 * The browser does not let a page set User-Agent; fetch drops it.
 */
export function createBrowserHttp(): HttpTransport {
  async function send(request: HttpRequest): Promise<HttpReply> {
    const headers = new Headers(request.headers);
    headers.delete("user-agent");
    const guarded = (request.originHeaders ?? []).some((name) => headers.has(name));
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers,
        body: request.body as BodyInit | undefined,
        signal: request.signal,
        credentials: request.credentials ?? "include",
        redirect: guarded ? "error" : "follow",
      });
    } catch (error) {
      throw failureOf(error, request.url, request.signal);
    }
    const url = response.url || request.url;
    if (guarded && !sameOrigin(request.url, url)) {
      throw new HttpError("redirect", request.url, `Redirect from ${request.url} left its origin`);
    }
    return replyOf(response, url, request.signal);
  }
  return { send } satisfies HttpTransport;
}
