// Payloads of the scoring server's socket events, and the playback position the music panels show.

import { flag, int, list, map, opt, real, record, text } from "../../../shared/interface/engine/record.ts";
import { ScoreProgressData } from "./host_info.ts";

/** "clientAuth": a staff account signed in ("login") or out ("logout") on some device. */
export class ClientAuthData extends record("ClientAuthData", {
  type: opt(text),
  user_id: opt(int),
  judge_id: opt(int),
}) {}

/** One element of "collectChange": a couple's check-in changed ("value" 0: not checked in). */
export class CollectChangeData extends record("CollectChangeData", {
  group: int,
  heat: int,
  team: int,
  value: int,
}) {}

/** "groupStatusChange": the state of a group or of one of its dances changed. */
export class GroupStatusChangeData extends record("GroupStatusChangeData", {
  group: opt(int),
  status: opt(int),
  music_status: opt(map(int)),
  music_count: opt(map(int)),
  music_key: opt(text),
  end: opt(flag),
}) {}

const judgeZoneTable = {
  judge: opt(int),
  zone: opt(int),
};

/** One element of "judgeZoneChange": a judge was moved to another zone. */
export class JudgeZoneChangeData extends record("JudgeZoneChangeData", judgeZoneTable) {}

/** "setJudgeZone": this judge's device is to work in another zone. */
export class SetJudgeZoneData extends record("SetJudgeZoneData", judgeZoneTable) {}

/** "musicPlay": the venue music console is to play a dance's music. */
export class MusicPlayData extends record("MusicPlayData", {
  file: opt(int),
  group_id: int,
  key: opt(text),
}) {}

/** A playback position: `total` (null while unknown) and `current`, both in milliseconds. */
export class PlayerPosition {
  constructor(
    readonly total: number | null,
    readonly current: number,
  ) {}

  /** Whole seconds as "mm:ss"; 3725 gives "62:05". */
  static timeParse(seconds: number): string {
    const minutes = Math.trunc(seconds / 60);
    const rest = ((seconds % 60) + 60) % 60;
    return `${minutes < 10 ? "0" : ""}${minutes}:${rest < 10 ? "0" : ""}${rest}`;
  }

  /** "01:05 / 03:20"; an unknown total shows as a zero length. */
  get currentTime(): string {
    const seconds = (ms: number) => Math.trunc(ms / 1000);
    return `${PlayerPosition.timeParse(seconds(this.current))} / ${PlayerPosition.timeParse(seconds(this.total ?? 0))}`;
  }

  /** current / total, 0 when either is 0 or the total is unknown; not clamped. */
  get percentage(): number {
    const total = this.total === null ? 0 : Math.trunc(this.total);
    const current = Math.trunc(this.current);
    if (total === 0 || current === 0) return 0;
    return current / total;
  }

  toString(): string {
    return `PlayerPosition: ${this.currentTime}`;
  }
}

/** "musicPosition": where the venue music player is, in whole seconds. */
export class MusicPositionData extends record("MusicPositionData", {
  id: int,
  key: text,
  file: int,
  current: int,
  duration: int,
}) {
  get position(): PlayerPosition {
    return new PlayerPosition(Number(this.duration) * 1000, Number(this.current) * 1000);
  }
}

/** "musicVolume", after the session has scaled the server's 0–100 to 0–1. */
export class MusicVolumeData extends record("MusicVolumeData", {
  volume: real,
}) {}

/** "resetConfirmationStatus": "all" 1 means every dance of the current group, else the dances in "music". */
export class ResetConfirmationStatusData extends record("ResetConfirmationStatusData", {
  all: opt(int),
  music: opt(list(text)),
}) {}

/** The payload of "scoreProgress". */
export function getScoreProgressDataList(json: unknown): ScoreProgressData[] {
  return ScoreProgressData.listFromJson(json);
}

/** The "list" of a "collectChange" payload. */
export function getCollectChangeDataList(json: unknown): CollectChangeData[] {
  return CollectChangeData.listFromJson(json);
}

/** The payload of "judgeZoneChange". */
export function getJudgeZoneChangeDataList(json: unknown): JudgeZoneChangeData[] {
  return JudgeZoneChangeData.listFromJson(json);
}
