import { describe, expect, it } from "vitest";
import type { Fraction } from "./interface/fraction.ts";
import { RankMethod, v2ks } from "./rank_method.ts";
import { A, B, C, D, seeded, sheet, shuffled, teamName, W, X, Y, Z } from "./test_support/fixtures.ts";

/** Places with the step log; the live table's run without it must come to the same rows. */
function place(data: Fraction[], teams: number[], judges: number[], dance = "W") {
  const method = new RankMethod([...data], teams, new Map([[dance, judges]]), { explain: true });
  const result = method.calculationOne(dance);
  const quick = new RankMethod([...data], teams, new Map([[dance, judges]])).calculationOne(dance);
  expect(quick.map((r) => r.toJson())).toEqual(result.map((r) => r.toJson()));
  const levels = Object.fromEntries(result.map((r) => [teamName.get(r.team) ?? r.team, r.level]));
  return { method, result, levels };
}

describe("RankMethod", () => {
  it.each([
    {
      name: "3 judges, each place decided by a majority in turn",
      teams: [A, B, C, D],
      judges: [1, 2, 3],
      data: [
        ...sheet(1, [
          [A, 1],
          [B, 2],
          [C, 3],
          [D, 4],
        ]),
        ...sheet(2, [
          [B, 1],
          [A, 2],
          [C, 3],
          [D, 4],
        ]),
        ...sheet(3, [
          [A, 1],
          [C, 2],
          [B, 3],
          [D, 4],
        ]),
      ],
      levels: { A: 1, B: 2, C: 3, D: 4 },
    },
    {
      name: "3 judges, a larger majority at column 2 wins",
      teams: [A, B, C],
      judges: [1, 2, 3],
      data: [
        ...sheet(1, [
          [A, 1],
          [B, 2],
          [C, 3],
        ]),
        ...sheet(2, [
          [B, 1],
          [A, 2],
          [C, 3],
        ]),
        ...sheet(3, [
          [C, 1],
          [A, 3],
          [B, 2],
        ]),
      ],
      levels: { B: 1, A: 2, C: 3 },
    },
    {
      name: "three couples tied everywhere share place 1",
      teams: [A, B, C],
      judges: [1, 2, 3],
      data: [
        ...sheet(1, [
          [A, 1],
          [B, 2],
          [C, 3],
        ]),
        ...sheet(2, [
          [B, 1],
          [C, 2],
          [A, 3],
        ]),
        ...sheet(3, [
          [C, 1],
          [A, 2],
          [B, 3],
        ]),
      ],
      levels: { A: 1, B: 1, C: 1 },
    },
    {
      name: "no judge has placed yet: everybody level 1",
      teams: [A, B, C],
      judges: [1, 2, 3],
      data: [],
      levels: { A: 1, B: 1, C: 1 },
    },
    {
      // Competition ranking inside one step: Z comes after three placed teams.
      name: "fewer judges than the majority placed: W 1, X and Y 2, Z 4",
      teams: [W, X, Y, Z],
      judges: [1, 2, 3, 4, 5],
      data: [
        ...sheet(1, [
          [W, 1],
          [X, 2],
          [Y, 3],
          [Z, 4],
        ]),
        ...sheet(2, [
          [W, 1],
          [Y, 2],
          [X, 3],
          [Z, 4],
        ]),
      ],
      levels: { W: 1, X: 2, Y: 2, Z: 4 },
    },
    {
      name: "a placing of 0 counts like a missing one",
      teams: [A, B, C],
      judges: [1, 2, 3],
      data: [
        ...sheet(1, [
          [A, 0],
          [B, 1],
          [C, 2],
        ]),
        ...sheet(2, [
          [A, 1],
          [B, 2],
          [C, 3],
        ]),
        ...sheet(3, [
          [A, 1],
          [B, 2],
          [C, 3],
        ]),
      ],
      levels: { A: 1, B: 2, C: 3 },
    },
    {
      // Judge 9 is not among the heat's judges; its 0 must not count as a placing at column 1.
      name: "a 0 from a judge outside the list counts as n + 1",
      teams: [A, B, C],
      judges: [1, 2, 3],
      data: [
        ...sheet(1, [
          [C, 1],
          [A, 2],
          [B, 3],
        ]),
        ...sheet(2, [
          [A, 1],
          [B, 2],
          [C, 3],
        ]),
        ...sheet(3, [
          [A, 1],
          [B, 2],
          [C, 3],
        ]),
        ...sheet(9, [[C, 0]]),
      ],
      levels: { A: 1, B: 2, C: 3 },
    },
    {
      name: "a negative placing counts as n + 1",
      teams: [A, B, C],
      judges: [1, 2, 3],
      data: [
        ...sheet(1, [
          [C, -1],
          [A, 1],
          [B, 2],
        ]),
        ...sheet(2, [
          [C, 1],
          [A, 2],
          [B, 3],
        ]),
        ...sheet(3, [
          [A, 1],
          [B, 2],
          [C, 3],
        ]),
      ],
      levels: { A: 1, B: 2, C: 3 },
    },
  ])("$name", ({ teams, judges, data, levels }) => {
    const { result } = place(data, teams, judges);
    expect(Object.fromEntries(result.map((r) => [teamName.get(r.team), r.level]))).toEqual(levels);
    expect(result.map((r) => r.music)).toEqual(teams.map(() => "W"));
    expect(new Set(result.map((r) => r.team))).toEqual(new Set(teams));
  });

  it("logs every step of the 5-judge example", () => {
    const data = [
      ...sheet(1, [
        [A, 1],
        [B, 2],
        [C, 3],
      ]),
      ...sheet(2, [
        [A, 1],
        [C, 2],
        [B, 3],
      ]),
      ...sheet(3, [
        [B, 1],
        [A, 2],
        [C, 3],
      ]),
      ...sheet(4, [
        [B, 1],
        [C, 2],
        [A, 3],
      ]),
      ...sheet(5, [
        [C, 1],
        [B, 2],
        [A, 3],
      ]),
    ];
    const { method, result } = place(data, [A, B, C], [1, 2, 3, 4, 5]);
    expect(result.map((r) => [teamName.get(r.team), r.level])).toEqual([
      ["B", 1],
      ["A", 2],
      ["C", 3],
    ]);
    const log = method.rankMusic.get("W");
    expect(log?.data.map((d) => [teamName.get(d.team), d.fight, d.key, d.val])).toEqual([
      ["A", 1, "count", "2"],
      ["B", 1, "count", "2"],
      ["C", 1, "count", "1"],
      ["A", 2, "count", "3"],
      ["B", 2, "count", "4"],
      ["C", 2, "count", "3"],
      ["B", 2, "done", "count"],
      ["A", 2, "total", "4"],
      ["C", 2, "total", "5"],
      ["A", 2, "done", "total"],
      ["C", 2, "done", "total"],
    ]);
    expect(log?.result).toBe(result);
  });

  it("completes missing and 0 placings of the listed judges in its own list", () => {
    const data = [
      ...sheet(1, [
        [A, 1],
        [B, 0],
      ]),
    ];
    const stored = data[1];
    const method = new RankMethod(data, [A, B, C], new Map([["W", [1, 2]]]));
    const byKey = method.data.map((f) => `${f.judgeId}:${teamName.get(f.teamId as number)}=${f.value}`);
    expect(byKey).toEqual(["1:A=1", "1:B=4", "1:C=4", "2:A=4", "2:B=4", "2:C=4"]);
    expect(stored.value).toBe(0);
    expect(method.data[1].heatId).toBeUndefined();
  });

  it.each([
    { name: "absent", value: undefined },
    { name: "text", value: "2" },
    { name: "list", value: [2] },
    { name: "real", value: 1.5 },
  ])("fails on a placing that is $name", ({ value }) => {
    const data = [
      ...sheet(1, [
        [A, 1],
        [B, value],
      ]),
    ];
    const method = new RankMethod(data, [A, B], new Map([["W", [1]]]));
    expect(() => method.calculationOne("W")).toThrow(/not an integer/);
  });

  it("fails without a dance or without the judges of the dances", () => {
    const method = new RankMethod([], [A], new Map([["W", [1]]]));
    expect(() => method.calculationOne(undefined)).toThrow(/needs a dance/);
    expect(method.rankMusic.size).toBe(0);
    expect(() => new RankMethod([], [A], undefined)).toThrow(/judges/);
  });

  it("inverts a map by value, values in order of first appearance", () => {
    const inverted = v2ks(
      new Map([
        ["a", 2],
        ["b", 1],
        ["c", 2],
      ]),
    );
    expect([...inverted]).toEqual([
      [2, ["a", "c"]],
      [1, ["b"]],
    ]);
  });

  it("gives every team the same level whatever the listing order, when all places are distinct", () => {
    const random = seeded(20261221);
    let checked = 0;
    for (let heat = 0; heat < 300; heat++) {
      const teamCount = 2 + Math.floor(random() * 7);
      const judgeCount = 1 + Math.floor(random() * 7);
      const teams = Array.from({ length: teamCount }, (_, i) => 100 + i);
      const judges = Array.from({ length: judgeCount }, (_, i) => i + 1);
      const data: Fraction[] = [];
      for (const judge of judges) {
        const order = shuffled(teams, random);
        // Now and then a judge leaves a couple unplaced.
        data.push(
          ...sheet(
            judge,
            order.map((team, i) => [team, random() < 0.1 ? 0 : i + 1] as const),
          ),
        );
      }
      const levelsOf = (listing: number[]) => {
        const method = new RankMethod(
          data.map((f) => f.copyWith(f.value as number)),
          listing,
          new Map([["W", judges]]),
        );
        return new Map(method.calculationOne("W").map((r) => [r.team, r.level]));
      };
      const reference = levelsOf(teams);
      if (new Set(reference.values()).size !== teamCount) continue;
      checked++;
      for (let k = 0; k < 3; k++) expect(levelsOf(shuffled(teams, random))).toEqual(reference);
    }
    expect(checked).toBeGreaterThan(50);
  });

  it("comes to the same rows with and without its step log, ties and unplaced couples included", () => {
    const random = seeded(20261226);
    for (let heat = 0; heat < 200; heat++) {
      const teamCount = 2 + Math.floor(random() * 40);
      const judges = Array.from({ length: 1 + Math.floor(random() * 9) }, (_, i) => i + 1);
      const teams = Array.from({ length: teamCount }, (_, i) => 100 + i);
      const data: Fraction[] = [];
      for (const judge of judges) {
        // Repeated placings, unplaced couples and couples a judge left out altogether.
        const marks = teams
          .filter(() => random() > 0.05)
          .map((team) => [team, Math.floor(random() * teamCount)] as const);
        data.push(...sheet(judge, marks));
      }
      const run = (explain: boolean) =>
        new RankMethod([...data], teams, new Map([["W", judges]]), { explain })
          .calculationOne("W")
          .map((row) => [row.team, row.level]);
      expect(run(false)).toEqual(run(true));
    }
  });
});
