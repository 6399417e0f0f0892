// Frames under a test's control, for animations driven by the motion kit.
import type { Ticker } from "./motion.ts";

/** Frames on demand: `advance(ms)` runs the frames due within that time, one per 16 ms. */
export function manualTicker(): Ticker & { advance(ms: number): void } {
  let now = 0;
  let queue: (() => void)[] = [];
  return {
    now: () => now,
    request: (callback) => {
      queue.push(callback);
      return callback;
    },
    cancel: (handle) => {
      queue = queue.filter((entry) => entry !== handle);
    },
    advance(ms) {
      const end = now + ms;
      while (now < end) {
        now = Math.min(end, now + 16);
        const due = queue;
        queue = [];
        for (const callback of due) callback();
      }
    },
  };
}
