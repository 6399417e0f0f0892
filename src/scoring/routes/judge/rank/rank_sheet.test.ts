import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScorerInfoData } from "../../../shared/interface/scorer_info.ts";
import { CollectChangeData } from "../../../shared/interface/socket.ts";
import { CollectModel } from "../../../shared/providers/collect_model.ts";
import { StatisticsScoringModel } from "../../../shared/providers/statistics_scoring_model.ts";
import { ScoreManage } from "../../../shared/service/score_manage.ts";
import { nextEmptyPlace, RankSheet, selectionAfterMove } from "./rank_sheet.ts";

const GROUP = 301;
const HEAT = 411;

/**
 * A placing heat of couples 1…teams, the first `checkedIn` checked in; `places` lists the couple of
 * each place (0 for an empty one).
 */
function makeSheet(
  options: {
    maxRank?: number | null;
    recall?: number | null;
    teams?: number;
    checkedIn?: number;
    places?: number[];
  } = {},
) {
  const teams = options.teams ?? 6;
  const ids = Array.from({ length: teams }, (_, index) => index + 1);
  const info = ScorerInfoData.fromJson({
    zone: 1,
    judge: { id: 17 },
    group: { id: GROUP },
    heats: [
      {
        id: HEAT,
        project_id: 611,
        ...(options.recall === null ? {} : { recall: options.recall ?? 4 }),
        grade_type: "rank",
        split: [{ name: "", teams: ids.map((id) => ({ id, code: 30 + id })) }],
      },
    ],
  });
  const heat = info.heats![0];
  const changes = new Subject<CollectChangeData[]>();
  const collect = new CollectModel({ collectChange: changes }, () => {});
  collect.setData(new Set(ids.slice(0, options.checkedIn ?? teams)), GROUP);
  const setScore = vi.fn(async (body: { time: number }) => ({ time: body.time }) as never);
  const manage = new ScoreManage(
    { session: () => ({ api: { setScore } }), showError: vi.fn() },
    { judgeId: 17 },
  );
  (options.places ?? []).forEach((team, index) => {
    if (team !== 0) manage.setRank(HEAT, "T", team, index + 1);
  });
  const statistics = new StatisticsScoringModel(new Set(), GROUP, { socket: undefined, user: undefined });
  const reported = vi.spyOn(statistics, "setStatistics");
  const maxRank = options.maxRank === undefined ? 6 : options.maxRank;
  const sheet = new RankSheet({
    heat,
    musicKey: "T",
    info,
    manage,
    collect,
    statistics,
    maxRank: () => maxRank,
  });
  const team = (id: number) => sheet.teamList[id - 1];
  const places = () => sheet.recallList.map((id) => id ?? 0);
  const change = (id: number, value: number) =>
    changes.next([CollectChangeData.fromJson({ group: GROUP, heat: HEAT, team: id, value })]);
  return { sheet, manage, setScore, reported, team, places, change, changes, collect };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("places", () => {
  it.each([
    ["limit 6, recall 8, 5 checked in", { maxRank: 6, recall: 8, teams: 8, checkedIn: 5 }, 5],
    ["the limit is least", { maxRank: 2, recall: 8, teams: 8, checkedIn: 5 }, 2],
    ["no competition limit", { maxRank: null, recall: 8, teams: 8, checkedIn: 5 }, 0],
    ["no heat recall", { maxRank: 6, recall: null, teams: 8, checkedIn: 5 }, 0],
    ["no couple checked in", { maxRank: 6, recall: 8, teams: 8, checkedIn: 0 }, 0],
  ])("%s", (_, options, count) => {
    const { sheet } = makeSheet(options);
    expect(sheet.recall).toBe(count);
  });

  it("without places a tap places no one but still uploads", () => {
    const { sheet, team, setScore, places } = makeSheet({ maxRank: null });
    sheet.start();
    expect(sheet.selected).toBe(-1);
    sheet.tapTeam(team(1));
    expect(places()).toEqual([]);
    expect(sheet.enroll).toBe(0);
    expect(setScore).toHaveBeenCalledTimes(1);
  });

  it("keys entries by couple, or by index while empty", () => {
    const { sheet } = makeSheet({ places: [3, 0, 1, 0] });
    expect(sheet.recallList.map((id, index) => RankSheet.entryKey(id, index))).toEqual([
      "3",
      "null-1",
      "1",
      "null-3",
    ]);
  });
});

describe("taps", () => {
  it.each([
    // places (0 empty), selected index, couple tapped, places after, selection after
    ["[A,B,_,C] place 3, D fills it; none is left empty", [1, 2, 0, 3], 2, 4, [1, 2, 4, 3], -1],
    ["[A,_,_] place 1, B takes it from A; place 2 next", [1, 0, 0], 0, 2, [2, 0, 0], 1],
    ["[A,_,B,_] place 4, C fills it; the search wraps to place 2", [1, 0, 2, 0], 3, 3, [1, 0, 2, 3], 1],
  ])("%s", (_, start, selected, tapped, after, selection) => {
    const { sheet, team, places } = makeSheet({ places: start, recall: start.length, teams: 6 });
    sheet.start();
    sheet.selectPlace(selected);
    if (start.includes(tapped)) {
      // A placed couple's button is disabled: the reassignment goes through the store as the tap would.
      sheet.removePlace(start.indexOf(tapped));
      sheet.selectPlace(selected);
    }
    sheet.tapTeam(team(tapped));
    expect(places()).toEqual(after);
    expect(sheet.selected).toBe(selection);
  });

  it("starts on the first empty place and ignores taps on placed or absent couples", () => {
    const { sheet, team, places, setScore } = makeSheet({ places: [2, 0, 0, 0], checkedIn: 4 });
    sheet.start();
    expect(sheet.selected).toBe(1);
    sheet.tapTeam(team(2));
    sheet.tapTeam(team(5));
    expect(places()).toEqual([2, 0, 0, 0]);
    expect(setScore).not.toHaveBeenCalled();
    expect(sheet.placed(team(2))).toBe(true);
  });

  it("a minus clears its place and selects it; on an empty place it does nothing", () => {
    const { sheet, team, places, setScore } = makeSheet({ places: [1, 2, 0, 0] });
    sheet.start();
    sheet.removePlace(2);
    expect([sheet.selected, setScore.mock.calls.length]).toEqual([2, 0]);
    sheet.removePlace(0);
    expect(places()).toEqual([0, 2, 0, 0]);
    expect(sheet.selected).toBe(0);
    expect(sheet.placed(team(1))).toBe(false);
    expect(setScore).toHaveBeenCalledTimes(1);
  });
});

describe("drags", () => {
  it.each([
    // drag reported as (old, insertion point)
    ["C (place 4) above B (place 2)", [1, 2, 0, 3], [3, 1], [1, 3, 2, 0]],
    ["A to just above C", [1, 2, 0, 3], [0, 3], [2, 0, 1, 3]],
    ["onto the gap just below itself", [1, 2, 0, 3], [1, 2], [1, 2, 0, 3]],
  ])("%s", (_, start, [from, to], after) => {
    const { sheet, places, setScore } = makeSheet({ places: start });
    sheet.start();
    sheet.reorder(from, to);
    expect(places()).toEqual(after);
    expect(setScore).toHaveBeenCalledTimes(1);
  });

  it.each([
    // selected, from, to (final), selection after
    [2, 3, 1, 3],
    [1, 0, 2, 0],
    [3, 3, 1, 1],
    [0, 1, 3, 0],
    [2, 0, 2, 1],
  ])("selection %i follows a move %i → %i", (selected, from, to, after) => {
    expect(selectionAfterMove(selected, from, to)).toBe(after);
  });

  it.each([
    [[1, 2, 4, 3], 2, -1],
    [[1, undefined, 2, 3], 3, 1],
    [[undefined, 2, undefined], 0, 2],
    [[undefined, 2, 3], 2, 0],
  ])("next empty after %j from %i is %i", (list, from, next) => {
    expect(nextEmptyPlace(list, from)).toBe(next);
  });
});

describe("check-in changes", () => {
  it("a checked-out couple loses its placing, places beyond the new count go, the first empty is selected", () => {
    const { sheet, change, places, team, setScore, reported } = makeSheet({
      maxRank: 6,
      recall: 8,
      teams: 5,
      checkedIn: 5,
      places: [1, 2, 3, 4, 5],
    });
    sheet.start();
    expect(sheet.selected).toBe(-1);
    change(2, 0);
    expect(places()).toEqual([1, 0, 3, 4]);
    expect(sheet.placed(team(2))).toBe(false);
    // Place 5's couple is beyond the four places now.
    expect(sheet.placed(team(5))).toBe(false);
    expect(sheet.selected).toBe(1);
    expect(setScore).toHaveBeenCalledTimes(1);
    expect(reported.mock.calls.at(-1)?.slice(2)).toEqual([3, 4]);
  });

  it("ignores changes of other heats and groups", () => {
    const { sheet, changes, setScore } = makeSheet();
    sheet.start();
    changes.next([
      CollectChangeData.fromJson({ group: GROUP, heat: 999, team: 1, value: 0 }),
      CollectChangeData.fromJson({ group: 1, heat: HEAT, team: 1, value: 0 }),
    ]);
    expect(setScore).not.toHaveBeenCalled();
  });

  it("reports its progress 10 ms after the start", () => {
    const { sheet, reported } = makeSheet({ places: [1, 0, 0, 0] });
    sheet.start();
    expect(reported).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10);
    expect(reported.mock.calls.at(-1)?.slice(2)).toEqual([1, 4]);
  });
});
