import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import type { QrDecoder, QrDecoderFactory } from "./types.ts";
import { readQrText } from "./zxing_read.ts";

let prepared = false;

/** The decoder under Node, its wasm read from the installed package. */
export function createNodeQrDecoder(): QrDecoder {
  if (!prepared) {
    const path = createRequire(import.meta.url).resolve("zxing-wasm/reader/zxing_reader.wasm");
    const bytes = readFileSync(path);
    const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: false });
    prepared = true;
  }
  return {
    decodeFrame: (frame) => readQrText(readBarcodes, frame),
    decodeImage: (picture) => readQrText(readBarcodes, picture),
  };
}

createNodeQrDecoder satisfies QrDecoderFactory;
