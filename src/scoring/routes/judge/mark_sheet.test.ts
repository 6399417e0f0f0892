import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScorerInfoData } from "../../shared/interface/scorer_info.ts";
import { CollectChangeData } from "../../shared/interface/socket.ts";
import { CollectModel } from "../../shared/providers/collect_model.ts";
import { StatisticsScoringModel } from "../../shared/providers/statistics_scoring_model.ts";
import { ScoreManage } from "../../shared/service/score_manage.ts";
import { FIRST_STATISTICS_MS, MarkSheet } from "./mark_sheet.ts";

const GROUP = 301;
const HEAT = 402;

/** A mark heat of `teams` couples (ids 1…n) of which the first `checkedIn` are checked in. */
function makeSheet(options: { recall: number; teams: number; checkedIn: number; marks?: number[] }) {
  const ids = Array.from({ length: options.teams }, (_, index) => index + 1);
  const info = ScorerInfoData.fromJson({
    zone: 2,
    judge: { id: 18 },
    group: { id: GROUP },
    heats: [
      {
        id: HEAT,
        project_id: 602,
        recall: options.recall,
        grade_type: "mark",
        split: [{ name: "甲", teams: ids.map((id) => ({ id, code: 20 + id })) }],
      },
    ],
  });
  const heat = info.heats![0];
  const changes = new Subject<CollectChangeData[]>();
  const collect = new CollectModel({ collectChange: changes }, () => {});
  collect.setData(new Set(ids.slice(0, options.checkedIn)), GROUP);
  const setScore = vi.fn(async (body: { time: number }) => ({ time: body.time }) as never);
  const manage = new ScoreManage(
    { session: () => ({ api: { setScore } }), showError: vi.fn() },
    { judgeId: 18 },
  );
  for (const team of options.marks ?? []) manage.setBool(HEAT, "T", team, true);
  const statistics = new StatisticsScoringModel(new Set(), GROUP, { socket: undefined, user: undefined });
  const reported = vi.spyOn(statistics, "setStatistics");
  const sheet = new MarkSheet({ heat, musicKey: "T", info, manage, collect, statistics });
  const team = (id: number) => sheet.teamList[id - 1];
  const checkOut = (id: number) =>
    changes.next([CollectChangeData.fromJson({ group: GROUP, heat: HEAT, team: id, value: 0 })]);
  const last = () => reported.mock.calls.at(-1)?.slice(2);
  return { sheet, manage, statistics, setScore, reported, team, checkOut, last, changes, collect };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("recall marks", () => {
  it("marks up to the recall among checked-in couples, and frees a mark for another", () => {
    const { sheet, team, setScore, last } = makeSheet({ recall: 3, teams: 6, checkedIn: 5 });
    sheet.start();
    for (const id of [1, 2, 3, 4]) sheet.tap(team(id));
    expect([sheet.enroll, sheet.recall]).toEqual([3, 3]);
    expect(sheet.selected(team(4))).toBe(false);
    expect(setScore).toHaveBeenCalledTimes(3);
    expect(last()).toEqual([3, 3]);
    sheet.tap(team(2));
    sheet.tap(team(4));
    expect(sheet.selected(team(4))).toBe(true);
    expect(last()).toEqual([3, 3]);
  });

  it("ignores a tap on a couple not checked in", () => {
    const { sheet, team, setScore } = makeSheet({ recall: 3, teams: 6, checkedIn: 4 });
    sheet.start();
    sheet.tap(team(6));
    expect(sheet.enroll).toBe(0);
    expect(setScore).not.toHaveBeenCalled();
  });

  it("requires no more marks than couples checked in, and reports that 10 ms after the start", () => {
    const { sheet, reported } = makeSheet({ recall: 5, teams: 6, checkedIn: 2 });
    sheet.start();
    expect(reported).not.toHaveBeenCalled();
    vi.advanceTimersByTime(FIRST_STATISTICS_MS);
    expect(reported.mock.calls).toEqual([["T", HEAT, 0, 2]]);
  });

  it("removes the mark of a couple checked out, uploads the heat again and reports the drop", () => {
    const { sheet, team, checkOut, setScore, last } = makeSheet({ recall: 3, teams: 6, checkedIn: 4 });
    sheet.start();
    sheet.tap(team(1));
    sheet.tap(team(2));
    checkOut(1);
    expect(sheet.selected(team(1))).toBe(false);
    expect(sheet.checkedIn(team(1))).toBe(false);
    expect(setScore).toHaveBeenCalledTimes(3);
    expect(setScore.mock.calls.at(-1)?.[0]).toMatchObject({ scores: [{ team_id: 2, field: "#", value: 1 }] });
    expect(last()).toEqual([1, 3]);
  });

  it("reports 6 / 5 once a couple leaves a dance with every mark given, and 5 / 5 after one mark is removed", () => {
    const { sheet, team, changes, last, statistics } = makeSheet({
      recall: 6,
      teams: 7,
      checkedIn: 7,
      marks: [1, 2, 3, 4, 5, 6],
    });
    sheet.start();
    // Couple 5 is checked out through another heat of the group: its mark here stays.
    changes.next([CollectChangeData.fromJson({ group: GROUP, heat: 999, team: 5, value: 0 })]);
    changes.next([CollectChangeData.fromJson({ group: GROUP, heat: HEAT, team: 7, value: 0 })]);
    expect(last()).toEqual([6, 5]);
    sheet.tap(team(7));
    expect(sheet.enroll).toBe(6);
    sheet.tap(team(1));
    expect(last()).toEqual([5, 5]);
    expect(statistics.getMusicStatistics("T")).toMatchObject({ done: 5, total: 5 });
  });

  it("replays the last check-in change to a sheet started after it", () => {
    const { collect, changes, manage } = makeSheet({ recall: 3, teams: 4, checkedIn: 4, marks: [1] });
    changes.next([CollectChangeData.fromJson({ group: GROUP, heat: HEAT, team: 1, value: 0 })]);
    const later = new MarkSheet({
      heat: ScorerInfoData.fromJson({ heats: [{ id: HEAT, recall: 3 }] }).heats![0],
      musicKey: "T",
      info: ScorerInfoData.fromJson({ zone: 2, judge: { id: 18 }, group: { id: GROUP } }),
      manage,
      collect,
      statistics: { setStatistics: vi.fn() },
    });
    later.start();
    expect(later.enroll).toBe(0);
  });
});
