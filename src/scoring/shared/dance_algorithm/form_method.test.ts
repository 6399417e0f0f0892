import { describe, expect, it } from "vitest";
import { calculationMethod, FormMethod, fieldValue, truncatedDecimal } from "./form_method.ts";
import {
  AlgorithmForm,
  AlgorithmFormStructure,
  AlgorithmFormStructureField,
  AlgorithmFormStructureFieldCheckItem,
  type AlgorithmFormStructureFieldInit,
  type AlgorithmFormStructureInit,
} from "./interface/algorithm_form.ts";
import { Fraction } from "./interface/fraction.ts";
import { A, B, C } from "./test_support/fixtures.ts";

function numberField(init: AlgorithmFormStructureFieldInit = {}): AlgorithmFormStructureField {
  return new AlgorithmFormStructureField({ type: "number", key: "k", min: 0, max: 100, decimal: 0, ...init });
}

function form(fields: AlgorithmFormStructureField[], init: AlgorithmFormStructureInit = {}): AlgorithmForm {
  return new AlgorithmForm({
    type: "form",
    structure: new AlgorithmFormStructure({
      totalSingleMethod: "avg",
      totalMusicMethod: "sum",
      totalAllMethod: "sum",
      children: fields,
      ...init,
    }),
  });
}

function value(team: number, judgeId: number, v: unknown, field = "k", music = "W"): Fraction {
  return new Fraction({ teamId: team, judgeId, music, field, value: v });
}

const items = [
  new AlgorithmFormStructureFieldCheckItem({ key: "a", value: 1.5 }),
  new AlgorithmFormStructureFieldCheckItem({ key: "b", value: 2 }),
];

describe("fieldValue", () => {
  it.each([
    { name: "a number field scales its value", field: numberField({ decimal: 1 }), raw: 85, expected: 8.5 },
    { name: "a number above max is limited", field: numberField({ decimal: 1 }), raw: 120, expected: 10 },
    { name: "a number below min is raised", field: numberField({ decimal: 1 }), raw: -5, expected: 0 },
    { name: "min above max gives min", field: numberField({ min: 50, max: 10 }), raw: 30, expected: 50 },
    { name: "a number field holding text", field: numberField(), raw: "8", expected: 0 },
    {
      name: "multi-choice sums the chosen items, unknown keys count 0",
      field: new AlgorithmFormStructureField({ type: "check", key: "k", items, totalMethod: "sum" }),
      raw: ["a", "b", "x"],
      expected: 3.5,
    },
    {
      name: "multi-choice without a reduction",
      field: new AlgorithmFormStructureField({ type: "check", key: "k", items }),
      raw: ["a", "b", "x"],
      expected: 0,
    },
    {
      name: "single choice takes its item's value",
      field: new AlgorithmFormStructureField({ type: "check", key: "k", items, single: true }),
      raw: ["b"],
      expected: 2,
    },
    {
      name: "an empty choice",
      field: new AlgorithmFormStructureField({ type: "check", key: "k", items, single: true }),
      raw: [],
      expected: 0,
    },
    {
      name: "another field type",
      field: new AlgorithmFormStructureField({ type: "text", key: "k" }),
      raw: 5,
      expected: 0,
    },
  ])("$name", ({ field, raw, expected }) => {
    expect(fieldValue(field, value(A, 1, raw))).toBe(expected);
  });

  it("is 0 without a fraction", () => {
    expect(fieldValue(numberField(), undefined)).toBe(0);
  });

  it.each([
    {
      name: "a number field without its range",
      field: numberField({ min: undefined }),
      raw: 5,
      error: /min, max and decimal/,
    },
    {
      name: "a single choice whose item has no value",
      field: new AlgorithmFormStructureField({
        type: "check",
        key: "k",
        single: true,
        items: [new AlgorithmFormStructureFieldCheckItem({ key: "a" })],
      }),
      raw: ["a"],
      error: /has no value/,
    },
    {
      name: "a check field without items",
      field: new AlgorithmFormStructureField({ type: "check", key: "k", totalMethod: "sum" }),
      raw: ["a"],
      error: /no items/,
    },
  ])("fails on $name", ({ field, raw, error }) => {
    expect(() => fieldValue(field, value(A, 1, raw))).toThrow(error);
  });
});

describe("calculationMethod", () => {
  it.each([
    { method: "min", values: [3, 1, 2], expected: 1 },
    { method: "max", values: [3, 1, 2], expected: 3 },
    { method: "sum", values: [3, 1, 2], expected: 6 },
    { method: "avg", values: [3, 1, 2], expected: 2 },
    { method: "avg", values: [], expected: 0 },
    { method: "median", values: [3, 1, 2], expected: 0 },
    { method: undefined, values: [3], expected: 0 },
  ])("$method of $values is $expected", ({ method, values, expected }) => {
    expect(calculationMethod(values, method)).toBe(expected);
  });
});

describe("FormMethod", () => {
  it.each([
    {
      name: "drops the highest then the lowest",
      values: [7, 9, 8],
      flags: ["lowest", "highest", ""],
      result: 8,
    },
    { name: "keeps both of two values", values: [7, 9], flags: ["", ""], result: 8 },
    {
      name: "flags the first equal leaves in turn",
      values: [8, 8, 8],
      flags: ["highest", "lowest", ""],
      result: 8,
    },
  ])("field-first: $name", ({ values, flags, result }) => {
    const field = numberField({ removeHighestScore: true, removeLowestScore: true });
    const method = new FormMethod(
      values.map((v, i) => value(A, i + 1, v)),
      [A],
      form([field]),
    );
    expect(method.calculationOne("W")[0].score).toBe(result);
    const leaves = method.testData.teamScoreData?.filter((n) => n.depth === 3) ?? [];
    expect(
      leaves.map((n) => (n.removeHighestScore ? "highest" : n.removeLowestScore ? "lowest" : "")),
    ).toEqual(flags);
  });

  it.each(["sum", "avg", "min", "max"])("a dance without values is 0 under %s", (method) => {
    const fields = [numberField(), numberField({ key: "j" })];
    const data = [value(A, 1, 50, "k", "W"), value(B, 1, 50, "k", "T")];
    for (const withFields of [fields, []]) {
      const m = new FormMethod(
        data,
        [A, B],
        form(withFields, { totalSingleMethod: method, totalMusicMethod: method }),
      );
      m.calculationOne();
      const danceOfB = m.testData.teamScoreData?.find(
        (n) => n.depth === 1 && n.teamId === B && n.music === "W",
      );
      expect(danceOfB?.value).toBe(0);
    }
  });

  it("judge-first: drops the highest and lowest judge and passes their flags to the leaves", () => {
    const fields = [numberField({ key: "k" }), numberField({ key: "j" })];
    const data = [
      value(A, 1, 10, "k"),
      value(A, 1, 10, "j"),
      value(A, 2, 12, "k"),
      value(A, 2, 13, "j"),
      value(A, 3, 11, "k"),
      value(A, 3, 11, "j"),
    ];
    const method = new FormMethod(
      data,
      [A],
      form(fields, {
        priorityOrder: "field",
        totalSingleMethod: "sum",
        removeJudgeHighestScore: true,
        removeJudgeLowestScore: true,
      }),
    );
    expect(method.calculationOne("W")[0].score).toBe(22);
    const flat = method.testData.teamScoreData ?? [];
    const judges = flat
      .filter((n) => n.depth === 2)
      .map((n) => [n.judgeId, n.value, n.removeHighestScore, n.removeLowestScore]);
    expect(judges).toEqual([
      [1, 20, undefined, true],
      [2, 25, true, undefined],
      [3, 22, undefined, undefined],
    ]);
    const leavesOf = (judge: number) => flat.filter((n) => n.depth === 3 && n.judgeId === judge);
    expect(leavesOf(2).map((n) => [n.field, n.removeHighestScore])).toEqual([
      ["k", true],
      ["j", true],
    ]);
    expect(leavesOf(1).every((n) => n.removeLowestScore === true)).toBe(true);
    expect(leavesOf(1).map((n) => n.raw)).toEqual([10, 10]);
  });

  it("gives equal totals one level in the rows and in the explanation", () => {
    const data = [value(A, 1, 175), value(B, 1, 175), value(C, 1, 160)];
    const method = new FormMethod(data, [A, B, C], form([numberField({ decimal: 1, max: 1000 })]));
    expect(method.calculationOne("W").map((r) => [r.team, r.level])).toEqual([
      [A, 1],
      [B, 1],
      [C, 3],
    ]);
    const teamLevels = method.testData.teamScoreData?.filter((n) => n.depth === 0).map((n) => n.level);
    expect(teamLevels).toEqual([1, 1, 3]);
  });

  it("ties float sums that only differ past 10 decimals, keeping each row's own total", () => {
    const fields = [numberField({ key: "x", decimal: 1 }), numberField({ key: "y", decimal: 1 })];
    const data = [value(A, 1, 81, "x"), value(A, 1, 82, "y"), value(B, 1, 83, "x"), value(B, 1, 80, "y")];
    const result = new FormMethod(data, [A, B], form(fields, { totalSingleMethod: "sum" })).calculationOne(
      "W",
    );
    expect(result.map((r) => [r.team, r.level, r.score])).toEqual([
      [A, 1, 8.1 + 8.2],
      [B, 1, 8.3 + 8.0],
    ]);
    expect(8.1 + 8.2).not.toBe(8.3 + 8.0);
  });

  it("keeps two thirds unrounded in the row and shows it with 2 decimals", () => {
    const data = [value(A, 1, 1), value(A, 2, 1), value(A, 3, 0)];
    const method = new FormMethod(data, [A], form([numberField()]));
    expect(method.calculationOne("W")[0].score).toBe(2 / 3);
    expect(method.testData.teamScoreData?.[0].value).toBe(0.67);
  });

  it("drops a value finer than 10 decimals without flagging a leaf", () => {
    const check = new AlgorithmFormStructureField({
      type: "check",
      key: "k",
      totalMethod: "avg",
      removeHighestScore: true,
      items: [
        new AlgorithmFormStructureFieldCheckItem({ key: "a", value: 1 }),
        new AlgorithmFormStructureFieldCheckItem({ key: "b", value: 0 }),
      ],
    });
    const data = [value(A, 1, ["a", "a", "b"]), value(A, 2, ["b"]), value(A, 3, ["b"])];
    const method = new FormMethod(data, [A], form([check]));
    expect(method.calculationOne("W")[0].score).toBe(0);
    expect(method.testData.teamScoreData?.some((n) => n.removeHighestScore)).toBe(false);
  });

  it("fills the explanation tree by depth and rounds it to the set decimals", () => {
    const data = [value(A, 1, 10), value(B, 1, 5)];
    const method = new FormMethod(
      data,
      [A, B],
      form([numberField({ decimal: 1 })], { finalFractionDecimalSize: 0 }),
    );
    method.calculationOne();
    const flat = method.testData.teamScoreData ?? [];
    expect(flat.map((n) => [n.depth, n.teamId, n.value, n.level])).toEqual([
      [0, A, 1, 1],
      [0, B, 1, 2],
      [1, A, 1, 1],
      [1, B, 1, 2],
      [2, A, 1, 1],
      [2, B, 1, 2],
      [3, A, 1, 1],
      [3, B, 1, 2],
    ]);
  });

  it.each([
    { name: "totalAllMethod", init: { totalAllMethod: undefined } },
    { name: "totalMusicMethod", init: { totalMusicMethod: undefined } },
    { name: "totalSingleMethod", init: { totalSingleMethod: undefined } },
  ])("fails without $name once a team and a dance exist", ({ name, init }) => {
    const method = new FormMethod([value(A, 1, 5)], [A], form([numberField()], init));
    expect(() => method.calculationOne("W")).toThrow(name);
  });

  it("fails without a structure", () => {
    expect(() =>
      new FormMethod([value(A, 1, 5)], [A], new AlgorithmForm({ type: "form" })).calculationOne(),
    ).toThrow();
  });

  it("rounds to 10 decimals", () => {
    expect(truncatedDecimal(2 / 3)).toBe(0.6666666667);
    expect(truncatedDecimal(8.1 + 8.2)).toBe(16.3);
  });
});
