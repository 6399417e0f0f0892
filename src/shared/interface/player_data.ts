// A player (athlete) and the extension of the player's record.

import { flag, int, opt, rec, record, text, timeIso, timeMs } from "./engine/record.ts";

export class PlayerExtendData extends record("PlayerExtendData", {
  id: int,
  org_id: opt(int),
  user_id: opt(int),
  status: opt(int),
  guardian_name: opt(text),
  guardian_phone: opt(text),
  id_card_image_1_href: opt(text),
  id_card_image_2_href: opt(text),
  id_card_image_1: opt(text),
  id_card_image_2: opt(text),
}) {}

export class PlayerData extends record("PlayerData", {
  id: int,
  org_id: opt(int),
  class_id: opt(int),
  name: opt(text),
  sex: opt(int),
  pinyin: opt(text),
  birthday: timeIso,
  id_card: opt(text),
  id_card_type: opt(text),
  phone: opt(text),
  email: opt(text),
  city_name: opt(text),
  country: opt(text),
  certification: opt(int),
  remark: opt(text),
  del: opt(int),
  extend: opt(rec<PlayerExtendData>((): unknown => PlayerExtendData)),
  del_time: timeMs,
  del_uid: opt(int),
  create_time: timeIso,
  last_modify_time: timeIso,
  guardian_name: opt(text),
  guardian_phone: opt(text),
  inbox_id: opt(int),
  myChild: opt(flag),
  delegation_id: opt(int),
}) {}
