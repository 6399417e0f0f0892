// The system's media session: what the notification, the lock screen and the headset keys show and send.

/** The notification's picture of the current track. */
export interface MediaSessionMetadata {
  readonly title: string;
  readonly album: string;
  /** An http(s) address or none. */
  readonly artUri: string | null;
  /** Milliseconds, or none when unknown. */
  readonly durationMs: number | null;
}

export type MediaSessionProcessing = "idle" | "loading" | "buffering" | "ready" | "completed" | "error";

export interface MediaSessionPlayback {
  readonly processingState: MediaSessionProcessing;
  readonly playing: boolean;
  /** Milliseconds into the track at `updateTime`. */
  readonly positionMs: number;
  readonly speed: number;
  /** Local time (ms since the epoch) at which `positionMs` held. */
  readonly updateTime: number;
}

/** The operations the system's controls call. */
export interface MediaSessionControls {
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  skipToPrevious(): Promise<void>;
  skipToNext(): Promise<void>;
  rewind(): Promise<void>;
}

export interface MediaSessionPort {
  /** The handler of the system's controls; replaces the previous one. */
  setControls(controls: MediaSessionControls): void;
  setMetadata(metadata: MediaSessionMetadata | null): void;
  setPlayback(playback: MediaSessionPlayback): void;
  /** Calls the listener when the app's task goes away; returns the unsubscribe. */
  onTaskRemoved(listener: () => void): () => void;
  /** Calls the listener for each tap on the media notification (true: it opened the app). */
  onNotificationClick(listener: (opened: boolean) => void): () => void;
}

export type MediaSessionFactory = () => MediaSessionPort;
