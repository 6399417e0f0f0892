// One entry of the user's play history.

import { int, opt, real, rec, record } from "./engine/record.ts";
import { MediaMusicData } from "./media_music_data.ts";
import { SheetData } from "./sheet_data.ts";

export class PlayHistory extends record("PlayHistory", {
  id: int,
  media_id: opt(int),
  sheet_id: opt(int),
  user_id: opt(int),
  position: opt(int),
  start_time: opt(real),
  duration: opt(real),
  count: opt(int),
  multiple: opt(real),
  music: opt(rec<MediaMusicData>((): unknown => MediaMusicData)),
  sheet: opt(rec<SheetData>((): unknown => SheetData)),
}) {}
