// The player's settings as values: the play mode, the four volumes, the tap and shout settings, and the
// snapshot the player screens draw. The volume and the config travel between the playback service and
// the audio handler as JSON maps, so their JSON forms are a format both sides keep.

import { isJsonObject } from "../interface/engine/lossless_json.ts";
import type { MediaMusicData } from "../interface/media_music_data.ts";
import { channelRatio } from "./volume_gain.ts";

export const PlayMode = {
  shuffle: "shuffle",
  repeatOne: "repeatOne",
  repeat: "repeat",
  single: "single",
} as const;

export type PlayMode = (typeof PlayMode)[keyof typeof PlayMode];

/** The declared order: a mode's index is what the playback list stores, and the cycle follows it. */
export const PLAY_MODES: readonly PlayMode[] = [
  PlayMode.shuffle,
  PlayMode.repeatOne,
  PlayMode.repeat,
  PlayMode.single,
];

/** The captions, in the order a stored caption is matched; they are also the stored form of "playMode". */
export const playModeText: ReadonlyArray<readonly [PlayMode, string]> = [
  [PlayMode.repeat, "列表循环"],
  [PlayMode.repeatOne, "单曲循环"],
  [PlayMode.shuffle, "随机播放"],
  [PlayMode.single, "单曲播放"],
];

/** The icon of each mode: Material icon names, and the one glyph of the "Material Design Icons" font. */
export const playModeIcon: Readonly<Record<PlayMode, string>> = {
  [PlayMode.shuffle]: "Shuffle",
  [PlayMode.repeatOne]: "RepeatOne",
  [PlayMode.repeat]: "Repeat",
  [PlayMode.single]: "\u{F03A6}",
};

export function playModeCaption(mode: PlayMode): string {
  return playModeText.find(([candidate]) => candidate === mode)?.[1] ?? "列表循环";
}

/** The mode stored under a caption; `repeat` for none or an unknown text. */
export function playModeOfCaption(caption: string | null | undefined): PlayMode {
  return playModeText.find(([, text]) => text === caption)?.[0] ?? PlayMode.repeat;
}

export function playModeIndex(mode: PlayMode): number {
  return PLAY_MODES.indexOf(mode);
}

/** The mode at a stored index; a RangeError for anything but 0 to 3. */
export function playModeAt(index: unknown): PlayMode {
  if (typeof index !== "number" || !Number.isInteger(index) || index < 0 || index >= PLAY_MODES.length)
    throw new RangeError(`no play mode at index ${String(index)}`);
  return PLAY_MODES[index];
}

/** The play-mode button's step: the declared order, then round to the first. */
export function nextPlayMode(mode: PlayMode): PlayMode {
  return PLAY_MODES[(playModeIndex(mode) + 1) % PLAY_MODES.length];
}

export type RepeatMode = "none" | "one" | "all" | "group";
export type ShuffleMode = "none" | "all";

export function playModeSessionModes(mode: PlayMode): { repeatMode: RepeatMode; shuffleMode: ShuffleMode } {
  switch (mode) {
    case PlayMode.shuffle:
      return { repeatMode: "all", shuffleMode: "all" };
    case PlayMode.repeatOne:
      return { repeatMode: "one", shuffleMode: "none" };
    case PlayMode.repeat:
      return { repeatMode: "all", shuffleMode: "none" };
    case PlayMode.single:
      return { repeatMode: "none", shuffleMode: "none" };
  }
}

/** The way back from the session's modes. */
export function playModeOfSession(repeatMode: RepeatMode, shuffleMode: ShuffleMode): PlayMode {
  if (shuffleMode === "all") return PlayMode.shuffle;
  if (repeatMode === "all" || repeatMode === "group") return PlayMode.repeat;
  if (repeatMode === "one") return PlayMode.repeatOne;
  return PlayMode.single;
}

function two(value: number): string {
  return value.toFixed(2);
}

function volumeNumber(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  const number = typeof value === "bigint" ? Number(value) : value;
  if (typeof number !== "number" || !Number.isFinite(number))
    throw new TypeError(`volume "${key}" must be a finite number, got ${String(value)}`);
  return number;
}

export interface VolumeChannels {
  music?: number;
  tap?: number;
  say?: number;
}

/** The four volumes on the scale of the system media volume (0 to 1). */
export class MusicServiceVolume {
  constructor(
    readonly system: number,
    readonly music: number,
    readonly tap: number,
    readonly say: number,
    /** Made from a change of the system volume: applying it does not write the system volume back. */
    readonly fromSystem = false,
  ) {}

  static buildVolume(
    system: number,
    musicRatio: number,
    tapRatio: number,
    sayRatio: number,
  ): MusicServiceVolume {
    return new MusicServiceVolume(system, musicRatio * system, tapRatio * system, sayRatio * system);
  }

  get musicRatio(): number {
    return channelRatio(this.music, this.system);
  }
  get tapRatio(): number {
    return channelRatio(this.tap, this.system);
  }
  get sayRatio(): number {
    return channelRatio(this.say, this.system);
  }

  /** Each given channel replaces the old one; the system volume becomes the loudest channel. */
  withVolume({ music, tap, say }: VolumeChannels = {}): MusicServiceVolume {
    const m = music ?? this.music;
    const t = tap ?? this.tap;
    const s = say ?? this.say;
    return new MusicServiceVolume(Math.max(m, Math.max(t, s)), m, t, s);
  }

  /**
   * Each channel keeps its ratio to the new system volume. From a system volume of 0 the ratios are
   * undefined; they count as full, so every channel takes the new system volume.
   */
  withSystem(system: number): MusicServiceVolume {
    console.log(`set system vol: ${system}`);
    return new MusicServiceVolume(
      system,
      channelRatio(this.music, this.system) * system,
      channelRatio(this.tap, this.system) * system,
      channelRatio(this.say, this.system) * system,
    );
  }

  /** The music's gain: the cube of its ratio (the Bezier curve with both control points at (0, 1)). */
  get musicSmoothVolume(): number {
    return Math.min(1, Math.max(0, this.musicRatio ** 3));
  }

  equals(other: MusicServiceVolume | null | undefined): boolean {
    return (
      other != null &&
      other.system === this.system &&
      other.music === this.music &&
      other.tap === this.tap &&
      other.say === this.say
    );
  }

  toJson(): { system: number; music: number; tap: number; say: number } {
    return { system: this.system, music: this.music, tap: this.tap, say: this.say };
  }

  static fromJson(json: unknown): MusicServiceVolume {
    if (!isJsonObject(json)) throw new TypeError("a volume is not an object");
    return new MusicServiceVolume(
      volumeNumber(json, "system"),
      volumeNumber(json, "music"),
      volumeNumber(json, "tap"),
      volumeNumber(json, "say"),
    );
  }

  toString(): string {
    return `MusicServiceVolume<sys:${two(this.system)}, mus:${two(this.music)}-${two(this.musicRatio)} tap:${two(this.tap)}-${two(this.tapRatio)}, say: ${two(this.say)}-${two(this.sayRatio)}>`;
  }
}

function optional<T>(
  json: Record<string, unknown>,
  key: string,
  kind: "boolean" | "string" | "integer",
): T | null {
  const value = json[key];
  if (value == null) return null;
  if (kind === "integer") {
    const number = typeof value === "bigint" ? Number(value) : value;
    if (typeof number === "number" && Number.isInteger(number)) return number as T;
  } else if (typeof value === kind) return value as T;
  throw new TypeError(`config "${key}" must be ${kind === "integer" ? "an integer" : `a ${kind}`}`);
}

export interface ConfigChanges {
  tapEnable?: boolean | null;
  sayEnable?: boolean | null;
  tapStyle?: string | null;
  sayTypeIndex?: number | null;
}

/** The tap and shout settings. */
export class MusicServiceConfig {
  readonly tapEnable: boolean | null;
  readonly sayEnable: boolean | null;
  readonly tapStyle: string | null;
  readonly sayStyle: string | null;
  readonly sayTypeIndex: number | null;

  constructor(
    init: {
      tapEnable?: boolean | null;
      sayEnable?: boolean | null;
      tapStyle?: string | null;
      sayStyle?: string | null;
      sayTypeIndex?: number | null;
    } = {},
  ) {
    this.tapEnable = init.tapEnable ?? null;
    this.sayEnable = init.sayEnable ?? null;
    this.tapStyle = init.tapStyle ?? null;
    this.sayStyle = init.sayStyle ?? null;
    this.sayTypeIndex = init.sayTypeIndex ?? null;
  }

  /** Each given field replaces the old one; the copy has no `sayStyle`. */
  withData(changes: ConfigChanges): MusicServiceConfig {
    return new MusicServiceConfig({
      tapEnable: changes.tapEnable !== undefined ? changes.tapEnable : this.tapEnable,
      sayEnable: changes.sayEnable !== undefined ? changes.sayEnable : this.sayEnable,
      tapStyle: changes.tapStyle !== undefined ? changes.tapStyle : this.tapStyle,
      sayTypeIndex: changes.sayTypeIndex !== undefined ? changes.sayTypeIndex : this.sayTypeIndex,
    });
  }

  equals(other: MusicServiceConfig | null | undefined): boolean {
    return (
      other != null &&
      other.tapEnable === this.tapEnable &&
      other.sayEnable === this.sayEnable &&
      other.tapStyle === this.tapStyle &&
      other.sayStyle === this.sayStyle &&
      other.sayTypeIndex === this.sayTypeIndex
    );
  }

  toJson(): Record<string, unknown> {
    return {
      sayTypeIndex: this.sayTypeIndex,
      sayStyle: this.sayStyle,
      tapStyle: this.tapStyle,
      tapEnable: this.tapEnable,
      sayEnable: this.sayEnable,
    };
  }

  static fromJson(json: unknown): MusicServiceConfig {
    if (!isJsonObject(json)) throw new TypeError("a config is not an object");
    return new MusicServiceConfig({
      sayTypeIndex: optional<number>(json, "sayTypeIndex", "integer"),
      sayStyle: optional<string>(json, "sayStyle", "string"),
      tapStyle: optional<string>(json, "tapStyle", "string"),
      tapEnable: optional<boolean>(json, "tapEnable", "boolean"),
      sayEnable: optional<boolean>(json, "sayEnable", "boolean"),
    });
  }
}

/** What the full-screen player and the mini-player draw. */
export interface ScreenState<PlaybackState> {
  readonly playbackState: PlaybackState;
  readonly music: MediaMusicData | null;
  readonly config: MusicServiceConfig;
  readonly musicList: readonly MediaMusicData[];
}
