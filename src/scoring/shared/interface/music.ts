// Venue music: the scoring server's music library, and a group's dances with their running state.

import {
  flag,
  int,
  list,
  opt,
  rec,
  record,
  text,
  timeMs,
  writable,
} from "../../../shared/interface/engine/record.ts";
import { groupStatusText } from "../service/constant.ts";

/** One piece of the venue music library. */
export class MusicDetail extends record("MusicDetail", {
  id: int,
  name: opt(text),
  path: opt(text),
  key: opt(text),
  music_class_id: opt(int),
  volume: opt(int),
  average: opt(int),
  length: opt(int),
  tween_in: opt(int),
  tween_out: opt(int),
  tween_in_time: opt(int),
  tween_out_time: opt(int),
  loop: opt(int),
  create_time: opt(text),
  last_modify_time: opt(text),
}) {}

/** One class of pieces. */
export class MusicClass extends record("MusicClass", {
  id: int,
  name: opt(text),
  list: opt(list(rec<MusicDetail>((): unknown => MusicDetail))),
}) {}

/** The music library reply ("/api/music/list"). */
export class MusicListApi extends record("MusicListApi", {
  music: opt(list(rec<MusicClass>((): unknown => MusicClass))),
}) {}

/** The state of one dance in one group; "status" and "count" follow the server's status reports. */
export class GroupMusicDetailData extends record("GroupMusicDetailData", {
  status: writable(opt(int)),
  file: opt(int),
  skip: opt(flag),
  unnecessary: opt(flag),
  music_goto: opt(text),
  count: writable(opt(int)),
  timeStart: timeMs,
  timeEnd: timeMs,
}) {
  /** "" without a status, else the status caption. */
  get statusText(): string {
    return this.status == null ? "" : groupStatusText(this.status);
  }
}

/** One dance of a group. */
export class GroupMusicData extends record("GroupMusicData", {
  key: opt(text),
  name: opt(text),
  data: opt(rec<GroupMusicDetailData>((): unknown => GroupMusicDetailData)),
}) {}
