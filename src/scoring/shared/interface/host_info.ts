// The compere's view of the running competition: host state, scheduled groups with their zones and
// heats, and every judge's progress per dance.

import {
  type Int,
  int,
  intMap,
  list,
  opt,
  rec,
  record,
  set,
  text,
  writable,
} from "../../../shared/interface/engine/record.ts";
import { MatchData } from "../../../shared/interface/match.ts";
import { decimalTextInt } from "./fields.ts";
import { GroupMusicData } from "./music.ts";
import { GroupTypeSimple, HeatsData } from "./scorer_info.ts";

/** Zone labels by zone number: "" for the rest zone 0, then "A" to "Z". */
export const zoneText: readonly string[] = ["", ..."ABCDEFGHIJKLMNOPQRSTUVWXYZ"];

/** The label of a zone number; a number outside 0–26 is shown as its decimal text. */
export function zoneLabel(zone: Int): string {
  return zoneText[Number(zone)] ?? String(zone);
}

/** One judging zone of a group. "zone" travels as decimal text and is written back as a number. */
export class Zone extends record("Zone", {
  zone: decimalTextInt,
  heats: opt(list(rec<HeatsData>((): unknown => HeatsData))),
}) {
  static readonly zoneText = zoneText;

  get name(): string {
    return zoneLabel(this.zone);
  }
}

/** A heat with the zone it is danced in. */
export class HeatZonePack {
  constructor(
    readonly zone: Zone,
    readonly heat: HeatsData,
  ) {}
}

/** One scheduled group as the host state, the group query, the paused list and the check-in detail give it. */
export class NowGroup extends record("NowGroup", {
  id: int,
  name: opt(text),
  status: writable(opt(int)),
  music: opt(list(rec<GroupMusicData>((): unknown => GroupMusicData))),
  order: opt(int),
  group_type_id: opt(int),
  group_type: opt(rec<GroupTypeSimple>((): unknown => GroupTypeSimple)),
  virtual_count: opt(int),
  now_music_key: writable(opt(text)),
  zone: opt(list(rec<Zone>((): unknown => Zone))),
}) {
  /** Every zone's heats, zone after zone; null without zones. A new list on each call. */
  get heats(): HeatsData[] | null {
    return this.heatZoneList?.map((pack) => pack.heat) ?? null;
  }

  /** One pair per heat in the order of `heats`; null without zones. A new list on each call. */
  get heatZoneList(): HeatZonePack[] | null {
    if (this.zone === null) return null;
    const out: HeatZonePack[] = [];
    for (const zone of this.zone) for (const heat of zone.heats ?? []) out.push(new HeatZonePack(zone, heat));
    return out;
  }
}

/** One judge's progress on one dance of one group. */
export class ScoreProgressData extends record("ScoreProgressData", {
  group: opt(int),
  judge: opt(int),
  music: opt(text),
  current: opt(int),
  duration: opt(int),
  confirm: opt(int),
}) {}

/** The host state ("/api/host/info"). */
export class HostInfoData extends record("HostInfoData", {
  nowGroup: opt(rec<NowGroup>((): unknown => NowGroup)),
  match: opt(rec<MatchData>((): unknown => MatchData)),
  nextGroup: opt(list(rec<NowGroup>((): unknown => NowGroup))),
  skipGroupCount: opt(int),
  scoreProgress: opt(list(rec<ScoreProgressData>((): unknown => ScoreProgressData))),
  collect: opt(intMap(set(int))),
}) {}

/** The paused groups ("/api/host/suspendGroup"): a JSON list of group objects. */
export function getsuspendGroupList(json: unknown): NowGroup[] {
  return NowGroup.listFromJson(json);
}
