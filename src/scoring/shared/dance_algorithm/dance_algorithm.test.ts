import { describe, expect, it } from "vitest";
import { DanceAlgorithm, danceAlgorithmCalculation } from "./dance_algorithm.ts";
import { DanceAlgorithmInputData } from "./interface/algorithm_data.ts";
import {
  AlgorithmForm,
  AlgorithmFormStructure,
  AlgorithmFormStructureField,
} from "./interface/algorithm_form.ts";
import { Fraction } from "./interface/fraction.ts";
import { A, B, C, D, sheet } from "./test_support/fixtures.ts";

describe("danceAlgorithmCalculation", () => {
  it.each(["", "Rank", "ranking", undefined])("refuses the type %j", (type) => {
    expect(() =>
      danceAlgorithmCalculation(new DanceAlgorithmInputData({ type, data: [], allTeam: [] })),
    ).toThrow("Unsupported algorithm type");
  });

  it("leaves the explanation of a mark calculation empty", () => {
    const out = danceAlgorithmCalculation(
      new DanceAlgorithmInputData({ type: "mark", data: sheet(1, [[A, 1]]), allTeam: [A, B] }),
    );
    expect(out.result?.map((r) => [r.team, r.level])).toEqual([
      [A, 1],
      [B, 2],
    ]);
    expect(out.testData?.toJson()).toEqual({ form: null, rankAllRound: null, rankMusic: null });
  });

  it("hands out the step log of the one dance placed", () => {
    const data = [
      ...sheet(
        1,
        [
          [A, 2],
          [B, 1],
        ],
        "W",
      ),
      ...sheet(
        1,
        [
          [A, 1],
          [B, 2],
        ],
        "T",
      ),
    ];
    const out = danceAlgorithmCalculation(
      new DanceAlgorithmInputData({
        type: "rank",
        data,
        allTeam: [A, B],
        musicJudge: new Map([["W", [1]]]),
        onlyMusic: "W",
        explain: true,
      }),
    );
    expect([...(out.testData?.rankMusic?.keys() ?? [])]).toEqual(["W"]);
    expect(out.testData?.rankAllRound).toBeUndefined();
    expect(out.result?.map((r) => r.team)).toEqual([B, A]);
  });

  it("fails a mark calculation over a fraction without judge", () => {
    const data = [new Fraction({ teamId: A, music: "W", value: 1 })];
    expect(() =>
      danceAlgorithmCalculation(new DanceAlgorithmInputData({ type: "mark", data, allTeam: [A] })),
    ).toThrow(/without dance key or judge/);
  });
});

describe("DanceAlgorithm.getMusicJudge", () => {
  it("lists dances and their judges in order of first appearance", () => {
    const data = [
      new Fraction({ music: "W", judgeId: 3 }),
      new Fraction({ music: "W", judgeId: 1 }),
      new Fraction({ music: "T", judgeId: 1 }),
      new Fraction({ music: "W", judgeId: 3 }),
    ];
    expect([...DanceAlgorithm.getMusicJudge(data)]).toEqual([
      ["W", [3, 1]],
      ["T", [1]],
    ]);
  });
});

describe("repeated values of one judge, couple and dance", () => {
  const teams = [A, B, C, D];
  const judges = [1, 2, 3];
  // Every judge places A B C D; judge 1's sheet arrived again with D on top before its last word.
  const places = (judge: number) =>
    sheet(
      judge,
      teams.map((team, i) => [team, i + 1] as const),
    );
  const stale = sheet(1, [[D, 1]]);
  const scoreForm = new AlgorithmForm({
    type: "form",
    structure: new AlgorithmFormStructure({
      totalSingleMethod: "avg",
      totalMusicMethod: "sum",
      totalAllMethod: "sum",
      children: [new AlgorithmFormStructureField({ type: "number", key: "#", min: 0, max: 100, decimal: 0 })],
    }),
  });
  const marks = (judge: number) =>
    sheet(judge, [
      [A, 1],
      [B, 1],
      [C, 0],
      [D, 0],
    ]);

  it.each([
    ["rank", places, undefined],
    ["mark", marks, undefined],
    [
      "form",
      (judge: number) =>
        sheet(
          judge,
          teams.map((team, i) => [team, 90 - i * 10] as const),
        ),
      scoreForm,
    ],
  ] as const)("count once in a %s heat, the value received last", (type, sheetOf, algorithm) => {
    const run = (data: Fraction[]) =>
      danceAlgorithmCalculation(
        new DanceAlgorithmInputData({
          type,
          data,
          allTeam: teams,
          musicJudge: new Map([["W", judges]]),
          algorithm,
          onlyMusic: "W",
        }),
      ).result?.map((row) => [row.team, row.level]);
    const clean = judges.flatMap(sheetOf);
    const repeated = [...stale, ...stale, ...stale, ...clean];
    expect(run(repeated)).toEqual(run(clean));
    expect(run(clean)?.at(-1)).toEqual([D, type === "mark" ? 3 : 4]);
  });
});
