// The running order without a screen: lookup tables, the current group, a tab's groups, status texts and
// colours, and where the list scrolls to show a group.

import type { MatchOrderData } from "../../../shared/interface/api_intrtface.ts";
import type { Int } from "../../../shared/interface/engine/record.ts";
import type { Group, H2g, Heat, Project } from "../../../shared/interface/list_score.ts";

type Id = Int | null | undefined;

/** Ids as map keys: an integer may arrive as a bigint. */
const key = (id: Id): string => String(id ?? 0);

export interface ScheduleTables {
  /** A group's heat links in answer order; links without a group are left out. */
  linksOf(groupId: Id): readonly H2g[];
  heat(id: Id): Heat | undefined;
  project(id: Id): Project | undefined;
  group(id: Id): Group | undefined;
}

export function scheduleTables(order: MatchOrderData): ScheduleTables {
  const heats = new Map((order.heat ?? []).map((heat) => [key(heat.id), heat]));
  const projects = new Map((order.project ?? []).map((project) => [key(project.id), project]));
  const groups = new Map((order.group ?? []).map((group) => [key(group.id), group]));
  const links = new Map<string, H2g[]>();
  for (const link of order.heatToGroup ?? []) {
    if (link.groupId === null || link.groupId === undefined) continue;
    const list = links.get(key(link.groupId)) ?? [];
    list.push(link);
    links.set(key(link.groupId), list);
  }
  return {
    linksOf: (groupId) => links.get(key(groupId)) ?? [],
    heat: (id) => (id === null || id === undefined ? undefined : heats.get(key(id))),
    project: (id) => projects.get(key(id)),
    group: (id) => groups.get(key(id)),
  };
}

/** The first group in preparation or in progress, in answer order; else the first not begun; else none. */
export function getNowGroup(groups: readonly Group[]): Int | undefined {
  const status = (group: Group) => Number(group.status ?? -1);
  return (
    groups.find((group) => status(group) === 2 || status(group) === 1)?.id ??
    groups.find((group) => status(group) === 0)?.id
  );
}

export function groupTypeCount(order: MatchOrderData | null | undefined): number {
  return order?.groupType?.length ?? 0;
}

/** The id of the section at a tab index; 0 without sections or past their end. */
export function groupTypeIdAt(order: MatchOrderData | null | undefined, index: number): Int {
  return order?.groupType?.[index]?.id ?? 0;
}

export function groupsOfType(order: MatchOrderData | null | undefined, typeId: Id): Group[] {
  return (order?.group ?? []).filter((group) => key(group.groupTypeId) === key(typeId));
}

/** A tab index that still exists after the number of tabs changed. */
export function clampTabIndex(index: number, count: number): number {
  return Math.max(0, Math.min(index, count - 1));
}

/** Heights of the list's rows: a group card without heats (header, divider and margins) and one heat row. */
export const GROUP_CARD_HEIGHT = 56 + 1 + 4 + 4;
export const HEAT_ROW_HEIGHT = 48;

/** How far the list scrolls to show a group of a tab: the cards above it, less 50, never below 0. */
export function groupOffset(tabGroups: readonly Group[], tables: ScheduleTables, groupId: Id): number {
  let offset = 0;
  for (const group of tabGroups) {
    if (key(group.id) === key(groupId)) break;
    offset += HEAT_ROW_HEIGHT * tables.linksOf(group.id).length + GROUP_CARD_HEIGHT;
  }
  return Math.max(0, offset - 50);
}

export interface JumpPlan {
  /** The tab to show, and its groups when it is another tab than the current one. */
  index: number;
  groups: Group[];
  offset: number;
}

/**
 * What the crosshair does for a group: nothing for an unknown group or one of an unknown section;
 * otherwise the tab it is in (switched to when it differs) and the offset within that tab's groups.
 */
export function jumpPlan(
  order: MatchOrderData | null | undefined,
  tables: ScheduleTables,
  currentIndex: number,
  groupId: Id,
): JumpPlan | undefined {
  const group = tables.group(groupId);
  if (group === undefined) return undefined;
  let index = currentIndex;
  if (key(group.groupTypeId) !== key(groupTypeIdAt(order, currentIndex))) {
    index = (order?.groupType ?? []).findIndex((type) => key(type.id) === key(group.groupTypeId));
    if (index < 0) return undefined;
  }
  const groups = groupsOfType(order, groupTypeIdAt(order, index));
  return { index, groups, offset: groupOffset(groups, tables, group.id) };
}

export const GROUP_STATUS_TEXT: Readonly<Record<number, string>> = {
  0: "未开始",
  1: "准备中",
  2: "进行中",
  3: "暂停",
  4: "",
  5: "已结束",
};

export function groupStatusText(status: Int | null | undefined): string {
  return GROUP_STATUS_TEXT[Number(status ?? -1)] ?? "?";
}

/** [light theme, dark theme] by status; any other status is grey in both. */
const STATUS_COLORS: Readonly<Record<number, readonly [string, string]>> = {
  0: ["rgba(0, 0, 0, 0.87)", "#BDBDBD"],
  1: ["#00C853", "#B9F6CA"],
  2: ["#388E3C", "#FFFFFF"],
  3: ["#F57C00", "#FFB74D"],
  4: ["#616161", "#757575"],
  5: ["#616161", "#757575"],
};

export function groupStatusColor(status: Int | null | undefined, dark: boolean): string {
  const colors = STATUS_COLORS[Number(status ?? -1)] ?? ["#9E9E9E", "#9E9E9E"];
  return colors[dark ? 1 : 0];
}

/** The highlight of the current group's card; null for the theme's card colour. */
export function currentGroupColor(isCurrent: boolean, dark: boolean): string | null {
  if (!isCurrent) return null;
  return dark ? "#1B5E20" : "#C8E6C9";
}
