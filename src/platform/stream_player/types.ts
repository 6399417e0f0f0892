import type { Observable } from "rxjs";

export type StreamLoopMode = "off" | "one";

/**
 * A plain player of one audio stream, a local file or an address. Its playing flag, position, duration and
 * volume are streams that give their latest value to a new listener; the position and the duration (both in
 * milliseconds) give nothing until the source has told them.
 */
export interface StreamPlayer {
  setFilePath(path: string): Promise<void>;
  setUrl(url: string): Promise<void>;
  setLoopMode(mode: StreamLoopMode): Promise<void>;
  /** 0 to 1. */
  setVolume(volume: number): Promise<void>;
  /** Starts or resumes; rejects when the source cannot be played. */
  play(): Promise<void>;
  /** Pauses and keeps the position. */
  pause(): Promise<void>;
  /** Stops for good and lets go of the source. */
  dispose(): Promise<void>;
  readonly playing: boolean;
  readonly volume: number;
  readonly playing$: Observable<boolean>;
  readonly position$: Observable<number>;
  readonly duration$: Observable<number>;
  readonly volume$: Observable<number>;
}

export type StreamPlayerFactory = () => StreamPlayer;

/** A timer source for work that must keep going in a hidden page: wall-clock time and a repeating tick. */
export interface WallClock {
  now(): number;
  /** Calls `tick` every `ms` until the returned function is called. */
  every(ms: number, tick: () => void): () => void;
}

export const systemClock: WallClock = {
  now: () => Date.now(),
  every(ms, tick) {
    const handle = setInterval(tick, ms);
    return () => clearInterval(handle);
  },
};
