// Hits of the check-in search. `Group`, `Players` and `Project` here belong to this file alone; other
// records of those names (the web service's, the team members') are different.

import { int, list, opt, rec, record, text } from "../../../shared/interface/engine/record.ts";

/** The event of a hit. */
export class Project extends record("Project", {
  id: int,
  name: opt(text),
}) {}

/** One player of a hit ("sex" is a text here). */
export class Players extends record("Players", {
  name: opt(text),
  sex: opt(text),
  id_card: opt(text),
  city_name: opt(text),
  delegation: opt(text),
}) {}

/** The group of a heat. */
export class Group extends record("Group", {
  id: int,
  name: opt(text),
  status: opt(int),
}) {}

/** One heat a hit dances in. */
export class Heats extends record("Heats", {
  id: int,
  name: opt(text),
  full_name: opt(text),
  status: opt(int),
  group: opt(rec<Group>((): unknown => Group)),
}) {}

/** One couple or team found by a check-in search. */
export class TeamSearchData extends record("TeamSearchData", {
  id: int,
  code: opt(int),
  project: opt(rec<Project>((): unknown => Project)),
  players: opt(list(rec<Players>((): unknown => Players))),
  heats: opt(list(rec<Heats>((): unknown => Heats))),
}) {}
