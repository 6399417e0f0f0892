import type {
  MediaSessionControls,
  MediaSessionFactory,
  MediaSessionMetadata,
  MediaSessionPlayback,
  MediaSessionPort,
} from "./types.ts";

/** Keeps what the handler showed; tests press the system's buttons through `controls`. */
export class MemoryMediaSession implements MediaSessionPort {
  controls: MediaSessionControls | null = null;
  metadata: MediaSessionMetadata | null = null;
  playback: MediaSessionPlayback | null = null;
  readonly #removed = new Set<() => void>();
  readonly #clicks = new Set<(opened: boolean) => void>();

  setControls(controls: MediaSessionControls): void {
    this.controls = controls;
  }
  setMetadata(metadata: MediaSessionMetadata | null): void {
    this.metadata = metadata;
  }
  setPlayback(playback: MediaSessionPlayback): void {
    this.playback = playback;
  }
  onTaskRemoved(listener: () => void): () => void {
    this.#removed.add(listener);
    return () => this.#removed.delete(listener);
  }
  onNotificationClick(listener: (opened: boolean) => void): () => void {
    this.#clicks.add(listener);
    return () => this.#clicks.delete(listener);
  }
  clickNotification(opened = true): void {
    for (const listener of [...this.#clicks]) listener(opened);
  }
  removeTask(): void {
    for (const listener of [...this.#removed]) listener();
  }
}

export function createMemoryMediaSession(): MemoryMediaSession {
  return new MemoryMediaSession();
}

createMemoryMediaSession satisfies MediaSessionFactory;
