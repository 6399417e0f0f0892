/*
 * Checks the pure decisions behind the heat score view with small hand-made heats, groups and
 * events, without rendering anything. Most cases come from tables in it.each, so one test body
 * states the rule and the rows list its variants. The heatScore helper and the shared group feed
 * the functions, and the expectations look at the plain objects, strings and numbers that come
 * back. No test changes the shared data, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  AlgorithmForm,
  AlgorithmFormStructure,
  AlgorithmFormStructureField,
} from "../../../shared/dance_algorithm/interface/algorithm_form.ts";
import { HeatScoreData } from "../../../shared/interface/heat_score.ts";
import { NowGroup } from "../../../shared/interface/host_info.ts";
import { Judge } from "../../../shared/interface/judge.ts";
import { HeatsData } from "../../../shared/interface/scorer_info.ts";
import { GroupStatusChangeData } from "../../../shared/interface/socket.ts";
import { Adjacent, TeamData } from "../../../shared/interface/teams.ts";
import { TableFieldType } from "../../../shared/service/table_field.ts";
import {
  adjacentDialogSize,
  adjacentTileText,
  colTypeOf,
  groupEventEffect,
  headerTap,
  heatTeams,
  mainTable,
  musicKeyAt,
  nowMusicIndex,
} from "./heat_score_logic.ts";

/**
 * Builds a heat with a chosen scoring type and column order. The third state of priorityOrder
 * matters: null gives an algorithm without any structure, while leaving it out gives a structure
 * whose order is undefined.
 */
function heatScore(type: string, priorityOrder?: string | null): HeatScoreData {
  // Both null and undefined must end in field columns for a form heat, because the code asks
  // whether the order differs from "field", and a missing structure differs too.
  const structure =
    priorityOrder === null
      ? undefined
      : new AlgorithmFormStructure({
          priorityOrder,
          children: [new AlgorithmFormStructureField({ key: "tech", title: "技术分" })],
        });
  return new HeatScoreData({ type, algorithm: new AlgorithmForm({ type, structure }) });
}

/**
 * Three dances, so their tabs are W = 0, T = 1 and V = 2. V has no data, which shows that finding
 * a key does not depend on a status.
 */
const group = NowGroup.fromJson({
  id: 301,
  music: [{ key: "W", data: { status: 5 } }, { key: "T", data: { status: 2 } }, { key: "V" }],
});

describe("the main table", () => {
  it.each([
    { type: "rank", order: undefined, cols: "judge", cell: TableFieldType.score, extras: ["成绩"] },
    { type: "mark", order: undefined, cols: "judge", cell: TableFieldType.score, extras: ["合计", "成绩"] },
    { type: "form", order: "judge", cols: "field", cell: TableFieldType.value, extras: ["合计", "成绩"] },
    { type: "form", order: undefined, cols: "field", cell: TableFieldType.value, extras: ["合计", "成绩"] },
    { type: "form", order: null, cols: "field", cell: TableFieldType.value, extras: ["合计", "成绩"] },
    { type: "form", order: "field", cols: "judge", cell: TableFieldType.value, extras: ["合计", "成绩"] },
    // The calculation totals any other order field by field: judge columns would stay empty.
    { type: "form", order: "dance", cols: "field", cell: TableFieldType.value, extras: ["合计", "成绩"] },
  ])("a $type heat with priority order $order lists $cols columns", ({ type, order, cols, cell, extras }) => {
    // The dance key "T" goes in here and has to come back in the column descriptors below; a
    // descriptor with another key would ask for values of another dance.
    const table = mainTable(heatScore(type, order), "T");
    expect(table.rowType).toBe("team");
    expect(table.colType).toBe(cols);
    // Cells sit at depth 2 and the closing 成绩 column at depth 1. The cell type is score for rank
    // and mark heats and value for form heats, so a wrong branch shows up here even when the
    // column kind is right.
    expect(table.colField).toMatchObject({ type: cell, depth: 2, music: "T" });
    expect(table.colList.map((field) => field.name)).toEqual(extras);
    // The grade has to stay last whether or not 合计 stands before it; a rank heat has the grade as
    // its single extra column.
    expect(table.colList.at(-1)).toMatchObject({ type: TableFieldType.level, depth: 1, music: "T" });
  });

  it("has judge columns and no descriptors while the heat is not loaded", () => {
    // An undefined heat has no type, so it fails the test for "form" and falls to judge columns.
    expect(colTypeOf(undefined)).toBe("judge");
  });

  it("lists the teams of every split by couple number, a missing number first", () => {
    const heat = HeatsData.fromJson({
      id: 401,
      split: [
        {
          name: "甲",
          teams: [
            { id: 3, code: 30 },
            { id: 1, code: 10 },
          ],
        },
        { name: "乙" },
        { teams: [{ id: 2 }] },
      ],
    });
    // Team 2 has no code and counts as 0, so the order of codes is 0, 10, 30 and the ids read 2,
    // 1, 3. The split without teams adds nothing and does not throw.
    expect(heatTeams(heat).map((team) => team.id)).toEqual([2, 1, 3]);
    expect(heatTeams(HeatsData.fromJson({ id: 1 }))).toEqual([]);
  });
});

describe("header taps", () => {
  // One team and one judge are enough: a known id proves the title lookup, and the ids 999 and 99
  // further down prove the miss.
  const teams = [TeamData.fromJson({ id: 801, code: 11 })];
  const judges = [Judge.fromJson({ id: 17, display_name: "王评审" })];
  // Gives headerTap the same teams, judges and dance each time, so that a case differs only in
  // type and order.
  const source = (type: string, order?: string) => ({
    heatScore: heatScore(type, order),
    musicKey: "T",
    teams,
    judges,
  });

  it.each([
    { type: "mark", kind: "team", value: 801, expected: { kind: "adjacent", teamId: 801 } },
    { type: "mark", kind: "judge", value: 17, expected: { kind: "none" } },
    { type: "rank", kind: "team", value: 801, expected: { kind: "adjacent", teamId: 801 } },
    { type: "rank", kind: "field", value: "tech", expected: { kind: "none" } },
  ])("in a $type heat a $kind header opens $expected.kind", ({ type, kind, value, expected }) => {
    // Outside form heats the kind of header alone decides: a team opens the adjacent dialog with
    // its id, and a judge or field header opens nothing.
    expect(headerTap(source(type), kind, value)).toEqual(expected);
  });

  it.each([
    {
      order: "judge",
      kind: "team",
      value: 801,
      title: "11",
      rows: "field",
      cols: "judge",
      address: { teamId: 801 },
    },
    {
      order: "field",
      kind: "team",
      value: 801,
      title: "11",
      rows: "judge",
      cols: "field",
      address: { teamId: 801 },
    },
    {
      order: "judge",
      kind: "judge",
      value: 17,
      title: "王评审",
      rows: "team",
      cols: "field",
      address: { judgeId: 17 },
    },
    {
      order: "judge",
      kind: "field",
      value: "tech",
      title: "技术分",
      rows: "team",
      cols: "judge",
      address: { field: "tech" },
    },
    {
      order: "judge",
      kind: "team",
      value: 999,
      title: "",
      rows: "field",
      cols: "judge",
      address: { teamId: 999 },
    },
    {
      order: "judge",
      kind: "judge",
      value: 99,
      title: "",
      rows: "team",
      cols: "field",
      address: { judgeId: 99 },
    },
  ])(
    "in a form heat ($order first) a $kind header $value drills into $rows × $cols",
    ({ order, kind, value, title, rows, cols, address }) => {
      const tap = headerTap(source("form", order), kind, value);
      // The throw narrows the union so that drill can be read below, and it names the kind that
      // came back if the case fails.
      if (tap.kind !== "drill") throw new Error(`expected a drill-down, got ${tap.kind}`);
      const { drill } = tap;
      // An unknown id still opens a table, with an empty title. For a team header the order swaps
      // the axes: "judge" gives field rows and judge columns, "field" the reverse.
      expect([drill.title, drill.rowType, drill.colType]).toEqual([title, rows, cols]);
      // The tapped header's address has to be in the base descriptor, because it limits both axes
      // to that team, judge or field. Depth 3 is one step below the main table's cells.
      expect(drill.base).toMatchObject({ type: TableFieldType.value, depth: 3, music: "T", ...address });
      // The extra column is the combined value of the row, named and pictured as 合计.
      expect(drill.extra).toMatchObject({
        type: TableFieldType.value,
        depth: 2,
        music: "T",
        name: "合计",
        ...address,
      });
      // The picture comes from the merge with the 合计 descriptor, while depth 2 and the address are
      // those of the tapped header; the merge must not let the total's depth 1 win.
      expect(drill.extra.image).toEqual({ kind: "asset", path: "assets/images/score_statistics.png" });
    },
  );
});

describe("dance tabs", () => {
  it.each([
    { now: "T", index: 1 },
    { now: "", index: 0 },
    { now: "X", index: 0 },
  ])("the dance now playing $now is tab $index", ({ now, index }) => {
    // A key that no dance has makes the search return -1, which is raised to 0, so the first tab
    // is chosen instead of an invalid one.
    expect(nowMusicIndex(group, now)).toBe(index);
  });

  it("has no tab and no key without a group", () => {
    expect(nowMusicIndex(null, "T")).toBe(0);
    expect(musicKeyAt(null, 0)).toBe("");
    // Index 2 is the dance without data; its key is still found.
    expect(musicKeyAt(group, 2)).toBe("V");
  });
});

describe("group status events", () => {
  it.each([
    { event: { group: 301, status: 2 }, effect: "follow" },
    { event: { group: 301, end: true }, effect: "close" },
    { event: { group: 302 }, effect: "close" },
    { event: {}, effect: "close" },
  ])("$event while group 301 is current: $effect", ({ event, effect }) => {
    // The second case carries the current group and still closes, because the end flag is looked
    // at before the group is compared. An event without a group differs from 301 and closes as
    // well.
    expect(groupEventEffect(GroupStatusChangeData.fromJson(event), 301)).toBe(effect);
  });

  it("two absent groups are the same group", () => {
    // Both sides become null before the comparison, so a missing group in the event equals a view
    // without a group.
    expect(groupEventEffect(GroupStatusChangeData.fromJson({}), null)).toBe("follow");
  });
});

describe("the adjacent dialog", () => {
  it.each([
    { json: { distance: 1, next: { group_name: "5", zone: 2 } }, text: "第5场  B区  ⇃1" },
    { json: { distance: 3, next: { group_name: "7", zone: 0 } }, text: "第7场  休息区  ⇃3" },
    { json: {}, text: "第场  休息区  ⇃" },
  ])("shows $json as $text", ({ json, text }) => {
    // A missing zone reads like zone 0, the rest zone. A missing group name or distance leaves its
    // place blank while the fixed characters and double blanks stay.
    expect(adjacentTileText(Adjacent.fromJson(json))).toBe(text);
  });

  it.each([
    { screen: [390, 844], size: { width: 195, height: 337.6 } },
    { screen: [1000, 600], size: { width: 400, height: 360 } },
  ])("on a $screen screen is $size", ({ screen, size }) => {
    // The first screen is upright: 390 × 0.5 = 195 and 844 × 0.4 = 337.6. The second is wide: 1000
    // × 0.4 = 400 and 600 × 0.6 = 360.
    const [width, height] = screen;
    const got = adjacentDialogSize(width, height);
    // Multiplying by decimal fractions can leave a tiny rounding error, so the sizes are compared
    // closely and not for identity.
    expect(got.width).toBeCloseTo(size.width);
    expect(got.height).toBeCloseTo(size.height);
  });
});
