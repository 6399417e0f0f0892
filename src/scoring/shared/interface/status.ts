// The current status of the competition ("/api/scorer/nowStatus").

import {
  int,
  list,
  opt,
  rec,
  record,
  safeInt,
  text,
  writable,
} from "../../../shared/interface/engine/record.ts";

/** One dance of the current group. */
export class StatusMusicData extends record("StatusMusicData", {
  key: opt(text),
  status: writable(opt(int)),
  file: opt(int),
  count: writable(opt(int)),
}) {}

/** The current group, its status and its running dance. */
export class StatusData extends record("StatusData", {
  // The check-in console moves it to the group whose status changed last.
  id: writable(int),
  // The judge's page follows "groupStatusChange" events of its group in place.
  status: writable(opt(int)),
  music: opt(list(rec<StatusMusicData>((): unknown => StatusMusicData))),
  now_music_key: writable(opt(text)),
  virtual_count: opt(int),
  now_music_file: safeInt,
}) {}
