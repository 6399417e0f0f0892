import type { ReaderOptions, ReadResult } from "zxing-wasm/reader";
import type { CameraFrame } from "../camera/types.ts";

export const QR_READER_OPTIONS: ReaderOptions = {
  formats: ["QRCode"],
  tryHarder: true,
  maxNumberOfSymbols: 1,
};

type Read = (input: Blob | ImageData, options: ReaderOptions) => Promise<ReadResult[]>;

/** The frame as the reader takes it: a real ImageData where one exists, its fields under Node. */
function imageOf(frame: CameraFrame): ImageData {
  if (typeof ImageData !== "undefined") {
    return new ImageData(frame.data as Uint8ClampedArray<ArrayBuffer>, frame.width, frame.height);
  }
  return { data: frame.data, width: frame.width, height: frame.height } as unknown as ImageData;
}

const UTF8 = new TextDecoder("utf-8", { fatal: true });
const GB18030 = new TextDecoder("gb18030");

/**
 * The text of a code's bytes when the code names no character set: UTF-8 when they are valid UTF-8, else
 * GB18030, which Chinese tools write; the reader's own guess would take such bytes for a Japanese or
 * Western set.
 */
export function byteModeText(bytes: Uint8Array): string {
  try {
    return UTF8.decode(bytes);
  } catch {
    return GB18030.decode(bytes);
  }
}

/** The text of the first valid code, or null. */
export async function readQrText(read: Read, input: Blob | CameraFrame): Promise<string | null> {
  const results = await read(input instanceof Blob ? input : imageOf(input), QR_READER_OPTIONS);
  const found = results.find((result) => result.isValid);
  if (found === undefined) return null;
  return found.hasECI ? found.text : byteModeText(found.bytes);
}
