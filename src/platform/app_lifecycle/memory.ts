import type { AppLifecycle, AppLifecycleFactory } from "./types.ts";

/** Tests resume the app with `resume()`. */
export class MemoryAppLifecycle implements AppLifecycle {
  readonly #listeners = new Set<() => void>();

  onResumed(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  resume(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

export function createMemoryAppLifecycle(): MemoryAppLifecycle {
  return new MemoryAppLifecycle();
}

createMemoryAppLifecycle satisfies AppLifecycleFactory;
