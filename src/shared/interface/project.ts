// Events ("groups" of a competition, which the service calls projects) and their series.

import { any, flag, int, list, opt, real, rec, record, text, timeIso, writable } from "./engine/record.ts";

export class ProjectSeries extends record("ProjectSeries", {
  id: int,
  name: text,
  count: opt(int),
  hide: opt(flag),
}) {}

export class ProjectData extends record("ProjectData", {
  id: int,
  match_id: opt(int),
  name: opt(text),
  key: opt(int),
  pinyin: opt(text),
  tips: opt(text),
  music: opt(text),
  limit_sex: opt(int),
  limit_number: opt(int),
  limit_age_lower: opt(int),
  limit_age_upper: opt(int),
  limit_force_idcard: opt(int),
  limit_age_sum_lower: opt(int),
  limit_age_sum_upper: opt(int),
  is_ranking: opt(int),
  hide: opt(int),
  price_type: opt(int),
  price: opt(real),
  note: opt(text),
  class_name: opt(text),
  demand_program_name: opt(int),
  allow_repetition: opt(int),
  del: opt(int),
  del_time: opt(int),
  del_user: opt(int),
  create_time: timeIso,
  last_modify_time: timeIso,
  count: opt(int),
  used_player: writable(opt(list(any))),
  tips_ns: opt(text),
  tips_age: opt(text),
  tips_age_sum: opt(text),
  tips_age_date: opt(text),
  limit_number_upper: opt(int),
  server_id: opt(int),
  limit_professional: opt(int),
  recall: opt(int),
  code_type: opt(int),
  grade_type: opt(text),
  certificate_id: opt(int),
  music_pack_keys: opt(text),
  reward_text: opt(text),
  no_split: opt(int),
  online_inquiry: opt(int),
  suspend: opt(int),
  series: opt(list(rec<ProjectSeries>((): unknown => ProjectSeries))),
}) {}

/** Reads the reply data of the series lists: a JSON array whose every element is a series object. */
export function getProjectSeriesList(list: unknown): ProjectSeries[] {
  return ProjectSeries.listFromJson(list);
}

/** The reader of an event object (the same as `ProjectData.fromJson`). */
export function _$ProjectDataFromJson(json: unknown): ProjectData {
  return ProjectData.fromJson(json);
}
