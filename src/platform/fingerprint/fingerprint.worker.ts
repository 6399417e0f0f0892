/// <reference lib="webworker" />
import { fingerprint } from "../../lib_fingerprint/lib_fingerprint.ts";

interface Request {
  id: number;
  samples: Float32Array;
  count: number;
}

self.onmessage = (event: MessageEvent<Request>) => {
  const { id, samples, count } = event.data;
  try {
    self.postMessage({ id, text: fingerprint(samples, count) });
  } catch (error) {
    self.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
