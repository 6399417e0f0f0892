// The current status of the competition ("/api/scorer/nowStatus").

import { int, list, opt, rec, record, safeInt, text } from "../../../shared/interface/engine/record.ts";

/** One dance of the current group. */
export class StatusMusicData extends record("StatusMusicData", {
  key: opt(text),
  status: opt(int),
  file: opt(int),
  count: opt(int),
}) {}

/** The current group, its status and its running dance. */
export class StatusData extends record("StatusData", {
  id: int,
  status: opt(int),
  music: opt(list(rec<StatusMusicData>((): unknown => StatusMusicData))),
  now_music_key: opt(text),
  virtual_count: opt(int),
  now_music_file: safeInt,
}) {}
