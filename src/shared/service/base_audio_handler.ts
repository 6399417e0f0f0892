// The media session's side of the audio handler: the four published streams that the playback service
// reads, and their hand-over to the system's media session (notification, lock screen, headset keys).

import { BehaviorSubject, type Observable, Subject } from "rxjs";
import type {
  MediaSessionControls,
  MediaSessionPlayback,
  MediaSessionPort,
} from "../../platform/media_session/types.ts";
import type { MediaItem } from "../interface/media_music_data.ts";
import type { RepeatMode, ShuffleMode } from "./play_mode.ts";

export type ProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed" | "error";

export type MediaAction =
  "seek" | "pause" | "play" | "stop" | "playPause" | "skipToPrevious" | "skipToNext" | "rewind";

export interface MediaControl {
  readonly androidIcon: string;
  readonly label: string;
  readonly action: MediaAction;
}

export const SKIP_PREVIOUS_CONTROL: MediaControl = {
  androidIcon: "drawable/music_button_skip_previous",
  label: "Previous",
  action: "skipToPrevious",
};
export const PAUSE_CONTROL: MediaControl = {
  androidIcon: "drawable/music_button_pause",
  label: "Pause",
  action: "pause",
};
export const PLAY_CONTROL: MediaControl = {
  androidIcon: "drawable/music_button_play",
  label: "Play",
  action: "play",
};
export const SKIP_NEXT_CONTROL: MediaControl = {
  androidIcon: "drawable/music_button_skip_next",
  label: "Next",
  action: "skipToNext",
};

export const SYSTEM_ACTIONS: readonly MediaAction[] = [
  "seek",
  "pause",
  "play",
  "stop",
  "playPause",
  "skipToPrevious",
  "skipToNext",
  "rewind",
];

/** One publication of the handler's playback. Positions are milliseconds. */
export interface PlaybackState {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  readonly androidCompactActionIndices: readonly number[];
  readonly systemActions: readonly MediaAction[];
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  /** Local time (ms since the epoch) of the publication. */
  readonly updateTime: number;
  readonly repeatMode: RepeatMode;
  readonly shuffleMode: ShuffleMode;
  readonly captioningEnabled: boolean;
  /** The current track's place in the play order, or none. */
  readonly queueIndex: number | null;
}

export const INITIAL_PLAYBACK_STATE: PlaybackState = Object.freeze({
  processingState: "idle",
  playing: false,
  controls: [],
  androidCompactActionIndices: [],
  systemActions: [],
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  updateTime: 0,
  repeatMode: "none",
  shuffleMode: "none",
  captioningEnabled: false,
  queueIndex: null,
});

/** The position a state stands for at local time `now`: it runs on at its speed while playing. */
export function positionAt(state: PlaybackState, now: number): number {
  if (!state.playing) return state.updatePosition;
  return state.updatePosition + Math.max(0, now - state.updateTime) * state.speed;
}

export type CustomEvent = Record<string, unknown>;

/** The base of the audio handler: its streams and the system's controls. */
export abstract class BaseAudioHandler implements MediaSessionControls {
  protected readonly playbackStateSubject = new BehaviorSubject<PlaybackState>(INITIAL_PLAYBACK_STATE);
  protected readonly queueSubject = new BehaviorSubject<MediaItem[]>([]);
  protected readonly mediaItemSubject = new BehaviorSubject<MediaItem | null>(null);
  protected readonly customEventSubject = new Subject<CustomEvent>();
  readonly playbackState$: Observable<PlaybackState> = this.playbackStateSubject.asObservable();
  readonly queue$: Observable<MediaItem[]> = this.queueSubject.asObservable();
  readonly mediaItem$: Observable<MediaItem | null> = this.mediaItemSubject.asObservable();
  /** One-off events; nothing is replayed. */
  readonly customEvent$: Observable<CustomEvent> = this.customEventSubject.asObservable();

  constructor(
    protected readonly mediaSession: MediaSessionPort,
    protected readonly now: () => number = Date.now,
  ) {
    mediaSession.setControls(this);
  }

  get playbackState(): PlaybackState {
    return this.playbackStateSubject.value;
  }
  get queue(): MediaItem[] {
    return this.queueSubject.value;
  }
  get mediaItem(): MediaItem | null {
    return this.mediaItemSubject.value;
  }

  protected publishPlaybackState(state: PlaybackState): void {
    this.playbackStateSubject.next(state);
    this.mediaSession.setPlayback(sessionPlayback(state));
  }

  protected publishQueue(items: MediaItem[]): void {
    this.queueSubject.next(items);
  }

  protected publishMediaItem(item: MediaItem | null): void {
    this.mediaItemSubject.next(item);
    this.mediaSession.setMetadata(
      item === null
        ? null
        : { title: item.title, album: item.album, artUri: item.artUri, durationMs: item.duration },
    );
  }

  protected emitCustom(event: CustomEvent): void {
    this.customEventSubject.next(event);
  }

  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract seek(positionMs: number): Promise<void>;
  abstract skipToNext(): Promise<void>;
  abstract skipToPrevious(): Promise<void>;

  abstract rewind(): Promise<void>;

  /** Republishes the last state as idle; resolves once it is out. */
  async stop(): Promise<void> {
    this.publishPlaybackState({ ...this.playbackState, processingState: "idle", updateTime: this.now() });
  }
}

function sessionPlayback(state: PlaybackState): MediaSessionPlayback {
  return {
    processingState: state.processingState,
    playing: state.playing,
    positionMs: state.updatePosition,
    speed: state.speed,
    updateTime: state.updateTime,
  };
}
