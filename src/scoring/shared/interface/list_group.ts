// The scoring server's schedule of groups ("/api/host/groupList") and the heats placed in a group.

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
import { GroupMusicData } from "./music.ts";
import { HeatsData } from "./scorer_info.ts";

/** One heat placed in one group and zone ("zone" is a JSON number here). */
export class H2gs extends record("H2gs", {
  id: int,
  heat_id: opt(int),
  group_id: opt(int),
  only_team: opt(int),
  zone: opt(int),
  music_key_type: opt(int),
  heat: opt(rec<HeatsData>((): unknown => HeatsData)),
}) {}

/** One scheduled group in the schedule. */
export class GroupsData extends record("GroupsData", {
  id: int,
  name: opt(text),
  status: opt(int),
  group_type_id: opt(int),
  order: opt(int),
  estimate_time_start: timeMs,
  actual_time_start: timeMs,
  estimate_duration: opt(int),
  actual_duration: opt(int),
  music: opt(list(rec<GroupMusicData>((): unknown => GroupMusicData))),
  group_time: opt(int),
  h2gs: opt(list(rec<H2gs>((): unknown => H2gs))),
  virtual_count: writable(opt(int)),
  now_music_key: writable(opt(text)),
  group_type: writable(opt(rec<GroupType>((): unknown => GroupType))),
}) {}

/** The schedule reply: the current group's id and the groups by group type. */
export class ListGroupData extends record("ListGroupData", {
  now_group_id: int,
  group_type: opt(list(rec<GroupType>((): unknown => GroupType))),
}) {}

/** A section of the schedule; its "groups" are the scoring server's `GroupsData`. */
export class GroupType extends record("GroupType", {
  id: int,
  name: opt(text),
  order: opt(int),
  time_start: timeMs,
  time_over: timeMs,
  color: opt(text),
  start_name: opt(int),
  create_time: opt(text),
  last_modify_time: opt(text),
  groups: opt(list(rec<GroupsData>((): unknown => GroupsData))),
}) {}
