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
}) {
  /**
   * The fee shown for the entry: its own "price" unless that is 0, in which case the event's fee
   * mode gives it (per entry: the event price; per player: the event price times the players).
   * An absent price shows 0.
   */
  get shownPrice(): number {
    if (this.price === null) return 0;
    if (this.price !== 0) return this.price;
    const eventPrice = this.project?.price ?? 0;
    switch (Number(this.project?.priceType ?? 0)) {
      case 1:
        return eventPrice;
      case 2:
        return eventPrice * (this.mixs?.length ?? 0);
      default:
        return 0;
    }
  }
}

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
