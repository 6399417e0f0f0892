import { describe, expect, it } from "vitest";
import { DanceAlgorithm, danceAlgorithmCalculation } from "./dance_algorithm.ts";
import { DanceAlgorithmInputData } from "./interface/algorithm_data.ts";
import { Fraction } from "./interface/fraction.ts";
import { A, B, sheet } from "./test_support/fixtures.ts";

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
