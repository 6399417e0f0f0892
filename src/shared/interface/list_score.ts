// A competitor's results and the pieces of the schedule they point into.
// `Players`, `Project` and `Group` have namesakes among the scoring server's records.

import { GroupType } from "../../scoring/shared/interface/list_group.ts";
import { flag, int, list, opt, rec, record, text, timeMs } from "./engine/record.ts";

export { GroupType };

export class ListScoreData extends record("ListScoreData", {
  subscribed: opt(flag),
  teams: opt(list(rec<Team>((): unknown => Team))),
}) {}

export class Team extends record("Team", {
  id: int,
  code: opt(int),
  project_id: opt(int),
  global_ranking: opt(int),
  players: opt(list(rec<Players>((): unknown => Players))),
  global_scale: opt(int),
  project: opt(rec<Project>((): unknown => Project)),
  round_number: opt(int),
  rounds: opt(list(rec<Rounds>((): unknown => Rounds))),
  result: opt(rec<Result>((): unknown => Result)),
}) {}

export class Players extends record("Players", {
  order: opt(int),
  id: int,
  name: opt(text),
  sex: opt(int),
  city_name: opt(text),
  delegation_id: opt(int),
}) {}

export class Project extends record("Project", {
  id: int,
  name: opt(text),
  music: opt(text),
  is_ranking: opt(int),
  online_inquiry: opt(int),
  maxPlayOff: opt(int),
}) {}

export class Rounds extends record("Rounds", {
  play_off: opt(int),
  heat: opt(rec<Heat>((): unknown => Heat)),
  t2h: opt(rec<T2h>((): unknown => T2h)),
  forecast: opt(flag),
  virtual_order: opt(int),
  result: opt(rec<Result>((): unknown => Result)),
  h2g: opt(list(rec<H2g>((): unknown => H2g))),
  out: opt(flag),
}) {}

export class Heat extends record("Heat", {
  id: int,
  name: opt(text),
  status: opt(int),
  play_off: opt(int),
  recall: opt(int),
  virtual_size: opt(int),
  project_id: opt(int),
  online_inquiry: opt(int),
  nearby_count: opt(int),
  full_name: opt(text),
  play_off_name: opt(text),
}) {}

/** A team-to-heat link; its keys are in camel case ("team_id" is not read). */
export class T2h extends record("T2h", {
  id: int,
  teamId: opt(int),
  heatId: opt(int),
  parentId: opt(int),
}) {}

export class Result extends record("Result", {
  won: opt(flag),
  level: opt(int),
  text: opt(text),
  waiver: opt(flag),
}) {}

export class H2g extends record("H2g", {
  id: int,
  heat_id: opt(int),
  project_id: opt(int),
  group_id: opt(int),
  zone: opt(int),
  music_key_type: opt(int),
  group: opt(rec<Group>((): unknown => Group)),
}) {}

export class Group extends record("Group", {
  id: int,
  name: opt(text),
  group_type_id: opt(int),
  status: opt(int),
  order: opt(int),
  music: opt(text),
  estimate_time_start: timeMs,
  actual_time_start: timeMs,
  group_type: opt(rec<GroupType>((): unknown => GroupType)),
}) {}
