// Sheets (playlists, "歌单") and the sheet square's carousel.

import { flag, int, list, map, opt, rec, record, text, timeIso } from "./engine/record.ts";
import { UserData } from "./user_data.ts";

export class SheetData extends record("SheetData", {
  id: int,
  title: opt(text),
  description: opt(text),
  user_id: opt(int),
  searchable: opt(int),
  my_like: opt(int),
  rec_time: opt(int),
  create_time: timeIso,
  last_modify_time: timeIso,
  count: opt(int),
  cover_blur_hash: opt(text),
  cover_href: opt(text),
  image_href: opt(text),
  image_blur_hash: opt(text),
  jump_type: opt(int),
  jump_href: opt(text),
  marker: opt(text),
  subtitle: opt(text),
  user: opt(rec<UserData>((): unknown => UserData)),
  collected: opt(flag),
  own: opt(flag),
  like: opt(flag),
  collectedQuantity: opt(int),
  dance_key_count: opt(map(int)),
}) {}

export class SheetRecommendData extends record("SheetRecommendData", {
  banner: opt(list(rec<SheetData>((): unknown => SheetData))),
}) {}
