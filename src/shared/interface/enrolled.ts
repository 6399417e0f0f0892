// Enrolments: entries of players into one event through a delegation.

import { DelegationData } from "./delegation_data.ts";
import { int, list, opt, real, rec, record, text, timeIso, timeMs } from "./engine/record.ts";
import { PlayerData } from "./player_data.ts";
import { ProjectData } from "./project.ts";

export class EnrolledData extends record("EnrolledData", {
  id: int,
  match_id: opt(int),
  delegation_id: opt(int),
  project_id: opt(int),
  price: opt(real),
  price_edit_time: opt(int),
  price_edit_user: opt(int),
  program_name: opt(text),
  del: opt(int),
  del_time: timeMs,
  del_user: opt(int),
  del_uuid: opt(text),
  create_time: timeIso,
  last_modify_time: timeIso,
  create_user: opt(int),
  project: opt(rec<ProjectData>((): unknown => ProjectData)),
  mixs: opt(list(rec<Mixs>((): unknown => Mixs))),
  delegation: opt(rec<DelegationData>((): unknown => DelegationData)),
  create_user_data: opt(rec<CreateUserData>((): unknown => CreateUserData)),
  server_id: opt(int),
  global_ranking: opt(int),
  code: opt(int),
}) {}

export class Mixs extends record("Mixs", {
  id: int,
  enroll_id: opt(int),
  match_id: opt(int),
  delegation_id: opt(int),
  project_id: opt(int),
  player_id: opt(int),
  team_id: opt(int),
  order: opt(int),
  player_snapshot: opt(text),
  sort: opt(int),
  del: opt(int),
  del_uuid: opt(text),
  player: opt(rec<PlayerData>((): unknown => PlayerData)),
  create_time: timeIso,
  last_modify_time: timeIso,
}) {}

export class CreateUserData extends record("CreateUserData", {
  id: int,
  avatar: opt(text),
  username: opt(text),
  email: opt(text),
  avatar_href: opt(text),
}) {}

export class CompetitionEnrolledInfo extends record("CompetitionEnrolledInfo", {
  sync_last_time: timeMs,
  warning: opt(text),
}) {}
