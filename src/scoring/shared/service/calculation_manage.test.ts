import { type Observable, Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import type { DanceAlgorithmOutData } from "../dance_algorithm/interface/algorithm_data.ts";
import {
  AlgorithmForm,
  AlgorithmFormStructure,
  AlgorithmFormStructureField,
} from "../dance_algorithm/interface/algorithm_form.ts";
import { Fraction } from "../dance_algorithm/interface/fraction.ts";
import { HeatScoreData } from "../interface/heat_score.ts";
import { Judge } from "../interface/judge.ts";
import { TeamData } from "../interface/teams.ts";
import { deferred } from "../providers/test_support/session_rig.ts";
import { CalculationManage, type IntervalTimers } from "./calculation_manage.ts";
import type { CalculationManageContext } from "./scoring_ports.ts";
import { type ResultPack, TableField, TableFieldType } from "./table_field.ts";

const HEAT = 100;

/** A periodic timer the test advances by hand. */
function manualTimers() {
  const callbacks = new Map<number, () => void>();
  let next = 1;
  const timers: IntervalTimers = {
    setInterval: (callback) => {
      callbacks.set(next, callback);
      return next++;
    },
    clearInterval: (handle) => {
      callbacks.delete(handle as number);
    },
  };
  const tick = () => {
    for (const callback of [...callbacks.values()]) callback();
  };
  return { timers, tick, running: () => callbacks.size };
}

interface Setup {
  type: string;
  scores?: Fraction[];
  music?: string;
  teams?: number[];
  judges?: Judge[];
  assigned?: number[];
  algorithm?: AlgorithmForm;
  judgesLoaded?: Promise<void>;
}

const live: CalculationManage[] = [];
afterEach(() => {
  for (const calc of live.splice(0)) calc.dispose();
});

async function setup(options: Setup) {
  const scoreChanges = new Subject<HeatScoreData>();
  const errors: unknown[] = [];
  const { timers, tick, running } = manualTimers();
  const context: CalculationManageContext = {
    session: () => ({
      api: { setScore: () => Promise.reject(new Error("the compere does not upload")) },
      scoreChangeData: scoreChanges,
    }),
    judgeStatus: () => ({
      loadJudges: () => options.judgesLoaded ?? Promise.resolve(),
      judgeList: options.judges ?? [],
      getAssignJobs: () => new Set(options.assigned ?? []),
    }),
    showError: (error) => errors.push(error),
  };
  const heatScore = new HeatScoreData({
    heatId: HEAT,
    type: options.type,
    algorithm: options.algorithm,
    scores: options.scores ?? [],
  });
  const teams = (options.teams ?? [1, 2, 3]).map((id) => new TeamData({ id, code: id + 100 }));
  const calc = new CalculationManage(context, HEAT, 1, options.music ?? "W", teams, heatScore, { timers });
  live.push(calc);
  const outputs: DanceAlgorithmOutData[] = [];
  calc.outData.subscribe((out) => outputs.push(out));
  await Promise.resolve();
  await Promise.resolve();
  return { calc, scoreChanges, errors, tick, running, outputs };
}

function placing(judgeId: number, teamId: number, value: number, music = "W"): Fraction {
  return new Fraction({ heatId: HEAT, music, judgeId, teamId, field: "#", value });
}

function change(judgeId: number, scores: Fraction[], music = "W", heatId = HEAT): HeatScoreData {
  return new HeatScoreData({ heatId, music, judgeId, groupId: 7, zone: 1, time: 1, scores });
}

function latest<T>(stream: { subscribe(f: (v: T) => void): { unsubscribe(): void } }): T | undefined {
  let value: T | undefined;
  stream
    .subscribe((v) => {
      value = v;
    })
    .unsubscribe();
  return value;
}

const levels = (out: DanceAlgorithmOutData | undefined) => out?.result?.map((r) => [r.team, r.level]);

describe("CalculationManage recomputation", () => {
  it("recomputes once per tick after changes, and not without them", async () => {
    const { scoreChanges, tick, outputs } = await setup({ type: "rank" });
    expect(outputs.length).toBe(1);
    tick();
    expect(outputs.length).toBe(1);
    for (const team of [1, 2, 3]) scoreChanges.next(change(1, [placing(1, team, team)]));
    tick();
    tick();
    expect(outputs.length).toBe(2);
  });

  it("recomputes after an event of another heat without touching the store", async () => {
    const { calc, scoreChanges, tick, outputs } = await setup({ type: "rank", scores: [placing(1, 1, 1)] });
    scoreChanges.next(change(1, [placing(1, 2, 1)], "W", 999));
    tick();
    expect(outputs.length).toBe(2);
    expect(calc.scoreManage.initData.map((f) => f.teamId)).toEqual([1]);
  });

  it("uses the dance chosen with setMusic from then on", async () => {
    const scores = [
      placing(1, 1, 1, "W"),
      placing(1, 2, 2, "W"),
      placing(1, 1, 2, "T"),
      placing(1, 2, 1, "T"),
    ];
    const { calc, scoreChanges, tick, outputs } = await setup({ type: "rank", scores, teams: [1, 2] });
    calc.setMusic("T");
    expect(levels(outputs.at(-1))).toEqual([
      [2, 1],
      [1, 2],
    ]);
    scoreChanges.next(change(1, [placing(1, 1, 2, "T"), placing(1, 2, 1, "T")], "T"));
    tick();
    expect(outputs.at(-1)?.result?.every((r) => r.music === "T")).toBe(true);
  });

  it("keeps the last good result when a timed recomputation fails, and reports it once", async () => {
    const { calc, scoreChanges, tick, outputs, errors } = await setup({
      type: "rank",
      scores: [placing(1, 1, 1)],
    });
    const good = outputs.at(-1);
    scoreChanges.next(change(1, [new Fraction({ teamId: 1, field: "#", value: "first" })]));
    tick();
    scoreChanges.next(change(2, [new Fraction({ teamId: 2, field: "#", value: [1] })]));
    tick();
    expect(outputs.at(-1)).toBe(good);
    expect(errors.length).toBe(1);
    expect(latest(calc.outData)).toBe(good);
  });

  it("shows a failing load and a failing first computation", async () => {
    const { errors, outputs } = await setup({ type: "ranking" });
    expect(outputs).toEqual([]);
    expect(String(errors[0])).toContain("Unsupported algorithm type");
  });

  it("passes a failure of setMusic to its caller", async () => {
    const { calc } = await setup({ type: "rank" });
    expect(() => calc.setMusic(undefined)).toThrow(/needs a dance/);
  });
});

describe("CalculationManage loading", () => {
  it("keeps score changes that arrive while the first load runs", async () => {
    const judges = deferred<void>();
    const record = [placing(1, 1, 1), placing(1, 2, 2)];
    const { calc, scoreChanges, outputs } = await setup({
      type: "rank",
      scores: record,
      judgesLoaded: judges.promise,
      teams: [1, 2],
    });
    scoreChanges.next(change(1, [placing(1, 1, 2), placing(1, 2, 1)]));
    judges.resolve();
    await judges.promise;
    await Promise.resolve();
    expect(calc.scoreManage.getInt(HEAT, "W", 2, "#", 1)).toBe(1);
    expect(levels(outputs.at(-1))).toEqual([
      [2, 1],
      [1, 2],
    ]);
  });

  it("places a heat by its own judges whether or not a judge column listens", async () => {
    // Judges 4 and 5 are assigned to the zone but have not placed: the majority is 3 of 5.
    const scores = [
      ...[1, 2].flatMap((j) => [placing(j, 1, 1), placing(j, 2, 2), placing(j, 3, 3)]),
      placing(3, 3, 1),
      placing(3, 2, 2),
      placing(3, 1, 3),
    ];
    const quiet = await setup({ type: "rank", scores, assigned: [4, 5] });
    const watched = await setup({ type: "rank", scores, assigned: [4, 5] });
    watched.calc.getTableField([], new TableField(), "judge", [], new TableField(), "team").subscribe();
    watched.calc.setMusic("W");
    const expected = [
      [2, 1],
      [1, 2],
      [3, 3],
    ];
    expect(levels(quiet.outputs.at(-1))).toEqual(expected);
    expect(levels(watched.outputs.at(-1))).toEqual(expected);
  });
});

describe("CalculationManage table", () => {
  const judges = [
    new Judge({ id: 1, displayName: "B-judge", level: "B", avatar: "b.png" }),
    new Judge({ id: 2, displayName: "no level" }),
    new Judge({ id: 3, displayName: "A-judge", level: "A" }),
    new Judge({ id: 4, displayName: "assigned", level: "C" }),
  ];

  it("orders judge columns by level, levelless last, and lists assigned judges without values", async () => {
    const scores = [placing(1, 1, 1), placing(2, 1, 2), placing(3, 1, 3)];
    const { calc } = await setup({ type: "rank", scores, judges, assigned: [4] });
    const pairs: [TableField[], TableField[]][] = [];
    const extra = new TableField({ name: "place", type: TableFieldType.level });
    calc
      .getTableField(
        [extra],
        new TableField({ type: TableFieldType.score }),
        "judge",
        [],
        new TableField(),
        "team",
      )
      .subscribe((pair) => pairs.push(pair));
    const [rows, cols] = pairs[0];
    expect(rows.map((r) => [r.teamId, r.name])).toEqual([
      [1, "101"],
      [2, "102"],
      [3, "103"],
    ]);
    expect(cols.map((c) => [c.judgeId, c.name, c.type])).toEqual([
      [3, "A-judge", TableFieldType.score],
      [1, "B-judge", TableFieldType.score],
      [4, "assigned", TableFieldType.score],
      [2, "no level", TableFieldType.score],
      [undefined, "place", TableFieldType.level],
    ]);
    expect(cols[1].image).toEqual({ kind: "network", url: "b.png" });
    expect(cols[0].image).toEqual({ kind: "network", url: "" });
  });

  it("fails on an axis type it does not know, naming the axis", async () => {
    const { calc } = await setup({ type: "rank" });
    const t = new TableField();
    expect(() => calc.getTableField([], t, "teams", [], t, "team")).toThrow(/colTableField/);
    expect(() => calc.getTableField([], t, "team", [], t, "judges")).toThrow(/rowTableField/);
  });

  it("shows a placing heat's raw placing and its computed place", async () => {
    const { calc, scoreChanges } = await setup({
      type: "rank",
      scores: [placing(5, 12, 3)],
      teams: [12, 13],
    });
    const packs: (ResultPack | undefined)[] = [];
    calc
      .watchValue(new TableField({ teamId: 12 }), new TableField({ type: TableFieldType.score, judgeId: 5 }))
      .subscribe((p) => packs.push(p));
    const empty = latest(
      calc.watchValue(
        new TableField({ teamId: 13 }),
        new TableField({ type: TableFieldType.score, judgeId: 5 }),
      ),
    );
    const place = latest(
      calc.watchValue(new TableField({ teamId: 13 }), new TableField({ type: TableFieldType.level })),
    );
    expect(packs.map((p) => p?.text)).toEqual(["3"]);
    expect(empty).toBeUndefined();
    expect(place?.text).toBe("1");
    scoreChanges.next(change(6, [placing(6, 13, 1)]));
    expect(packs.length).toBe(1);
  });

  it("shows a recall mark until it is taken back, and the mark count as a real", async () => {
    const scores = [1, 2, 3, 4].map((j) => placing(j, 12, 1));
    const { calc, scoreChanges } = await setup({ type: "mark", scores, teams: [12] });
    const packs: (ResultPack | undefined)[] = [];
    calc
      .watchValue(new TableField({ teamId: 12 }), new TableField({ type: TableFieldType.score, judgeId: 2 }))
      .subscribe((p) => packs.push(p));
    const count = latest(
      calc.watchValue(new TableField({ teamId: 12 }), new TableField({ type: TableFieldType.value })),
    );
    expect(count?.text).toBe("4.0");
    scoreChanges.next(change(2, []));
    expect(packs.map((p) => p?.mark)).toEqual([true, undefined]);
  });

  it("shows a form field value and a dropped leaf", async () => {
    const algorithm = new AlgorithmForm({
      type: "form",
      structure: new AlgorithmFormStructure({
        totalSingleMethod: "avg",
        totalMusicMethod: "sum",
        totalAllMethod: "sum",
        children: [
          new AlgorithmFormStructureField({
            type: "number",
            key: "k",
            title: "Technique",
            min: 0,
            max: 100,
            decimal: 1,
            removeHighestScore: true,
            removeLowestScore: true,
          }),
        ],
      }),
    });
    const scores = [70, 90, 85].map(
      (value, i) => new Fraction({ heatId: HEAT, music: "W", judgeId: i + 1, teamId: 12, field: "k", value }),
    );
    const { calc } = await setup({ type: "form", scores, teams: [12], algorithm });
    const row = new TableField({ teamId: 12 });
    const fieldCell = latest(
      calc.watchValue(row, new TableField({ type: TableFieldType.value, depth: 2, field: "k", music: "W" })),
    );
    const leaf = (judgeId: number) =>
      latest(
        calc.watchValue(
          row,
          new TableField({ type: TableFieldType.value, depth: 3, field: "k", music: "W", judgeId }),
        ),
      );
    expect(fieldCell?.text).toBe("8.5");
    expect([leaf(1)?.toString(), leaf(2)?.toString(), leaf(3)?.toString()]).toEqual([
      "7.0-del",
      "9.0-del",
      "8.5",
    ]);
    const cols = latest(
      calc.getTableField([], new TableField({ depth: 2 }), "field", [], new TableField(), "team"),
    );
    expect(cols?.[1].map((c) => [c.field, c.name, c.depth])).toEqual([["k", "Technique", 2]]);
  });
});

describe("CalculationManage dispose", () => {
  it("ends its streams and stops its timer and subscription", async () => {
    const { calc, scoreChanges, running } = await setup({ type: "rank" });
    let ended = 0;
    const streams: Observable<unknown>[] = [calc.outData, calc.teamList, calc.fieldList, calc.changed];
    for (const stream of streams) stream.subscribe({ complete: () => ended++ });
    live.splice(live.indexOf(calc), 1);
    calc.dispose();
    expect(ended).toBe(4);
    expect(running()).toBe(0);
    expect(scoreChanges.observed).toBe(false);
  });
});
