/**
 * Runs `task` in the page's next idle time between frames, at the latest after `timeoutMs`; where the
 * browser has no idle callbacks, at the next frame. Returns the cancel.
 */
export function whenIdle(task: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const frame = requestAnimationFrame(() => task());
  return () => cancelAnimationFrame(frame);
}
