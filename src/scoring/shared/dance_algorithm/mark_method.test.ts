import { describe, expect, it } from "vitest";
import { Fraction } from "./interface/fraction.ts";
import { MarkMethod } from "./mark_method.ts";
import { A, B, C } from "./test_support/fixtures.ts";

function marks(team: number, count: number, music = "W", value: unknown = 1): Fraction[] {
  return Array.from(
    { length: count },
    (_, i) => new Fraction({ teamId: team, judgeId: i + 1, music, value, field: "#" }),
  );
}

describe("MarkMethod", () => {
  it.each([
    {
      name: "no marks: everybody level 1 with 0",
      data: [],
      only: undefined,
      rows: [
        [A, 0, 1],
        [B, 0, 1],
        [C, 0, 1],
      ],
    },
    {
      name: "more marks first, equal counts share a level in listing order",
      data: [...marks(A, 3), ...marks(B, 5), ...marks(C, 3)],
      only: undefined,
      rows: [
        [B, 5, 1],
        [A, 3, 2],
        [C, 3, 2],
      ],
    },
    {
      name: "one dance only counts that dance",
      data: [...marks(A, 4, "W"), ...marks(A, 4, "T"), ...marks(B, 1, "W")],
      only: "W",
      rows: [
        [A, 4, 1],
        [B, 1, 2],
        [C, 0, 3],
      ],
    },
    {
      name: "all dances add up",
      data: [...marks(A, 4, "W"), ...marks(A, 4, "T")],
      only: undefined,
      rows: [
        [A, 8, 1],
        [B, 0, 2],
        [C, 0, 2],
      ],
    },
    {
      name: "a value of 0 is no mark; unlisted teams are not counted",
      data: [...marks(A, 2, "W", 0), ...marks(99, 3)],
      only: undefined,
      rows: [
        [A, 0, 1],
        [B, 0, 1],
        [C, 0, 1],
      ],
    },
  ])("$name", ({ data, only, rows }) => {
    const result = new MarkMethod(data, [A, B, C]).calculationOne(only);
    expect(result.map((r) => [r.team, r.score, r.level])).toEqual(rows);
    expect(result.every((r) => r.music === undefined)).toBe(true);
  });

  it("fails on a mark that is not a number", () => {
    expect(() => new MarkMethod(marks(A, 1, "W", "1"), [A]).calculationOne()).toThrow(/not a number/);
  });
});
