// One dance-music track, with its beat timing, metronome and shout settings, and its conversions
// to the local table row and to the background media session's queue entry.

import { parseJson, realText, stringifyJson } from "./engine/lossless_json.ts";
import { flag, int, list, opt, real, rec, record, text, timeIso, writable } from "./engine/record.ts";
import { RecordReadError } from "./engine/record_error.ts";
import type { MusicLocal } from "./music_local.ts";
import { type RecordFolders, recordFolders } from "./record_folders.ts";
import { resolveInside, safeDownloadName } from "./safe_name.ts";
import { SourceData } from "./source_data.ts";
import { UserData } from "./user_data.ts";

export class BeatTimes extends record("BeatTimes", {
  time: list(int),
  skip: list(int),
}) {}

export class BeatConfigMetronome extends record("BeatConfigMetronome", {
  divisor: int,
  high: list(real),
  low: list(real),
}) {}

export class BeatConfigShoutCall extends record("BeatConfigShoutCall", {
  pos: real,
  say: opt(text),
  inc: opt(int),
}) {}

export class BeatConfigShout extends record("BeatConfigShout", {
  range: list(int),
  divisor: int,
  calls: list(rec<BeatConfigShoutCall>((): unknown => BeatConfigShoutCall)),
}) {}

export class ShoutNamePack extends record("ShoutNamePack", {
  name: text,
  shout: list(rec<BeatConfigShout>((): unknown => BeatConfigShout)),
}) {}

/** A queue entry of the background media session. */
export interface MediaItem {
  id: string;
  album: string;
  title: string;
  /** Milliseconds, or null when unknown. */
  duration: number | null;
  artUri: string | null;
  playable: boolean;
  extras: Record<string, unknown> | null;
}

/** Builds the beat positions from "beat_times" and the track id (the beat engine's unscrambler). */
export type BeatSequenceBuilder = (beatTimes: BeatTimes, trackId: MediaMusicData["id"]) => unknown;

let beatSequenceBuilder: BeatSequenceBuilder | null = null;

/** The beat engine registers its unscrambler here at start-up. */
export function setBeatSequenceBuilder(builder: BeatSequenceBuilder | null): void {
  beatSequenceBuilder = builder;
}

export class MediaMusicData extends record("MediaMusicData", {
  id: int,
  sha1: opt(text),
  title: opt(text),
  description: opt(text),
  cover: opt(text),
  cover_href: opt(text),
  shout_script: opt(text),
  tempo: opt(real),
  beat: opt(int),
  beat_skip: opt(int),
  beat_offset: opt(real),
  dance_key: opt(text),
  file_audio_bitrate: opt(real),
  file_audio_sample_rate: opt(real),
  file_audio_samples: opt(real),
  file_duration: opt(real),
  file_href: opt(text),
  file_size: opt(int),
  metronome_configs: opt(list(rec<BeatConfigMetronome>((): unknown => BeatConfigMetronome))),
  shout_configs: opt(list(rec<ShoutNamePack>((): unknown => ShoutNamePack))),
  source: writable(opt(rec<SourceData>((): unknown => SourceData))),
  multiple: writable(opt(real)),
  user_multiple: writable(opt(real)),
  cover_blur_hash: opt(text),
  own: opt(flag),
  like: opt(flag),
  media_file_id: opt(int),
  user_id: opt(int),
  beat_times: opt(rec<BeatTimes>((): unknown => BeatTimes)),
  file_name: opt(text),
  copyright_ban: opt(int),
  create_time: timeIso,
  last_modify_time: timeIso,
  user: opt(rec<UserData>((): unknown => UserData)),
  count: opt(int),
  collected: opt(flag),
}) {
  private beatSequenceCache: unknown = undefined;

  /** The beat positions, built on first use from "beat_times" and kept; null without beat times. */
  get beatSequence(): unknown {
    if (this.beatTimes === null) return null;
    if (this.beatSequenceCache === undefined) {
      if (beatSequenceBuilder === null) throw new Error("no beat sequence builder registered");
      this.beatSequenceCache = beatSequenceBuilder(this.beatTimes, this.id);
    }
    return this.beatSequenceCache;
  }

  /** The track's length in milliseconds ("file_duration" seconds, truncated), or null. */
  get duration(): number | null {
    return this.fileDuration === null ? null : Math.trunc(this.fileDuration * 1000);
  }

  /** The file name used in the download folder: "file_name" when it is a plain name, else the id. */
  get safeFileName(): string {
    return safeDownloadName(this.fileName, `music-${this.id}`);
  }

  /** The path of the downloaded file in the music download folder (the file need not exist). */
  async getFile(folders: RecordFolders = recordFolders()): Promise<string> {
    return resolveInside(await folders.musicDownloadDir(), this.safeFileName);
  }

  override toString(): string {
    const number = (value: number | null) => (value === null ? "null" : realText(value));
    return `MediaMusicData<${this.id}, BPM:${number(this.tempo)}, m:${number(this.multiple)}, um:${number(this.userMultiple)}>`;
  }

  /** The row of the local table "music" (no "cover", no "last_modify_time", no play time). */
  toMusicTableData(): MusicLocal {
    const json = (value: unknown) => (value === null ? null : stringifyJson(value));
    return {
      id: this.id,
      userId: this.userId,
      sha1: this.sha1,
      title: this.title,
      description: this.description,
      mediaFileId: this.mediaFileId,
      tempo: this.tempo,
      beat: this.beat,
      beatOffset: this.beatOffset,
      beatSkip: this.beatSkip,
      danceKey: this.danceKey,
      shoutScript: this.shoutScript,
      beatTimes: json(this.beatTimes),
      copyrightBan: this.copyrightBan === 1,
      createTime: this.createTime,
      fileName: this.fileName,
      multiple: this.multiple,
      userMultiple: this.userMultiple,
      coverBlurHash: this.coverBlurHash,
      coverHref: this.coverHref,
      fileDuration: this.fileDuration,
      fileSize: this.fileSize,
      source: json(this.source),
      like: this.like,
      own: this.own,
      fileAudioBitrate: this.fileAudioBitrate,
      fileAudioSampleRate: this.fileAudioSampleRate,
      fileAudioSamples: this.fileAudioSamples,
      metronomeConfigs: json(this.metronomeConfigs),
      shoutConfigs: json(this.shoutConfigs),
      fileHref: this.fileHref,
      user: json(this.user),
      count: this.count,
      collected: this.collected,
    };
  }

  /** Rebuilds a track from a table row; a row with no "copyright_ban" or a bad JSON column fails. */
  static fromMusicTableData(row: MusicLocal): MediaMusicData {
    try {
      if (row.copyrightBan == null)
        throw new RecordReadError("type", "expected flag, got null").within("copyright_ban");
      return new MediaMusicData({
        id: row.id,
        userId: row.userId,
        sha1: row.sha1,
        title: row.title,
        description: row.description,
        mediaFileId: row.mediaFileId,
        tempo: row.tempo,
        beat: row.beat,
        beatOffset: row.beatOffset,
        beatSkip: row.beatSkip,
        danceKey: row.danceKey,
        shoutScript: row.shoutScript,
        beatTimes: column(row.beatTimes, "beat_times", (json) => BeatTimes.fromJson(json)),
        copyrightBan: row.copyrightBan ? 1 : 0,
        createTime: row.createTime,
        fileName: row.fileName,
        multiple: row.multiple,
        userMultiple: row.userMultiple,
        coverBlurHash: row.coverBlurHash,
        coverHref: row.coverHref,
        fileDuration: row.fileDuration,
        fileSize: row.fileSize,
        source: column(row.source, "source", (json) => SourceData.fromJson(json)),
        like: row.like,
        own: row.own,
        fileAudioBitrate: row.fileAudioBitrate,
        fileAudioSampleRate: row.fileAudioSampleRate,
        fileAudioSamples: row.fileAudioSamples,
        metronomeConfigs:
          column(row.metronomeConfigs, "metronome_configs", (json) =>
            BeatConfigMetronome.listFromJson(json),
          ) ?? [],
        shoutConfigs:
          column(row.shoutConfigs, "shout_configs", (json) => ShoutNamePack.listFromJson(json)) ?? [],
        fileHref: row.fileHref,
        user: column(row.user, "user", (json) => UserData.fromJson(json)),
        count: row.count,
        collected: row.collected,
      });
    } catch (error) {
      if (error instanceof RecordReadError) throw error.inRecord("MusicLocal");
      throw error;
    }
  }

  /**
   * The media session's queue entry. A track without "title" or "description" gets "", and one
   * without a usable "cover_href" no artwork, so that it can still be queued.
   */
  toMusicServerMediaItem({ albumPrefix = "" }: { albumPrefix?: string } = {}): MediaItem {
    return {
      id: String(this.id),
      album: albumPrefix + (this.description ?? ""),
      title: this.title ?? "",
      duration: this.duration,
      artUri: artworkAddress(this.coverHref),
      playable: true,
      extras: { raw: stringifyJson(this) },
    };
  }

  /** Rebuilds the track from the "raw" extra of a media session entry. */
  static fromMusicServerMediaItem(item: Pick<MediaItem, "extras">): MediaMusicData {
    const raw = item.extras?.raw;
    if (typeof raw !== "string") {
      throw new RecordReadError("type", 'media item has no "raw" text').inRecord("MediaMusicData");
    }
    return MediaMusicData.fromJson(decode(raw, "raw"));
  }
}

function decode(textValue: string, key: string): unknown {
  try {
    return parseJson(textValue);
  } catch (error) {
    throw new RecordReadError("format", `not JSON text: ${(error as Error).message}`).within(key);
  }
}

/** A JSON column: null or "" gives null, other text is decoded and read. */
function column<T>(value: string | null, key: string, read: (json: unknown) => T): T | null {
  if (value == null || value === "") return null;
  const json = decode(value, key);
  try {
    return read(json);
  } catch (error) {
    if (error instanceof RecordReadError) throw error.within(key);
    throw error;
  }
}

function artworkAddress(href: string | null): string | null {
  // Only an address that starts with a web scheme can be one; a path or a bare name is not parsed.
  if (href === null || !/^[\s]*https?:/i.test(href)) return null;
  try {
    // The notification loads the artwork itself: only web addresses, never a file, data or script one.
    const url = new URL(href);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}
