import type { FingerprintRunner, FingerprintRunnerFactory } from "./types.ts";

interface Reply {
  id: number;
  text?: string;
  error?: string;
}

/** Runs the fingerprint in a module worker. */
export function createBrowserFingerprintRunner(): FingerprintRunner {
  const worker = new Worker(new URL("./fingerprint.worker.ts", import.meta.url), { type: "module" });
  const waiting = new Map<number, { resolve: (text: string) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  worker.onmessage = (event: MessageEvent<Reply>) => {
    const entry = waiting.get(event.data.id);
    if (!entry) return;
    waiting.delete(event.data.id);
    if (event.data.text !== undefined) entry.resolve(event.data.text);
    else entry.reject(new Error(event.data.error ?? "fingerprint failed"));
  };
  worker.onerror = (event) => {
    for (const entry of waiting.values())
      entry.reject(new Error(event.message || "fingerprint worker failed"));
    waiting.clear();
  };
  return {
    fingerprint(samples, count) {
      const id = nextId++;
      // The worker gets its own copy; the caller's memory stays valid.
      const copy = samples.slice(0, Math.min(count, samples.length));
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        worker.postMessage({ id, samples: copy, count: copy.length }, [copy.buffer]);
      });
    },
    dispose() {
      worker.terminate();
      for (const entry of waiting.values()) entry.reject(new Error("fingerprint runner disposed"));
      waiting.clear();
    },
  };
}

createBrowserFingerprintRunner satisfies FingerprintRunnerFactory;
