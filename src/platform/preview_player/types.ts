import type { Observable } from "rxjs";

/** Where the player is with its source. */
export type PreviewProcessing = "idle" | "loading" | "ready" | "completed";

export interface PreviewPlayerState {
  readonly playing: boolean;
  readonly processing: PreviewProcessing;
}

/**
 * A simple player of one audio address at a time, for short previews. Its state, position and duration
 * (milliseconds) are streams that give their current value to a new listener; position and duration are
 * null while unknown.
 */
export interface PreviewPlayer {
  /** Loads the address; resolves when it can play, rejects when it cannot be loaded. */
  setUrl(url: string): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Starts or resumes; rejects when the source cannot be played. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and goes back to the start. */
  stop(): Promise<void>;
  dispose(): Promise<void>;
  readonly state: PreviewPlayerState;
  readonly position: number | null;
  readonly duration: number | null;
  readonly state$: Observable<PreviewPlayerState>;
  readonly position$: Observable<number | null>;
  readonly duration$: Observable<number | null>;
}

export type PreviewPlayerFactory = () => PreviewPlayer;
