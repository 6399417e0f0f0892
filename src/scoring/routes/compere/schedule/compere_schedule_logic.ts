// What the schedule tab computes: how late a group started, where a group's card lies in the list, the
// texts of a heat row and the group types' tab selection.

import type { DateTime } from "../../../../shared/interface/engine/date_time.ts";
import type { GroupType } from "../../../../shared/interface/list_score.ts";
import { zoneLabel } from "../../../shared/interface/host_info.ts";
import type { GroupsData, H2gs } from "../../../shared/interface/list_group.ts";

export const LATE_RED = "#F44336";
export const EARLY_GREEN = "#4CAF50";
export const NAME_BLUE = "#2196F3";
/** A week in minutes: from there on the difference is only "more than a week". */
const WEEK_MINUTES = 10080;

/** The difference of the actual start from the plan; null without an actual start. */
export function latenessText(
  planned: DateTime | null | undefined,
  actual: DateTime | null | undefined,
): { text: string; color: string } | null {
  if (actual == null) return null;
  const difference = actual.millisecondsSinceEpoch - (planned?.millisecondsSinceEpoch ?? 0);
  const minutes = Math.trunc(difference / 60_000);
  const seconds = Math.trunc(difference / 1000);
  // The sign follows the whole minutes: less than a minute either way counts as late.
  const late = minutes >= 0;
  const sign = late ? " + " : " - ";
  const color = late ? LATE_RED : EARLY_GREEN;
  const whole = Math.abs(minutes);
  if (whole >= WEEK_MINUTES) return { text: `${sign}>1周`, color };
  const rest = Math.abs(seconds) - 60 * whole;
  return { text: `${sign}${whole}'${rest}"`, color };
}

/** A card's height: its header (48 + 1 divider + the card's 16 of margins) and 49 per heat row. */
export function cardExtent(group: GroupsData): number {
  const heats = group.h2gs;
  if (heats == null) return 66;
  return 65 + 49 * heats.length;
}

/** Where the target's card starts: the cards before it; the whole list when it is not shown. */
export function jumpOffset(shown: readonly GroupsData[], targetId: number): number {
  let offset = 0;
  for (const group of shown) {
    if (Number(group.id) === targetId) break;
    offset += cardExtent(group);
  }
  return Math.max(0, offset);
}

/** The groups a tab shows; an index past the list shows the first type's, none without types. */
export function shownGroups(types: readonly GroupType[] | null | undefined, selected: number): GroupsData[] {
  if (types == null || types.length === 0) return [];
  return (types[selected] ?? types[0]).groups ?? [];
}

/** The selection once a load brings `count` types: kept where it still exists, else the first. */
export function selectedAfterLoad(selected: number, count: number): number {
  return selected < count ? selected : 0;
}

/** The three parts of a heat row. */
export function heatRowTexts(h2g: H2gs): { start: string; middle: string; end: string } {
  const heat = h2g.heat;
  const start = `${zoneLabel(Number(h2g.zone ?? 0))}  ${String(h2g.heatId ?? 0)}`;
  const keys = heat?.music == null ? "" : [...heat.music].join(" ");
  const stage = heat?.playOff;
  const final =
    heat != null && stage != null && heat.maxPlayOff != null && Number(stage) === Number(heat.maxPlayOff);
  const size = heat?.size == null ? "" : String(heat.size);
  const recall = heat?.recall == null ? "" : String(heat.recall);
  const middle = `${heat?.fullName ?? ""}   ${keys}   ${final ? " ▲ " : "  "}   ${size} → ${recall}`;
  const end = heat?.isGrade === false ? "名次" : " ";
  return { start, middle, end };
}

/** Every group of every type by id; a load adds or replaces entries and never removes one. */
export function mergeGroupsById(
  byId: Map<number, GroupsData>,
  types: readonly GroupType[] | null | undefined,
): void {
  for (const type of types ?? []) for (const group of type.groups ?? []) byId.set(Number(group.id), group);
}
