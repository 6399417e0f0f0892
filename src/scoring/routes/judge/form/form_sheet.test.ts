import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScorerInfoData } from "../../../shared/interface/scorer_info.ts";
import { CollectChangeData } from "../../../shared/interface/socket.ts";
import { CollectModel } from "../../../shared/providers/collect_model.ts";
import { StatisticsScoringModel } from "../../../shared/providers/statistics_scoring_model.ts";
import { ScoreManage } from "../../../shared/service/score_manage.ts";
import { controlOf, FormSheet, limit } from "./form_sheet.ts";

const GROUP = 301;
const HEAT = 412;
const item = (key: string) => ({ key, name: key.toUpperCase(), describe: "", value: 1 });
const FIELDS = [
  { key: "tech", type: "number", title: "技术", decimal: 1, min: 0, max: 1000 },
  { key: "art", type: "number", title: "艺术", decimal: 2, min: 0 },
  {
    key: "moves",
    type: "check",
    single: false,
    leastCount: 2,
    mostCount: 3,
    inputRangePrompt: "请选择2-3项",
    items: ["a", "b", "c", "d"].map(item),
  },
  { key: "style", type: "check", single: true, list: true, items: ["x", "y"].map(item) },
  { key: "grade", type: "check", single: true, items: ["p", "q"].map(item) },
];

function makeSheet(options: { fields?: unknown[]; fieldsUsed?: string[]; checkedIn?: number[] } = {}) {
  const info = ScorerInfoData.fromJson({
    zone: 1,
    judge: { id: 17 },
    group: { id: GROUP },
    ...(options.fieldsUsed === undefined ? {} : { arrange: { fields_used: options.fieldsUsed } }),
    heats: [
      {
        id: HEAT,
        project_id: 612,
        grade_type: "form",
        grade_rule: { children: options.fields ?? FIELDS },
        split: [{ name: "", teams: [1, 2, 3].map((id) => ({ id, code: 37 + id })) }],
      },
    ],
  });
  const changes = new Subject<CollectChangeData[]>();
  const collect = new CollectModel({ collectChange: changes }, () => {});
  collect.setData(new Set(options.checkedIn ?? [1, 2]), GROUP);
  const setScore = vi.fn(async (body: { time: number }) => ({ time: body.time }) as never);
  const manage = new ScoreManage(
    { session: () => ({ api: { setScore } }), showError: vi.fn() },
    { judgeId: 17 },
  );
  const statistics = new StatisticsScoringModel(new Set(), GROUP, { socket: undefined, user: undefined });
  const reported = vi.spyOn(statistics, "setStatistics");
  const fail = vi.fn();
  const sheet = new FormSheet({
    heat: info.heats![0],
    musicKey: "T",
    info,
    manage,
    collect,
    statistics,
    fail,
  });
  const team = (id: number) => sheet.teamList[id - 1];
  const field = (key: string) => sheet.childrenList.find((f) => f.key === key)!;
  const progress = () => reported.mock.calls.at(-1)?.slice(2);
  const change = (id: number, value: number) =>
    changes.next([CollectChangeData.fromJson({ group: GROUP, heat: HEAT, team: id, value })]);
  return { sheet, manage, setScore, fail, team, field, progress, change };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("form fields", () => {
  it("reads a sheet without fields as scored and asks nothing of the dance's confirmation", () => {
    const { sheet, progress } = makeSheet({ fields: [] });
    expect(sheet.statusText(1).text).toBe("已评分");
    sheet.scoreStatistics();
    expect(progress()).toEqual([0, 0]);
  });

  it.each([
    [{ type: "number" }, "number"],
    [{ type: "check", single: false }, "checks"],
    [{ type: "check", single: true, list: true }, "radios"],
    [{ type: "check", list: true }, "radios"],
    [{ type: "check", single: true }, "chips"],
    [{ type: "check" }, "chips"],
    [{ type: "text" }, "none"],
  ])("%j is scored with %s", (json, control) => {
    const { sheet } = makeSheet({ fields: [{ key: "f", ...json }] });
    expect(controlOf(sheet.childrenList[0])).toBe(control);
  });

  it.each([
    [2, 3, 1, false],
    [2, 3, 2, true],
    [2, 3, 3, true],
    [2, 3, 4, false],
    [0, 0, 9, true],
    [null, undefined, 0, true],
    [-1, 0, 1, false],
  ])("limit(%s, %s) of %i items: %s", (least, most, length, holds) => {
    expect(limit(least, most, Array.from({ length }))).toBe(holds);
  });

  it("shows a number with its decimals, or 未打分", () => {
    const { sheet, field, team } = makeSheet();
    expect(sheet.numberText(field("tech"), team(1))).toBe("未打分");
    sheet.setNumber(field("tech"), team(1), 875);
    expect(sheet.numberText(field("tech"), team(1))).toBe("87.5");
  });

  it("keeps an in-range 0 as a value, shown with its decimals and counted as scored", () => {
    const { sheet, field, team, progress } = makeSheet({ fields: [FIELDS[1]] });
    sheet.setNumber(field("art"), team(1), 0);
    expect(sheet.numberText(field("art"), team(1))).toBe("0.00");
    expect(sheet.statusText(1).text).toBe("已评分");
    expect(progress()).toEqual([1, 2]);
  });

  it("ticks least 2 / most 3: unscored at one, scored at two and three, a fourth refused and stored unchanged", () => {
    const { sheet, field, team, fail, setScore } = makeSheet({ fields: [FIELDS[2]] });
    const moves = field("moves");
    sheet.tick(moves, team(1), "a", true);
    expect(sheet.statusText(1).text).toBe("未评分");
    sheet.tick(moves, team(1), "c", true);
    expect(sheet.statusText(1).text).toBe("已评分");
    sheet.tick(moves, team(1), "b", true);
    sheet.tick(moves, team(1), "d", true);
    expect(fail).toHaveBeenCalledWith("请选择2-3项");
    expect(sheet.storedList(moves, team(1))).toEqual(["a", "c", "b"]);
    expect(setScore).toHaveBeenCalledTimes(4);
    sheet.tick(moves, team(1), "a", false);
    expect(sheet.storedList(moves, team(1))).toEqual(["c", "b"]);
  });

  it("counts a several-choice field with least 0 as scored while empty", () => {
    const { sheet, progress } = makeSheet({
      fields: [{ key: "opt", type: "check", single: false, leastCount: 0, items: [item("a")] }],
    });
    sheet.scoreStatistics();
    expect(sheet.statusText(1).text).toBe("已评分");
    expect(progress()).toEqual([2, 2]);
  });

  it("one choice: a chip replaces the other, the picked one cannot be emptied", () => {
    const { sheet, field, team, setScore } = makeSheet();
    sheet.pick(field("grade"), team(1), "p");
    sheet.pick(field("grade"), team(1), "q");
    expect(sheet.storedList(field("grade"), team(1))).toEqual(["q"]);
    sheet.pick(field("grade"), team(1), "q");
    expect(sheet.storedList(field("grade"), team(1))).toEqual(["q"]);
    expect(setScore).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["none scored", [], "未评分"],
    ["one of three", ["tech"], "剩余2项未评分"],
    ["all three", ["tech", "style", "grade"], "已评分"],
  ])("status of three fields, %s", (_, scored, text) => {
    const { sheet, field, team } = makeSheet({ fields: [FIELDS[0], FIELDS[3], FIELDS[4]] });
    for (const key of scored) {
      if (key === "tech") sheet.setNumber(field(key), team(1), 50);
      else sheet.pick(field(key), team(1), field(key).items![0].key!);
    }
    expect(sheet.statusText(1).text).toBe(text);
  });

  it("fields_used keeps two of five, in the rule's order, for the list, the status and the progress", () => {
    const { sheet, field, team, progress } = makeSheet({ fieldsUsed: ["grade", "tech"] });
    expect(sheet.childrenList.map((f) => f.key)).toEqual(["tech", "grade"]);
    sheet.setNumber(field("tech"), team(1), 10);
    expect(sheet.statusText(1).text).toBe("剩余1项未评分");
    expect(progress()).toEqual([1, 4]);
  });
});

describe("panels and check-ins", () => {
  it("opens one panel at a time and refuses a couple not checked in", () => {
    const { sheet, team, fail } = makeSheet();
    sheet.toggle(team(1));
    sheet.toggle(team(2));
    expect(sheet.openTeamId).toBe(2);
    sheet.toggle(team(2));
    expect(sheet.openTeamId).toBeUndefined();
    sheet.toggle(team(1));
    sheet.toggle(team(3));
    expect(sheet.openTeamId).toBeUndefined();
    expect(fail).toHaveBeenCalledWith("该选手未检录");
  });

  it("a check-out closes the couple's panel, removes its values, uploads and stops counting it", () => {
    const { sheet, field, team, change, setScore, progress } = makeSheet();
    sheet.start();
    vi.advanceTimersByTime(10);
    expect(progress()).toEqual([0, 10]);
    sheet.toggle(team(1));
    sheet.setNumber(field("tech"), team(1), 10);
    change(1, 0);
    expect(sheet.openTeamId).toBeUndefined();
    expect(sheet.numberValue(field("tech"), team(1))).toBeUndefined();
    expect(setScore).toHaveBeenCalledTimes(2);
    expect(progress()).toEqual([0, 5]);
  });
});
