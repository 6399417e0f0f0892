// Full live recomputation of one heat: the store's heat values through the result method to the
// score table's cells, for placing and form heats of growing size.
import { Subject } from "rxjs";
import {
  AlgorithmForm,
  AlgorithmFormStructure,
  AlgorithmFormStructureField,
} from "../src/scoring/shared/dance_algorithm/interface/algorithm_form.ts";
import { Fraction } from "../src/scoring/shared/dance_algorithm/interface/fraction.ts";
import { RankMethod } from "../src/scoring/shared/dance_algorithm/rank_method.ts";
import { seeded, shuffled } from "../src/scoring/shared/dance_algorithm/test_support/fixtures.ts";
import { HeatScoreData } from "../src/scoring/shared/interface/heat_score.ts";
import { Judge } from "../src/scoring/shared/interface/judge.ts";
import { TeamData } from "../src/scoring/shared/interface/teams.ts";
import { CalculationManage } from "../src/scoring/shared/service/calculation_manage.ts";
import type { CalculationManageContext } from "../src/scoring/shared/service/scoring_ports.ts";
import { TableField, TableFieldType } from "../src/scoring/shared/service/table_field.ts";
import { report, time } from "./support.ts";

const HEAT = 1;
const DANCES = ["W", "T", "V", "F", "Q"];

function context(judges: number): CalculationManageContext {
  return {
    session: () => ({
      api: { setScore: () => Promise.reject(new Error("no uploads here")) },
      scoreChangeData: new Subject<HeatScoreData>(),
    }),
    judgeStatus: () => ({
      loadJudges: () => Promise.resolve(),
      judgeList: Array.from(
        { length: judges },
        (_, i) => new Judge({ id: i + 1, displayName: `J${i + 1}`, level: String(i) }),
      ),
      getAssignJobs: () => new Set<number>(),
    }),
    showError: (error) => {
      throw error;
    },
  };
}

const noTimers = { setInterval: () => 0, clearInterval: () => {} };

function teamRows(couples: number): TeamData[] {
  return Array.from({ length: couples }, (_, i) => new TeamData({ id: 1000 + i, code: 100 + i }));
}

async function placingHeat(couples: number, judges = 11): Promise<CalculationManage> {
  const random = seeded(couples);
  const teams = teamRows(couples);
  const scores: Fraction[] = [];
  for (const music of DANCES) {
    for (let judge = 1; judge <= judges; judge++) {
      shuffled(teams, random).forEach((team, i) => {
        scores.push(
          new Fraction({
            heatId: HEAT,
            music,
            judgeId: judge,
            teamId: Number(team.id),
            field: "#",
            value: i + 1,
          }),
        );
      });
    }
  }
  const calc = new CalculationManage(
    context(judges),
    HEAT,
    1,
    "W",
    teams,
    new HeatScoreData({ heatId: HEAT, type: "rank", scores }),
    {
      timers: noTimers,
    },
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  // A table like the compere's: a raw placing per judge and a place per couple.
  calc
    .getTableField(
      [new TableField({ type: TableFieldType.level, name: "place" })],
      new TableField({ type: TableFieldType.score }),
      "judge",
      [],
      new TableField(),
      "team",
    )
    .subscribe(([rows, cols]) => {
      for (const row of rows) for (const col of cols) calc.watchValue(row, col).subscribe();
    });
  return calc;
}

async function formHeat(couples: number, judges = 9, fieldCount = 4): Promise<CalculationManage> {
  const random = seeded(couples + 7);
  const teams = teamRows(couples);
  const fields = Array.from(
    { length: fieldCount },
    (_, i) =>
      new AlgorithmFormStructureField({
        type: "number",
        key: `f${i}`,
        title: `Field ${i}`,
        min: 0,
        max: 100,
        decimal: 1,
        removeHighestScore: true,
        removeLowestScore: true,
      }),
  );
  const algorithm = new AlgorithmForm({
    type: "form",
    structure: new AlgorithmFormStructure({
      totalSingleMethod: "avg",
      totalMusicMethod: "sum",
      totalAllMethod: "sum",
      children: fields,
    }),
  });
  const scores: Fraction[] = [];
  for (const team of teams) {
    for (let judge = 1; judge <= judges; judge++) {
      for (const field of fields) {
        const value = 50 + Math.floor(random() * 50);
        scores.push(
          new Fraction({
            heatId: HEAT,
            music: "W",
            judgeId: judge,
            teamId: Number(team.id),
            field: field.key,
            value,
          }),
        );
      }
    }
  }
  const heatScore = new HeatScoreData({ heatId: HEAT, type: "form", algorithm, scores });
  const calc = new CalculationManage(context(judges), HEAT, 1, "W", teams, heatScore, { timers: noTimers });
  await new Promise((resolve) => setTimeout(resolve, 0));
  // A field value per couple and field, and the couple's total and place.
  calc
    .getTableField(
      [
        new TableField({ type: TableFieldType.value, depth: 0, name: "total" }),
        new TableField({ type: TableFieldType.level, depth: 0, name: "place" }),
      ],
      new TableField({ type: TableFieldType.value, depth: 2, music: "W" }),
      "field",
      [],
      new TableField(),
      "team",
    )
    .subscribe(([rows, cols]) => {
      for (const row of rows) for (const col of cols) calc.watchValue(row, col).subscribe();
    });
  return calc;
}

const placing24 = await placingHeat(24);
report(
  "placing heat 24 couples x 11 judges x 5 dances, ms per recomputation",
  time(() => placing24.setMusic("W"), 50, 10).median,
  "ms",
  { max: 3 },
);
placing24.dispose();

const form24 = await formHeat(24);
report(
  "form heat 24 couples x 9 judges x 4 fields, ms per recomputation",
  time(() => form24.setMusic("W"), 50, 10).median,
  "ms",
  { max: 3 },
);
form24.dispose();

for (const couples of [12, 24, 48, 96]) {
  const calc = await placingHeat(couples);
  report(
    `placing heat ${couples} couples, ms per recomputation`,
    time(() => calc.setMusic("W"), 30, 5).median,
    "ms",
    {
      max: 500,
    },
  );
  calc.dispose();
}
for (const couples of [12, 24, 48, 96]) {
  const calc = await formHeat(couples);
  report(
    `form heat ${couples} couples, ms per recomputation`,
    time(() => calc.setMusic("W"), 30, 5).median,
    "ms",
    {
      max: 500,
    },
  );
  calc.dispose();
}

// The placing method alone, as the live table runs it (no step log) and as the explanation view runs it.
function placingFractions(couples: number, judges: number): { data: Fraction[]; teams: number[] } {
  const random = seeded(couples * 31);
  const teams = Array.from({ length: couples }, (_, i) => 1000 + i);
  const data: Fraction[] = [];
  for (let judge = 1; judge <= judges; judge++) {
    shuffled(teams, random).forEach((team, i) => {
      data.push(
        new Fraction({ heatId: HEAT, music: "W", judgeId: judge, teamId: team, field: "#", value: i + 1 }),
      );
    });
  }
  return { data, teams };
}

const PLACING_AIMS = new Map([
  [96, 3],
  [300, 50],
]);
for (const explain of [false, true]) {
  for (const couples of [12, 24, 48, 96, 192, 300]) {
    const { data, teams } = placingFractions(couples, 11);
    const judges = new Map([["W" as string | undefined, Array.from({ length: 11 }, (_, i) => i + 1)]]);
    const aim = explain ? undefined : PLACING_AIMS.get(couples);
    report(
      `placing method ${couples} couples x 11 judges${explain ? " with its step log" : ""}, ms per dance`,
      time(() => new RankMethod([...data], teams, judges, { explain }).calculationOne("W"), 20, 3).median,
      "ms",
      aim === undefined ? undefined : { max: aim },
    );
  }
}
