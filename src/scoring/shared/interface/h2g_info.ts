// The details of one heat ("/api/host/h2gInfo") and a team's result row.

import {
  int,
  list,
  opt,
  rec,
  record,
  text,
  timeMs,
  writable,
} from "../../../shared/interface/engine/record.ts";
import { Judge } from "./judge.ts";
import { GroupsData, H2gs } from "./list_group.ts";
import { HeatsData } from "./scorer_info.ts";

/** One team's result row in a heat. */
export class RankData extends record("RankData", {
  team_id: opt(int),
  heat_id: writable(opt(int)),
  project_id: writable(opt(int)),
  delegation_id: writable(opt(int)),
  player_count: writable(opt(int)),
  printed: writable(opt(int)),
  id: int,
  value: opt(int),
  level: opt(int),
  level_text: opt(text),
  need: opt(int),
  waiver: opt(int),
  print_time: writable(timeMs),
  printer_logs: writable(opt(text)),
}) {}

export class H2gInfoData extends record("H2gInfoData", {
  h2g: opt(rec<H2gs>((): unknown => H2gs)),
  heat: opt(rec<HeatsData>((): unknown => HeatsData)),
  group: opt(rec<GroupsData>((): unknown => GroupsData)),
  judges: opt(list(rec<Judge>((): unknown => Judge))),
  rankData: opt(list(rec<RankData>((): unknown => RankData))),
  collect: opt(list(int)),
}) {}
