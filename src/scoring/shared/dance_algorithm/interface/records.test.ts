import { LosslessNumber, parse } from "lossless-json";
import { describe, expect, it } from "vitest";
import { AlgorithmFormTestDataItem, delNull, ResultGrade } from "./algorithm_data.ts";
import {
  AlgorithmForm,
  AlgorithmFormStructureField,
  AlgorithmFormStructureFieldCheckItem,
} from "./algorithm_form.ts";
import { Fraction } from "./fraction.ts";

describe("Fraction", () => {
  it("reads and writes the nine keys, an absent value written as null", () => {
    const fraction = Fraction.fromJson({
      id: 1,
      team_id: 7,
      music: "W",
      judge_id: 3,
      heat_id: 9,
      field: "#",
    });
    expect(fraction.value).toBeUndefined();
    expect(Object.keys(fraction.toJson())).toEqual([
      "id",
      "team_id",
      "group_id",
      "music",
      "judge_id",
      "heat_id",
      "value",
      "zone",
      "field",
    ]);
    expect(fraction.toJson().value).toBeNull();
    expect(fraction.toCleanJson()).toEqual({ team_id: 7, field: "#", value: null });
  });

  it("keeps the value as decoded", () => {
    expect(Fraction.fromJson({ value: ["a", "b"] }).value).toEqual(["a", "b"]);
    expect(Fraction.fromJson({ value: 875 }).value).toBe(875);
  });

  it.each([
    { name: "a real for an integer", json: { team_id: 1.5 } },
    { name: "text for an integer", json: { judge_id: "3" } },
    { name: "a number for a text", json: { music: 4 } },
    { name: "a lossless real for an integer", json: parse('{"heat_id": 3.0}') },
    { name: "no object", json: [1] },
  ])("fails to read $name", ({ json }) => {
    expect(() => Fraction.fromJson(json)).toThrow(TypeError);
  });

  it("reads lossless integers as numbers", () => {
    const fraction = Fraction.fromJson(parse('{"team_id": 12, "value": 3}'));
    expect(fraction.teamId).toBe(12);
    expect(fraction.value).toBeInstanceOf(LosslessNumber);
  });

  it("copies with another value, dropping id, group, heat and zone", () => {
    const fraction = new Fraction({
      id: 1,
      teamId: 7,
      groupId: 2,
      music: "W",
      judgeId: 3,
      heatId: 9,
      zone: 1,
      field: "#",
      value: 0,
    });
    const copy = fraction.copyWith(5);
    expect(copy).toMatchObject({ teamId: 7, music: "W", judgeId: 3, field: "#", value: 5 });
    expect([copy.id, copy.groupId, copy.heatId, copy.zone]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("prints as one line after a line break", () => {
    const fraction = new Fraction({
      id: 1,
      teamId: 7,
      music: "W",
      judgeId: 3,
      value: ["a", "b"],
      field: "k",
    });
    expect(fraction.toString()).toBe("\n<id:1, m:W, j:3, h:null, z:null, f:k, t:7, v:[a, b]>");
  });
});

describe("AlgorithmForm", () => {
  it("reads a null structure as absent and writes it as null", () => {
    const form = AlgorithmForm.fromJson({ id: 1, type: "form", structure: null });
    expect(form.structure).toBeUndefined();
    expect(form.toJson()).toEqual({
      id: 1,
      key: null,
      name: null,
      type: "form",
      non_final_mark: null,
      structure: null,
    });
  });

  it("reads the structure with its fields and items", () => {
    const form = AlgorithmForm.fromJson({
      type: "form",
      structure: {
        totalAllMethod: "sum",
        children: [{ type: "check", key: "k", items: [{ key: "a", value: 3, i18n: { en: { name: "A" } } }] }],
      },
    });
    const item = form.structure?.children?.[0].items?.[0];
    expect(item?.value).toBe(3);
    expect(item?.i18n).toEqual({ en: { name: "A" } });
    expect(JSON.parse(JSON.stringify(form)).structure.children[0].key).toBe("k");
  });

  it("writes a field's keys in their order", () => {
    expect(Object.keys(new AlgorithmFormStructureField().toJson())).toEqual([
      "i18n",
      "type",
      "key",
      "title",
      "describe",
      "removeHighestScore",
      "removeLowestScore",
      "min",
      "max",
      "decimal",
      "list",
      "single",
      "leastCount",
      "mostCount",
      "totalMethod",
      "items",
    ]);
  });

  it.each([
    { name: "a text for a truth value", json: { removeHighestScore: "true" } },
    { name: "a real for an integer", json: { min: 0.5 } },
    { name: "a text item value", json: { items: [{ key: "a", value: "1" }] } },
    { name: "a number in i18n", json: { i18n: { en: { name: 1 } } } },
    { name: "an item value of 1e309", json: JSON.parse('{"items": [{"key": "a", "value": 1e309}]}') },
    { name: "a lossless item value of -1e309", json: parse('{"items": [{"key": "a", "value": -1e309}]}') },
  ])("fails to read a field with $name", ({ json }) => {
    expect(() => AlgorithmFormStructureField.fromJson(json)).toThrow(TypeError);
  });

  it("builds the item map once and fails without items or with a keyless item", () => {
    const field = new AlgorithmFormStructureField({
      items: [new AlgorithmFormStructureFieldCheckItem({ key: "a" })],
    });
    const first = field.itemMap;
    field.items = [];
    expect(field.itemMap).toBe(first);
    expect(() => new AlgorithmFormStructureField().itemMap).toThrow(/no items/);
    expect(
      () => new AlgorithmFormStructureField({ items: [new AlgorithmFormStructureFieldCheckItem()] }).itemMap,
    ).toThrow(/no key/);
  });
});

describe("explanation records", () => {
  it("writes only the members a node has", () => {
    expect(new AlgorithmFormTestDataItem({ depth: 0, value: 0 }).toJson()).toEqual({ depth: 0, value: 0 });
    expect(delNull({ a: 1, b: null, c: undefined })).toEqual({ a: 1 });
  });

  it("flattens a tree, inheriting team, level and dance downwards, sorted by depth", () => {
    const tree = [
      new AlgorithmFormTestDataItem({
        teamId: 7,
        level: 2,
        value: 9,
        subset: [
          new AlgorithmFormTestDataItem({
            music: "W",
            value: 9,
            subset: [new AlgorithmFormTestDataItem({ field: "k", value: 9 })],
          }),
        ],
      }),
      new AlgorithmFormTestDataItem({ teamId: 8, level: 1, value: 10 }),
    ];
    const flat = AlgorithmFormTestDataItem.flat(tree);
    expect(flat.map((n) => [n.depth, n.teamId, n.level, n.music, n.field])).toEqual([
      [0, 7, 2, undefined, undefined],
      [0, 8, 1, undefined, undefined],
      [1, 7, 2, "W", undefined],
      [2, 7, 2, "W", "k"],
    ]);
    expect(flat.every((n) => n.subset === undefined)).toBe(true);
  });

  it("prints a result row with its dance", () => {
    expect(new ResultGrade({ team: 3, level: 1, music: "W" }).toString()).toBe("{3-W: 1}");
    expect(new ResultGrade({ team: 3, level: 2 }).toString()).toBe("{3: 2}");
  });
});
