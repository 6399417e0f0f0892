/*
 * Checks the pure functions behind the progress and judges tabs, mostly as tables of inputs and
 * expected results. Dances and host state are built with `fromJson`, so the cases start from the
 * JSON shape rather than from hand-made objects. The judge columns are tested through a real
 * `JudgeStatusModel`: `seats` feeds it mocked host answers, and `columns` flattens what
 * `judgeColumns` returns into short arrays. A failure there can therefore come from the model as
 * well as from the column code.
 */
import { describe, expect, it } from "vitest";
import { AssignJobData } from "../../shared/interface/assign_job.ts";
import { HostInfoData } from "../../shared/interface/host_info.ts";
import { JudgeData } from "../../shared/interface/judge.ts";
import { GroupMusicData } from "../../shared/interface/music.ts";
import { JudgeStatusModel } from "../../shared/providers/judge_status_model.ts";
import { fakeSession, providerContext } from "../../shared/providers/test_support/session_rig.ts";
import {
  barFraction,
  danceTabAfter,
  dialogOnline,
  judgeColumns,
  judgeDialogSize,
  maxZoneOf,
  openingDanceTab,
  tileOnline,
  zoneName,
} from "./compere_side_logic.ts";

const dances = (...keys: (string | null)[]) => keys.map((key) => GroupMusicData.fromJson({ key }));

describe("dance tabs", () => {
  it.each([
    ["the current dance", ["W", "T", "V"], "T", 1],
    ["an unknown key: the first", ["W", "T", "V"], "Q", 0],
    ["an empty key: the first", ["W", "T", "V"], "", 0],
    ["a dance without a key matches an empty current key", ["W", null], "", 1],
  ])("open on %s", (_case, keys, current, index) => {
    expect(openingDanceTab(dances(...keys), current)).toBe(index);
  });

  it("stay where the compere put them, and follow a new number of dances", () => {
    const three = dances("W", "T", "V");
    const opened = danceTabAfter(null, three, "T");
    expect(opened).toEqual({ index: 1, count: 3 });
    // The current dance moving on does not move the selection.
    const chosen = { index: 2, count: 3 };
    // `toBe` demands the very same object: while the number of dances is unchanged,
    // `danceTabAfter` returns `previous` itself and ignores the current key.
    expect(danceTabAfter(chosen, three, "W")).toBe(chosen);
    // Index 2 no longer exists among two dances, so it is clamped to the last one, min(2, 2 - 1) =
    // 1, and does not jump to the current dance "W" at 0.
    expect(danceTabAfter(chosen, dances("W", "T"), "W")).toEqual({ index: 1, count: 2 });
    expect(danceTabAfter({ index: 0, count: 2 }, dances("W", "T", "V", "Q"), "V")).toEqual({
      index: 0,
      count: 4,
    });
    // No dances yet: the tabs open on the current dance once there are some.
    const empty = danceTabAfter(null, [], "T");
    // A previous count of 0 is treated like no previous state, so "V" is looked up afresh and
    // gives 2; keeping the old index would have left the tab at 0.
    expect(danceTabAfter(empty, three, "V")).toEqual({ index: 2, count: 3 });
  });
});

describe("bars", () => {
  // A total of 0 must give 0 before any division, and 9 of 6 (1.5) is cut to 1 so that the bar
  // cannot overflow.
  it.each([
    [3, 6, 0.5],
    [0, 0, 0],
    [5, 0, 0],
    [null, null, 0],
    [9, 6, 1],
    [-1, 6, 0],
  ])("%s of %s fill %s", (current, duration, fill) => {
    expect(barFraction(current, duration)).toBe(fill);
  });
});

describe("zones", () => {
  it.each([
    [{ max_zone: 3 }, 3],
    [{}, 0],
    [{ max_zone: 0 }, 0],
    [{ max_zone: -2 }, 0],
    [{ max_zone: 1_000_000 }, 64],
  ])("a competition with %j has %s zones", (match, zones) => {
    expect(maxZoneOf(HostInfoData.fromJson({ match: { id: 12, ...match } }))).toBe(zones);
  });

  it.each([
    [0, "休息区"],
    [1, "A区"],
    [26, "Z区"],
    [27, "27区"],
  ])("zone %s is %s", (zone, name) => {
    expect(zoneName(zone)).toBe(name);
  });
});

async function seats(judges: unknown[], assignment: unknown | null) {
  const rig = fakeSession();
  await rig.mm.link("http://h", 12);
  const host = rig.api().host;
  host.getJudge.mockResolvedValue(JudgeData.fromJson({ judge: judges }));
  const model = new JudgeStatusModel(providerContext(rig.mm));
  await model.loadJudges();
  // With null, `loadAssignJobs` is never called, so the model stays in its state before any
  // assignment has been loaded, which differs from loading an empty one.
  if (assignment !== null) {
    host.getAssignJobs.mockResolvedValue(AssignJobData.fromJson(assignment));
    await model.loadAssignJobs();
  }
  return model;
}

/** Each column as its headers with the judge ids under them, mismatched ones starred. */
async function columns(judges: unknown[], assignment: unknown | null, maxZone: number) {
  const model = await seats(judges, assignment);
  // The star depends on the column's zone as well as the judge, so one judge can be starred in one
  // column and plain in another.
  const ids = (list: { id: unknown }[], zone: number) =>
    list.map((judge) => `${judge.id}${model.judgeZoneMismatch(Number(judge.id), zone) ? "*" : ""}`);
  return judgeColumns(model, maxZone).map((column) => [
    column.title,
    ids(column.present, column.zone),
    column.absentTitle,
    ids(column.absent, column.zone),
  ]);
}

describe("judge columns", () => {
  const three = [
    { id: 1, zone: 0 },
    { id: 2, zone: 3 },
    { id: 3, zone: 1 },
  ];

  it("without an assignment show no mismatch and no absent judges", async () => {
    expect(await columns(three, null, 3)).toEqual([
      ["休息区 1", ["1"], null, []],
      ["A区 1", ["3"], null, []],
      ["B区 0", [], null, []],
      ["C区 1", ["2"], null, []],
    ]);
  });

  // The position in the `zone` array is the zone number: judge 2 is listed at index 2 (B) but sits
  // in zone 3 (C).
  it("show a judge assigned to B but sitting in C twice: framed in C, plain under B's absent", async () => {
    expect(await columns(three, { zone: [[1], [3], [2], []] }, 3)).toEqual([
      ["休息区 1", ["1"], null, []],
      ["A区 1", ["3"], null, []],
      ["B区 0", [], "B区 未上场 1", ["2"]],
      ["C区 1", ["2*"], null, []],
    ]);
  });

  // Judge 1 has no zone and must not fall into the rest zone, whose count stays 0; judge 2 sits in
  // zone 4, past the maximum of 2.
  it("leave out a judge without a zone or beyond the last zone", async () => {
    const judges = [{ id: 1 }, { id: 2, zone: 4 }, { id: 3, zone: 2 }];
    expect(await columns(judges, null, 2)).toEqual([
      ["休息区 0", [], null, []],
      ["A区 0", [], null, []],
      ["B区 1", ["3"], null, []],
    ]);
  });

  it("are only the rest zone when the competition has no zones", async () => {
    expect(await columns(three, { zone: [[1], [3]] }, 0)).toEqual([["休息区 1", ["1"], null, []]]);
  });
});

describe("judge state", () => {
  // The value 2 separates the two rules: the tile accepts 1 or more, the dialog exactly 1.
  it.each([
    [1, true, true],
    [2, true, false],
    [0, false, false],
    [null, false, false],
  ])("online %s: the tile says online %s, the dialog %s", (online, tile, dialog) => {
    expect([tileOnline(online), dialogOnline(online)]).toEqual([tile, dialog]);
  });

  // A square screen meets both conditions, `width >= height` and `height <= width`, so 600 × 600
  // gives 600 × 0.3 = 180 by 600 × 0.7 = 420.
  it.each([
    [390, 844, { width: 195, height: 422 }],
    [844, 390, { width: 253.2, height: 273 }],
    [600, 600, { width: 180, height: 420 }],
  ])("the dialog on %s × %s is %j", (width, height, size) => {
    const got = judgeDialogSize(width, height);
    expect(got.width).toBeCloseTo(size.width);
    expect(got.height).toBeCloseTo(size.height);
  });
});
