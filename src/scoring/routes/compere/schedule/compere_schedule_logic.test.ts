/*
 * Checks the schedule tab's calculations: lateness texts, scroll offsets, tab selection, the group
 * index and heat row texts. Small builders feed plain JSON through the `fromJson` constructors, so
 * absent and null fields reach the logic as a parsed model would carry them. Offsets and spacing
 * are compared exactly, so a change to a card's height or to the row template shows up here.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../../../shared/interface/engine/date_time.ts";
import { GroupType } from "../../../../shared/interface/list_score.ts";
import { GroupsData, H2gs } from "../../../shared/interface/list_group.ts";
import {
  EARLY_GREEN,
  heatRowTexts,
  jumpOffset,
  LATE_RED,
  latenessText,
  mergeGroupsById,
  selectedAfterLoad,
  shownGroups,
} from "./compere_schedule_logic.ts";

const PLAN = DateTime.fromMillisecondsSinceEpoch(1_798_761_600_000);
/**
 * Uses the same base as `PLAN`, so `ms` is exactly the difference under test.
 */
const after = (ms: number) => DateTime.fromMillisecondsSinceEpoch(1_798_761_600_000 + ms);

describe("lateness", () => {
  it.each([
    ["2'30\" early", -150_000, ` - 2'30"`, EARLY_GREEN],
    ["30 s early counts as late", -30_000, ` + 0'30"`, LATE_RED],
    ["3'05\" late", 185_000, ` + 3'5"`, LATE_RED],
    ["eight days late", 8 * 86_400_000, " + >1周", LATE_RED],
    ["eight days early", -8 * 86_400_000, " - >1周", EARLY_GREEN],
    ["exactly a week", 10080 * 60_000, " + >1周", LATE_RED],
    ["just under a week", 10079 * 60_000 + 59_000, ` + 10079'59"`, LATE_RED],
  ])("%s", (_case, ms, text, color) => {
    // Minutes are truncated toward zero: -150 000 ms gives -2 minutes and 30 seconds left over,
    // while -30 000 ms gives zero minutes and so takes the late sign. Seconds are not padded,
    // hence 3'5".
    expect(latenessText(PLAN, after(ms))).toEqual({ text, color });
  });

  it("is absent without an actual start", () => {
    expect(latenessText(PLAN, null)).toBeNull();
  });
});

/**
 * `null` leaves the heat list out entirely, while 0 gives an empty list; the two have different
 * card heights, 66 and 65.
 */
const group = (id: number, heats: number | null) =>
  GroupsData.fromJson({
    id,
    ...(heats === null
      ? {}
      : { h2gs: Array.from({ length: heats }, (_, index) => ({ id: id * 10 + index })) }),
  });

describe("jump offset", () => {
  const shown = [group(1, 3), group(2, 0), group(3, 1), group(4, null), group(5, 2)];
  it.each([
    ["the first group", 1, 0],
    ["after groups of 3 and 0 heats", 3, 277],
    ["past a group without a heat list", 5, 277 + 114 + 66],
    ["a group not shown: the whole list", 9, 277 + 114 + 66 + 163],
  ])("%s", (_case, target, offset) => {
    // Three heats make 65 + 3 × 49 = 212 and none makes 65, so group 3 starts at 277. One heat
    // then adds 114, the missing list 66 and two heats 163.
    expect(jumpOffset(shown, target)).toBe(offset);
  });
});

describe("group types", () => {
  const types = (...ids: number[]) => ids.map((id) => GroupType.fromJson({ id, groups: [{ id: id * 100 }] }));

  it("show the selected type's groups, the first type's past the end, none without types", () => {
    // The selection is an index, not a type id: index 2 is the third type, whose group is 300.
    expect(shownGroups(types(1, 2, 3), 2).map((g) => g.id)).toEqual([300]);
    expect(shownGroups(types(1, 2), 5).map((g) => g.id)).toEqual([100]);
    expect(shownGroups([], 0)).toEqual([]);
    expect(shownGroups(null, 0)).toEqual([]);
  });

  it.each([
    [2, 3, 2],
    [2, 2, 0],
    [0, 0, 0],
  ])("keep selection %s of %s types as %s", (selected, count, kept) => {
    // Index 2 of 2 types is already past the end, so it falls back to 0.
    expect(selectedAfterLoad(selected, count)).toBe(kept);
  });

  it("keep every group ever loaded by id", () => {
    const byId = new Map<number, GroupsData>();
    mergeGroupsById(byId, types(1, 2));
    mergeGroupsById(byId, types(2));
    // The second load lacks type 1, yet group 100 stays; group 200 is replaced under its existing
    // key.
    expect([...byId.keys()]).toEqual([100, 200]);
  });
});

describe("heat rows", () => {
  const row = (heat: Record<string, unknown> | null, extra: Record<string, unknown> = {}) =>
    heatRowTexts(H2gs.fromJson({ id: 501, heat_id: 401, zone: 1, ...extra, ...(heat ? { heat } : {}) }));

  it("read zone and heat, name, dances, the first round's mark, sizes and the ranking tag", () => {
    expect(
      row({
        id: 401,
        full_name: "青少年拉丁 决赛",
        music: ["W", "T"],
        play_off: 2,
        max_play_off: 2,
        size: 6,
        recall: 3,
        is_grade: false,
      }),
    ).toEqual({ start: "A  401", middle: "青少年拉丁 决赛   W T    ▲    6 → 3", end: "名次" });
  });

  it.each([
    ["a later round", { id: 1, play_off: 0, max_play_off: 2, is_grade: true }, `${" ".repeat(12)}→ `, " "],
    ["missing values", { id: 1 }, `${" ".repeat(12)}→ `, " "],
  ])("leave places empty for %s", (_case, heat, middle, end) => {
    // With the texts empty, the separators remain: 3 + 3 + 2 for the missing mark + 3 + 1 before
    // the arrow makes 12 spaces.
    expect(row(heat)).toMatchObject({ middle, end });
  });

  it.each([
    [{ zone: null }, "  401"],
    [{ zone: 27 }, "27  401"],
    [{ zone: 0, heat_id: null }, "  0"],
  ])("start with the zone label of %j", (extra, start) => {
    // A null zone is read as 0, whose label is empty, so the two separating spaces lead the text;
    // a null heat id prints as 0.
    expect(row(null, extra).start).toBe(start);
  });
});
