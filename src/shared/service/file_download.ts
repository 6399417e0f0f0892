// Writing one HTTP reply to a file: streamed in chunks to the file's ".temp" name and renamed when complete,
// so memory stays that of one chunk whatever the size, a failed, cut or cancelled transfer removes its
// partial file, and a complete file of that name is left untouched until the new one is whole.
import type { AppFiles, FileSink } from "../../platform/files/types.ts";
import { HttpError, type HttpReply } from "../../platform/http/types.ts";
import { TEMP_SUFFIX } from "../interface/safe_name.ts";
import { claimTemp, ownsTemp, releaseTemp, settleFailedTemp, settleTemp } from "./temp_file.ts";

export interface ReplyToFileOptions {
  /** The address, for messages. */
  readonly url: string;
  /** Sends the request; fails (before any byte is written) for a reply it does not accept. */
  readonly send: () => Promise<HttpReply>;
  readonly signal?: AbortSignal;
  /** Who owns the ".temp" file: a newer transfer of the same file overtakes an older one. */
  readonly owner?: object;
  readonly onReceiveProgress?: (received: number, total: number) => void;
  /** The length to expect when the reply declares none (it then ends when the connection closes). */
  readonly expectedBytes?: number | null;
  /** A body past this many bytes fails with kind "too-large" and is not read further. */
  readonly maxBytes?: number;
}

/**
 * Sends the request and writes its body to `savePath`. A body shorter than its "content-length" (or than
 * `expectedBytes`) fails as a lost connection; a cancelled or overtaken transfer fails with kind "cancel".
 * Transport failures are the transport's `HttpError`s; `send`'s own failures pass unchanged.
 */
export async function downloadReplyToFile(
  files: Pick<AppFiles, "openWrite" | "rename" | "delete">,
  savePath: string,
  options: ReplyToFileOptions,
): Promise<HttpReply> {
  const { url, signal } = options;
  const temp = `${savePath}${TEMP_SUFFIX}`;
  const owner = options.owner ?? {};
  await claimTemp(temp, owner);
  let sink: FileSink | undefined;
  try {
    const reply = await options.send();
    const declared = reply.headers["content-length"];
    const total = declared === undefined ? -1 : Number(declared);
    // A coded body (gzip) is longer once decoded than its declared length; the transport checks that one.
    const coded = (reply.headers["content-encoding"] ?? "identity").toLowerCase() !== "identity";
    const expected =
      Number.isSafeInteger(total) && total >= 0 ? (coded ? null : total) : (options.expectedBytes ?? null);
    const limit = options.maxBytes ?? Number.POSITIVE_INFINITY;
    const tooLarge = () =>
      new HttpError("too-large", url, `The reply from ${url} is larger than ${limit} bytes`);
    if (!coded && Number.isSafeInteger(total) && total > limit) throw tooLarge();
    sink = await files.openWrite(temp);
    let received = 0;
    for await (const chunk of reply.chunks()) {
      if (received + chunk.length > limit) throw tooLarge();
      await sink.write(chunk);
      received += chunk.length;
      options.onReceiveProgress?.(received, Number.isFinite(total) ? total : -1);
    }
    // The owner check, close and rename run as one step: a newer transfer's claim waits for it.
    const written = sink;
    return await settleTemp(temp, async () => {
      if (signal?.aborted) throw new HttpError("cancel", url, `Download of ${url} was cancelled`);
      if (!ownsTemp(temp, owner)) throw new HttpError("cancel", url, `Download of ${url} was overtaken`);
      if (expected !== null && received !== expected) {
        throw new HttpError(
          "connection",
          url,
          `The reply from ${url} was cut off: ${received} of ${expected} bytes arrived`,
        );
      }
      sink = undefined;
      await written.close();
      await files.rename(temp, savePath);
      releaseTemp(temp, owner);
      return reply;
    });
  } catch (error) {
    // A newer transfer of the same file may own the temporary file by now: it is left to that one.
    await settleFailedTemp(files, temp, owner, sink);
    throw error;
  }
}
