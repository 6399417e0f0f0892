import type { Observable } from "rxjs";

/** Why the app lost or regained the right to play: a pause, a duck (play quieter), or not said. */
export type AudioInterruptionType = "pause" | "duck" | "unknown";

export interface AudioInterruption {
  /** True when the interruption begins (focus lost), false when it ends (focus regained). */
  readonly begin: boolean;
  readonly type: AudioInterruptionType;
}

/** What the app plays: music through the media stream, with lasting focus. */
export interface AudioSessionConfiguration {
  readonly contentType: "music";
  readonly usage: "media";
  readonly focusGain: "gain";
}

export const MUSIC_SESSION: AudioSessionConfiguration = Object.freeze({
  contentType: "music",
  usage: "media",
  focusGain: "gain",
});

/** The system's audio session and audio focus. */
export interface AudioSession {
  configure(configuration: AudioSessionConfiguration): Promise<void>;
  /** Asks for (or gives back) audio focus; false when the system refuses. */
  setActive(active: boolean): Promise<boolean>;
  /** The output is about to become loud in the wrong place (headphones unplugged). */
  readonly becomingNoisy$: Observable<void>;
  readonly configuration$: Observable<AudioSessionConfiguration>;
  readonly interruption$: Observable<AudioInterruption>;
}

export type AudioSessionFactory = () => Promise<AudioSession>;
