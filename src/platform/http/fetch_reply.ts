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
  const cancelled = (error: unknown): unknown =>
    signal?.aborted
      ? new HttpError("cancel", url, `Request to ${url} was cancelled`, { cause: error })
      : error;
  async function* chunks(): AsyncIterable<Uint8Array> {
    const body = take();
    if (body === null) return;
    const reader = body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        yield value;
      }
    } catch (error) {
      throw cancelled(error);
    } finally {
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
  const detail =
    error instanceof Error ? ((error.cause as Error | undefined)?.message ?? error.message) : String(error);
  return new HttpError("connection", url, `Connection to ${url} failed: ${detail}`, { cause: error });
}
