/*
 * Checks the pure schedule logic against small hand-made orders, with no page drawn. One fixture
 * supplies sections, groups and heat links, and the lookup tables built from it feed both the
 * scroll offsets and the jump plans, so the expected numbers follow from how many links each group
 * has. Separate tables of cases cover the current group, the clamped tab index and the status
 * texts and colours.
 */
import { describe, expect, it } from "vitest";
import { MatchOrderData } from "../../../shared/interface/api_intrtface.ts";
import { Group } from "../../../shared/interface/list_score.ts";
import {
  clampTabIndex,
  getNowGroup,
  groupOffset,
  groupStatusColor,
  groupStatusText,
  jumpPlan,
  scheduleTables,
} from "./match_detailed_logic.ts";

/**
 * Ids are positions counted from 1, so an expected id names a place in the list: statuses 5, 1, 2
 * give 2, since the second group is the first one with status 1 or 2.
 */
const groups = (...statuses: (number | undefined)[]) =>
  statuses.map((status, index) => Group.fromJson({ id: index + 1, status }));

/** Two sections; section 1 holds groups 1–3 with 2, 3 and 1 heat links, section 2 holds group 4. */
function order(json: object = {}) {
  // The heat id defaults to the link id, so links 13 to 18 point at heats the order does not list.
  const link = (id: number, group: number | undefined, heat = id) => ({ id, heat_id: heat, group_id: group });
  return MatchOrderData.fromJson({
    group_type: [
      { id: 1, name: "上午场" },
      { id: 2, name: "下午场" },
    ],
    group: [
      { id: 1, group_type_id: 1, status: 5 },
      { id: 2, group_type_id: 1, status: 5 },
      { id: 3, group_type_id: 1, status: 0 },
      { id: 4, group_type_id: 2, status: 2 },
      { id: 5, group_type_id: 9, status: 0 },
    ],
    heat: [{ id: 11 }, { id: 12 }],
    heat_to_group: [
      link(11, 1),
      link(12, 1),
      link(13, 2),
      link(14, 2),
      link(15, 2),
      link(16, 3),
      link(17, undefined),
      link(18, 4),
    ],
    ...json,
  });
}

describe("current group", () => {
  it.each([
    ["an earlier prepare before in progress", groups(5, 1, 2), 2],
    ["an earlier in progress before prepare", groups(0, 2, 1), 2],
    ["no prepare or progress: the first not begun", groups(5, 0, 3, 0), 2],
    ["none of these", groups(5, 3, 4, 9), undefined],
    ["no status at all", groups(undefined), undefined],
    ["no groups", [], undefined],
  ])("%s", (_, list, id) => {
    expect(getNowGroup(list)).toBe(id);
  });
});

describe("scroll offsets and the crosshair", () => {
  const tables = scheduleTables(order());
  const tab = order().group?.filter((group) => group.groupTypeId === 1) ?? [];

  it.each([
    [1, 0],
    [2, 2 * 48 + 65 - 50],
    [3, 320],
  ])("group %i of the tab scrolls to %i", (id, offset) => {
    // Group 3 has two cards above it: 2 × 48 + 65 = 161 and 3 × 48 + 65 = 209, together 370, less
    // 50 gives 320. For group 1 the sum is 0 - 50, which is raised to 0.
    expect(groupOffset(tab, tables, id)).toBe(offset);
  });

  it("leaves out links without a group and keeps answer order", () => {
    expect(tables.linksOf(2).map((link) => link.heatId)).toEqual([13, 14, 15]);
    // A missing id becomes the key "0", so link 17 would turn up here if links without a group
    // were not skipped while the table is built.
    expect(tables.linksOf(0)).toEqual([]);
    expect(tables.heat(13)).toBeUndefined();
  });

  it.each([
    ["a group of the shown tab", 0, 3, { index: 0, offset: 320, groups: [1, 2, 3] }],
    ["a group of another tab switches to it", 0, 4, { index: 1, offset: 0, groups: [4] }],
    ["back from the other tab", 1, 2, { index: 0, offset: 111, groups: [1, 2, 3] }],
    ["an unknown group", 0, 99, undefined],
    ["no current group", 0, 0, undefined],
    ["a group of an unknown section", 0, 5, undefined],
  ])("%s", (_, index, id, plan) => {
    // The guard passes an undefined plan through unchanged; a found plan has its groups reduced to
    // ids so that it can be compared with the table.
    const found = jumpPlan(order(), tables, index, id);
    expect(found && { ...found, groups: found.groups.map((group) => group.id) }).toEqual(plan);
  });

  // With no sections the id at tab 0 is 0, which differs from group 1's section 1, and the search
  // for that section then runs over an empty list.
  it("without sections finds no tab for a group", () => {
    const bare = order({ group_type: undefined });
    expect(jumpPlan(bare, scheduleTables(bare), 0, 1)).toBeUndefined();
  });

  it.each([
    [3, 2, 1],
    [0, 0, 0],
    [1, 3, 1],
  ])("tab index %i among %i tabs becomes %i", (index, count, clamped) => {
    // With no tabs the upper bound is -1, so the lower bound of 0 has to be applied last.
    expect(clampTabIndex(index, count)).toBe(clamped);
  });
});

describe("group status", () => {
  it.each([
    [0, "未开始", "rgba(0, 0, 0, 0.87)", "#BDBDBD"],
    [1, "准备中", "#00C853", "#B9F6CA"],
    [2, "进行中", "#388E3C", "#FFFFFF"],
    [3, "暂停", "#F57C00", "#FFB74D"],
    [4, "", "#616161", "#757575"],
    [5, "已结束", "#616161", "#757575"],
    [9, "?", "#9E9E9E", "#9E9E9E"],
    [undefined, "?", "#9E9E9E", "#9E9E9E"],
  ])("%s reads %j in %s (light) and %s (dark)", (status, text, light, dark) => {
    // Status 4 has an empty text of its own, which must stay distinct from the "?" of an unknown
    // or missing status.
    expect(groupStatusText(status)).toBe(text);
    expect(groupStatusColor(status, false)).toBe(light);
    expect(groupStatusColor(status, true)).toBe(dark);
  });
});
