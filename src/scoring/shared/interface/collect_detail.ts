// A check-in station's view of one group ("/api/collect/detail").

import {
  type Int,
  int,
  intMap,
  list,
  opt,
  rec,
  record,
  set,
} from "../../../shared/interface/engine/record.ts";
import { NowGroup, Zone } from "./host_info.ts";

export class CollectDetailData extends record("CollectDetailData", {
  group: opt(rec<NowGroup>((): unknown => NowGroup)),
  zone: opt(list(rec<Zone>((): unknown => Zone))),
  collect: opt(intMap(set(int))),
}) {
  /** The checked-in teams of a group: the set itself, or a new empty set when the reply has none. */
  collectOf(groupId: Int): Set<Int> {
    return this.collect?.get(groupId) ?? new Set<Int>();
  }
}
