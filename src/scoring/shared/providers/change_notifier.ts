import { animationFrames, type Frames } from "../../../shared/service/animation_frames.ts";

export type { Frames };

/**
 * A change-notifying object, as the scoring screens read it through `useSyncExternalStore`:
 * `subscribe` and `getSnapshot` are bound, and the snapshot is a version that every notification
 * increments, so a model that changes its records in place still reads as changed.
 */
export class ChangeNotifier {
  readonly #listeners = new Set<() => void>();
  readonly #frames: Frames;
  #frame: { handle: unknown } | undefined;
  #version = 0;
  #disposed = false;

  constructor(frames: Frames = animationFrames) {
    this.#frames = frames;
  }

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
    this.#cancelFrame();
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }

  /**
   * One notification at the next frame for any number of calls before it: a flood of server events that
   * only change what is drawn repaints once a frame, and the screen's own taps are never queued behind it.
   */
  protected notifyNextFrame(): void {
    if (this.#disposed || this.#frame !== undefined) return;
    const frame: { handle: unknown } = { handle: undefined };
    this.#frame = frame;
    frame.handle = this.#frames.request(() => {
      if (this.#frame === frame) this.notifyListeners();
    });
  }

  #cancelFrame(): void {
    const frame = this.#frame;
    if (frame === undefined) return;
    this.#frame = undefined;
    this.#frames.cancel(frame.handle);
  }

  dispose(): void {
    this.#disposed = true;
    this.#cancelFrame();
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
