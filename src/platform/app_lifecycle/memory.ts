import type { AppLifecycle, AppLifecycleFactory } from "./types.ts";

/** Tests resume the app with `resume()`; `leaveHeld` tells whether leaving would ask. */
export class MemoryAppLifecycle implements AppLifecycle {
  readonly #listeners = new Set<() => void>();
  #holds = 0;

  get leaveHeld(): boolean {
    return this.#holds > 0;
  }

  holdLeave(): () => void {
    this.#holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#holds--;
    };
  }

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
