// The set-up of a judge's score page ("/api/scorer/info") and the heat records other replies share.
// `ProjectData` here is the scoring server's event record, not the web service's.

import {
  any,
  flag,
  int,
  intMap,
  list,
  opt,
  real,
  rec,
  record,
  set,
  text,
  timeIso,
  writable,
} from "../../../shared/interface/engine/record.ts";
import { MatchData } from "../../../shared/interface/match.ts";
import { fraction } from "./fields.ts";
import { Judge } from "./judge.ts";
import { GroupMusicData } from "./music.ts";
import { TeamData } from "./teams.ts";

/** A group type in short form. */
export class GroupTypeSimple extends record("GroupTypeSimple", {
  id: int,
  name: opt(text),
}) {}

/** A group (one block of the schedule) as the judge's page gets it. */
export class GroupData extends record("GroupData", {
  id: int,
  name: opt(text),
  status: opt(int),
  music: opt(list(rec<GroupMusicData>((): unknown => GroupMusicData))),
  order: opt(int),
  group_type_id: opt(int),
  group_type: opt(rec<GroupTypeSimple>((): unknown => GroupTypeSimple)),
  virtual_count: opt(int),
  now_music_key: opt(text),
}) {}

/** One competition event as the scoring server stores it. */
export class ProjectData extends record("ProjectData", {
  id: int,
  server_id: opt(int),
  name: opt(text),
  pinyin: opt(text),
  music: opt(text),
  limit_sex: opt(text),
  limit_number: opt(int),
  limit_age: opt(text),
  limit_professional: opt(int),
  count: opt(int),
  recall: opt(int),
  code_type: opt(int),
  is_ranking: opt(int),
  grade_type: opt(text),
  certificate_id: opt(int),
  music_pack_keys: opt(text),
  reward_text: opt(text),
  hide: opt(int),
  price_type: opt(int),
  price: opt(int),
  no_split: opt(int),
  online_inquiry: opt(int),
  note: opt(text),
  create_time: timeIso,
  last_modify_time: timeIso,
}) {}

/** A named part of a heat's couples. */
export class SplitData extends record("SplitData", {
  name: opt(text),
  teams: opt(list(rec<TeamData>((): unknown => TeamData))),
}) {}

/** One choice of a check field. */
export class ItemsData extends record("ItemsData", {
  key: text,
  name: text,
  describe: text,
  value: real,
}) {}

/** One form field of a heat's rule. */
export class Children extends record("Children", {
  key: opt(text),
  type: opt(text),
  title: opt(text),
  describe: opt(text),
  inputRangePrompt: opt(text),
  min: opt(int),
  max: opt(int),
  decimal: opt(int),
  removeHighestScore: opt(flag),
  removeLowestScore: opt(flag),
  single: opt(flag),
  totalMethod: opt(text),
  leastCount: opt(int),
  mostCount: opt(int),
  items: opt(list(rec<ItemsData>((): unknown => ItemsData))),
  list: opt(flag),
}) {
  /** A check field where one item is chosen ("single" true or missing). */
  get isSingle(): boolean {
    return this.single !== false;
  }

  /**
   * Whether the field counts as done for a couple, given how many items are chosen (null: no stored
   * value). A "mostCount" of 0 or missing sets no upper bound.
   */
  isDone(chosen: number | null): boolean {
    const least = Number(this.leastCount ?? 0);
    if (chosen === null) return this.type === "check" && this.single === false && least === 0;
    if (this.isSingle) return true;
    const most = Number(this.mostCount ?? 0);
    return chosen >= least && (most === 0 || chosen <= most);
  }
}

/** The form-scoring rule of a heat. */
export class GradeRule extends record("GradeRule", {
  totalAllMethod: opt(text),
  totalMusicMethod: opt(text),
  totalSingleMethod: opt(text),
  removeExtremeFieldIndependent: opt(flag),
  removeHighestScore: opt(flag),
  removeLowestScore: opt(flag),
  children: opt(list(rec<Children>((): unknown => Children))),
}) {}

/** How a heat is scored, picked by its "grade_type". */
export type GradeKind = "mark" | "rank" | "form";

/** One heat (one stage of one event) inside a group. */
export class HeatsData extends record("HeatsData", {
  id: int,
  project_id: opt(int),
  status: opt(int),
  recall: opt(int),
  size: opt(int),
  play_off: opt(int),
  name: opt(text),
  winer: opt(list(int)),
  music: opt(set(text)),
  grade_type: opt(text),
  grade_rule: writable(opt(rec<GradeRule>((): unknown => GradeRule))),
  is_ranking: opt(int),
  full_name: opt(text),
  play_off_name: opt(text),
  h2g_id: opt(int),
  music_key_type: opt(int),
  split: opt(list(rec<SplitData>((): unknown => SplitData))),
  real_size: opt(int),
  is_grade: opt(flag),
  max_play_off: opt(int),
  nearby_count: opt(int),
  virtual_size: opt(int),
  all_recall: opt(int),
  virtual: any,
  extend_data: any,
  online_inquiry: any,
  create_time: timeIso,
  last_modify_time: timeIso,
  project: opt(rec<ProjectData>((): unknown => ProjectData)),
}) {
  /** "mark": recall marks; "rank" or "cb": placings; anything else, or none: form scoring. */
  get gradeKind(): GradeKind {
    if (this.gradeType === "mark") return "mark";
    if (this.gradeType === "rank" || this.gradeType === "cb") return "rank";
    return "form";
  }
}

/** The judge's arrangement for the group. */
export class Arrange extends record("Arrange", {
  restricted: opt(flag),
  zone: opt(int),
  remaining_group: opt(int),
  remaining_group_name: opt(int),
  next_group_name: opt(int),
  fields_used: opt(list(text)),
}) {
  override toString(): string {
    const fields = this.fieldsUsed === null ? "null" : `[${this.fieldsUsed.join(", ")}]`;
    return `[fieldsUsed :${fields}]`;
  }
}

/** The judge's score page set-up. */
export class ScorerInfoData extends record("ScorerInfoData", {
  zone: opt(int),
  judge: opt(rec<Judge>((): unknown => Judge)),
  match: opt(rec<MatchData>((): unknown => MatchData)),
  group: opt(rec<GroupData>((): unknown => GroupData)),
  heats: opt(list(rec<HeatsData>((): unknown => HeatsData))),
  scores: opt(list(fraction)),
  confirm: opt(set(text)),
  arrange: opt(rec<Arrange>((): unknown => Arrange)),
  collect: opt(intMap(set(int))),
}) {}
