// Reads QR codes off the main thread. The decoder's wasm is bundled with the app and fetched from its own
// origin, never from the library's default address.

import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import type { CameraFrame } from "../camera/types.ts";
import { readQrText } from "./zxing_read.ts";

export type QrWorkerRequest = { id: number; frame: CameraFrame } | { id: number; picture: Blob };
export type QrWorkerReply = { id: number; text: string | null } | { id: number; error: string };

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith(".wasm") ? new URL(wasmUrl, self.location.href).href : prefix + path,
  },
  fireImmediately: false,
});

self.addEventListener("message", (event: MessageEvent<QrWorkerRequest>) => {
  const request = event.data;
  const input = "frame" in request ? request.frame : request.picture;
  readQrText(readBarcodes, input).then(
    (text) => self.postMessage({ id: request.id, text } satisfies QrWorkerReply),
    (error: unknown) => self.postMessage({ id: request.id, error: String(error) } satisfies QrWorkerReply),
  );
});
