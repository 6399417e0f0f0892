import type { CameraFrame } from "../camera/types.ts";
import type { QrWorkerReply, QrWorkerRequest } from "./qr_decoder.worker.ts";
import type { QrDecoder, QrDecoderFactory } from "./types.ts";

export class QrDecodeError extends Error {
  readonly expected = true;
  constructor(message: string) {
    super(message);
    this.name = "QrDecodeError";
  }
}

/** One worker for the app's life, started on the first read. */
let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, { resolve: (text: string | null) => void; reject: (error: Error) => void }>();

function started(): Worker {
  if (worker !== undefined) return worker;
  const made = new Worker(new URL("./qr_decoder.worker.ts", import.meta.url), { type: "module" });
  made.addEventListener("message", (event: MessageEvent<QrWorkerReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (waiting === undefined) return;
    pending.delete(reply.id);
    if ("error" in reply) waiting.reject(new QrDecodeError(reply.error));
    else waiting.resolve(reply.text);
  });
  made.addEventListener("error", (event) => {
    // A worker that failed to load answers nothing more: fail what waits and start afresh next time.
    console.log("QR decoder worker failed:", event.message);
    for (const waiting of pending.values())
      waiting.reject(new QrDecodeError("The QR decoder could not start"));
    pending.clear();
    made.terminate();
    if (worker === made) worker = undefined;
  });
  worker = made;
  return made;
}

function ask(request: Omit<QrWorkerRequest, "id">, transfer: Transferable[]): Promise<string | null> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    started().postMessage({ ...request, id } as QrWorkerRequest, transfer);
  });
}

export function createBrowserQrDecoder(): QrDecoder {
  return {
    decodeFrame: (frame: CameraFrame) => ask({ frame }, [frame.data.buffer]),
    decodeImage: (picture: Blob) => ask({ picture }, []),
  };
}

createBrowserQrDecoder satisfies QrDecoderFactory;
