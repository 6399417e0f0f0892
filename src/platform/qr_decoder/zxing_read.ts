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

/** The text of the first valid code, or null. */
export async function readQrText(read: Read, input: Blob | CameraFrame): Promise<string | null> {
  const results = await read(input instanceof Blob ? input : imageOf(input), QR_READER_OPTIONS);
  const found = results.find((result) => result.isValid);
  return found === undefined ? null : found.text;
}
