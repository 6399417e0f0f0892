import { concatBytes, HttpError, type HttpReply } from "./types.ts";

/** Wraps a fetch Response as a reply whose body is read once. */
export function replyOf(response: Response, url: string, signal: AbortSignal | undefined): HttpReply {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    if (name !== "set-cookie") headers[name] = value;
  });
  let taken = false;
  const take = (): ReadableStream<Uint8Array> | null => {
    if (taken) throw new HttpError("connection", url, `The body of ${url} was already read`);
    taken = true;
    return response.body;
  };
  // A body that stops midway (the peer closed or reset the connection) is a failed connection, not a
  // program fault: callers treat it like a refused one.
  const broken = (error: unknown): HttpError =>
    signal?.aborted
      ? new HttpError("cancel", url, `Request to ${url} was cancelled`, { cause: error })
      : new HttpError("connection", url, `The reply from ${url} was cut off: ${detailOf(error)}`, {
          cause: error,
        });
  async function* chunks(): AsyncIterable<Uint8Array> {
    const body = take();
    if (body === null) return;
    const reader = body.getReader();
    let ended = false;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) {
          ended = true;
          return;
        }
        yield value;
      }
    } catch (error) {
      ended = true;
      throw error instanceof HttpError ? error : broken(error);
    } finally {
      // A reader that stops early (a size bound, a failed write) lets the connection go at once.
      if (!ended) void reader.cancel().catch(() => undefined);
      reader.releaseLock();
    }
  }
  async function bytes(): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    for await (const chunk of chunks()) parts.push(chunk);
    return concatBytes(parts);
  }
  return {
    status: response.status,
    url,
    headers,
    bytes,
    text: async () => new TextDecoder().decode(await bytes()),
    chunks,
  };
}

export function failureOf(error: unknown, url: string, signal: AbortSignal | undefined): HttpError {
  if (error instanceof HttpError) return error;
  if (signal?.aborted)
    return new HttpError("cancel", url, `Request to ${url} was cancelled`, { cause: error });
  return new HttpError("connection", url, `Connection to ${url} failed: ${detailOf(error)}`, {
    cause: error,
  });
}

/** The platform's own words for a network failure: the cause's message when there is one. */
function detailOf(error: unknown): string {
  return error instanceof Error
    ? ((error.cause as Error | undefined)?.message ?? error.message)
    : String(error);
}
