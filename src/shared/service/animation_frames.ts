// The frames that drawing waits for, where a page has them; timers stand in for them under Node.

/** Frames to wait for: `request` runs the callback at the next one. */
export interface Frames {
  request(callback: () => void): unknown;
  cancel(handle: unknown): void;
}

/** The page's animation frames; 16 ms timers where there are none (under Node). */
export const animationFrames: Frames = {
  request: (callback) =>
    typeof globalThis.requestAnimationFrame === "function"
      ? globalThis.requestAnimationFrame(() => callback())
      : setTimeout(callback, 16),
  cancel: (handle) => {
    if (typeof globalThis.cancelAnimationFrame === "function")
      globalThis.cancelAnimationFrame(handle as number);
    else clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};
