// One row of the local table "music" as the track record fills and reads it. The database layer's
// row type must have at least these members (it may add its own).

import type { DateTime } from "./engine/date_time.ts";
import type { Int } from "./engine/record.ts";

export interface MusicLocal {
  id: Int;
  userId: Int | null;
  sha1: string | null;
  title: string | null;
  description: string | null;
  mediaFileId: Int | null;
  tempo: number | null;
  beat: Int | null;
  beatOffset: number | null;
  beatSkip: Int | null;
  danceKey: string | null;
  shoutScript: string | null;
  /** JSON text of `BeatTimes`. */
  beatTimes: string | null;
  copyrightBan: boolean | null;
  createTime: DateTime | null;
  fileName: string | null;
  multiple: number | null;
  userMultiple: number | null;
  coverBlurHash: string | null;
  coverHref: string | null;
  fileDuration: number | null;
  fileSize: Int | null;
  /** JSON text of `SourceData`. */
  source: string | null;
  like: boolean | null;
  own: boolean | null;
  fileAudioBitrate: number | null;
  fileAudioSampleRate: number | null;
  fileAudioSamples: number | null;
  /** JSON text of a list of `BeatConfigMetronome`. */
  metronomeConfigs: string | null;
  /** JSON text of a list of `ShoutNamePack`. */
  shoutConfigs: string | null;
  fileHref: string | null;
  lastPlaybackTime?: DateTime | null;
  /** JSON text of `UserData`. */
  user: string | null;
  count: Int | null;
  collected: boolean | null;
}
