// The browser refuses a write when the origin's quota or the device's disk is full. Every adapter that
// writes reports its failures here; the app tells the user once, while each write still fails as its own.

/** Whether `error` (or an error it was caused by) is the browser's refusal to store more. */
export function isStorageFull(error: unknown): boolean {
  for (let cause = error, depth = 0; cause !== undefined && cause !== null && depth < 5; depth++) {
    if ((cause as { name?: unknown }).name === "QuotaExceededError") return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}

const listeners = new Set<() => void>();

/** Passes a write's failure on to the listeners when it is a full storage. */
export function reportStorageError(error: unknown): void {
  if (!isStorageFull(error)) return;
  for (const listener of listeners) listener();
}

/** Calls `listener` on every refused write from now on; returns the undo. */
export function onStorageFull(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
