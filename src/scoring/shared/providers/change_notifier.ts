/**
 * A change-notifying object, as the scoring screens read it through `useSyncExternalStore`:
 * `subscribe` and `getSnapshot` are bound, and the snapshot is a version that every notification
 * increments, so a model that changes its records in place still reads as changed.
 */
export class ChangeNotifier {
  readonly #listeners = new Set<() => void>();
  #version = 0;
  #disposed = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.#version;

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  protected notifyListeners(): void {
    if (this.#disposed) return;
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}

/** A one-shot completion without a value. */
export class Completer {
  #complete!: () => void;
  #completed = false;
  readonly promise: Promise<void> = new Promise<void>((resolve) => {
    this.#complete = resolve;
  });

  get isCompleted(): boolean {
    return this.#completed;
  }

  complete(): void {
    if (this.#completed) return;
    this.#completed = true;
    this.#complete();
  }
}
