// Competing teams as the scoring server lists them inside a heat. `Players` and `Delegation` here are
// the scoring server's records; the web service has different ones of the same names.

import {
  flag,
  int,
  list,
  opt,
  rec,
  record,
  text,
  writable,
} from "../../../shared/interface/engine/record.ts";
import { zoneLabel } from "./host_info.ts";

/** The delegation (club or school entry) a member dances for. */
export class Delegation extends record("Delegation", {
  id: int,
  name: opt(text),
  number: opt(text),
}) {}

/** One member of a team. */
export class Players extends record("Players", {
  id: int,
  name: opt(text),
  sex: opt(int),
  age: opt(int),
  id_card: opt(text),
  city_name: opt(text),
  delegation: opt(rec<Delegation>((): unknown => Delegation)),
}) {}

/** Where an adjacent appearance is. */
export class Next extends record("Next", {
  team: opt(int),
  group: opt(int),
  heat: opt(int),
  playoff: opt(int),
  project: opt(int),
  group_name: opt(text),
  zone: opt(int),
}) {}

/** Another appearance of some of a team's players close by in the schedule. */
export class Adjacent extends record("Adjacent", {
  player_ids: opt(list(int)),
  distance: opt(int),
  states: opt(int),
  next: opt(rec<Next>((): unknown => Next)),
}) {
  /** The tile text of the adjacent-appearances dialog: "第5场  B区  ⇃1"; a missing zone is the rest zone. */
  get tileText(): string {
    return this.tileTextWith("");
  }

  /** The tile text with `restLabel` for the rest zone (0 or missing). */
  tileTextWith(restLabel: string): string {
    const next = this.next;
    const zone = Number(next?.zone ?? 0);
    return `第${next?.groupName ?? ""}场  ${zone === 0 ? restLabel : zoneLabel(zone)}区  ⇃${this.distance ?? ""}`;
  }
}

/** One competing team. */
export class TeamData extends record("TeamData", {
  id: int,
  code: opt(int),
  title: opt(text),
  winer: opt(flag),
  players: writable(opt(list(rec<Players>((): unknown => Players)))),
  program_name: opt(text),
  adjacent: writable(opt(list(rec<Adjacent>((): unknown => Adjacent)))),
}) {}
