import { describe, expect, it } from "vitest";
import {
  JsonParseError,
  JsonReal,
  JsonWriteError,
  MAX_JSON_DEPTH,
  parseJson,
  stringifyJson,
} from "./lossless_json.ts";

describe("parseJson", () => {
  it.each<[string, unknown]>([
    ["3", 3],
    ["-0", -0],
    ["3.0", new JsonReal(3)],
    ["1e2", new JsonReal(100)],
    ["-2.50", -2.5],
    ["0.1", 0.1],
    ["123456789012345", 123456789012345],
    ["9007199254740991", 9007199254740991],
    ["9007199254740993", 9007199254740993n],
    ["-9223372036854775808", -9223372036854775808n],
    ["123456789012345678901234567890", 123456789012345678901234567890n],
    ['"a\\u00e9\\n\\"b\\\\"', 'aé\n"b\\'],
    ['"汉字"', "汉字"],
    ["[1, [2.0], {}]", [1, [new JsonReal(2)], {}]],
    [' { "a" : null , "b" : true , "c" : false } ', { a: null, b: true, c: false }],
    ['{"a": "3.0", "b": 3.0}', { a: "3.0", b: new JsonReal(3) }],
    ['["x\\\\", 1.0, "\\"2.0\\""]', ["x\\", new JsonReal(1), '"2.0"']],
    ['{"\\u0000n:0": 1.0}', { "\u0000n:0": new JsonReal(1) }],
    // Text that looks like a whole real but stands inside a string, and reals that only round to
    // a whole value.
    ['["a 1.0 b", 2.0, "x:3.0,", "d4e5"]', ["a 1.0 b", new JsonReal(2), "x:3.0,", "d4e5"]],
    ["[1.5e1, 0.99999999999999999]", [new JsonReal(15), new JsonReal(1)]],
    ["1125899906842624.1", new JsonReal(1125899906842624)],
    ["[1125899906842625, 31.9]", [1125899906842625, 31.9]],
    [
      '[{"a": [1e0, {"b": -0.0}]}, 9007199254740993]',
      [{ a: [new JsonReal(1), { b: new JsonReal(-0) }] }, 9007199254740993n],
    ],
  ])("%s", (textValue, expected) => {
    expect(parseJson(textValue)).toEqual(expected);
  });

  // Whole reals as the only values of their keys are put back in the decoded tree; the cases are
  // texts where that shortcut could mistake which values were written as reals.
  it.each<[string, unknown]>([
    [
      '{ "w" : 750.0 , "v": [ {"w":2.0, "h": 1e2} ], "n": 750 }',
      { w: new JsonReal(750), v: [{ w: new JsonReal(2), h: new JsonReal(100) }], n: 750 },
    ],
    ['[{"w": 1.0}, {"w": 2}, {"w": "3.0"}]', [{ w: new JsonReal(1) }, { w: 2 }, { w: "3.0" }]],
    ['{"w": 1.0, "w": 2}', { w: 2 }],
    ['{"w": 2, "w": 1.0}', { w: new JsonReal(1) }],
    ['{"w": 1.0, "\\u0077": 1}', { w: 1 }],
    ['[{"w": 1.0}, {"\\u0077": 1}]', [{ w: new JsonReal(1) }, { w: 1 }]],
    ['{"a": "\\"w\\": 2.0", "w": 3.0}', { a: '"w": 2.0', w: new JsonReal(3) }],
    ['{"a\\"w": 2.0, "w": 3}', { 'a"w': new JsonReal(2), w: 3 }],
    ['{"a,b": 1.0, "a.b": 2.0, "aXb": 2}', { "a,b": new JsonReal(1), "a.b": new JsonReal(2), aXb: 2 }],
    ['{"2": {"w": 1.0}, "1": {"w": 1}}', { 2: { w: new JsonReal(1) }, 1: { w: 1 } }],
    ['{"w": [1.0], "x": {"w": 2.0}}', { w: [new JsonReal(1)], x: { w: new JsonReal(2) } }],
  ])("%s keeps its reals apart from its integers", (textValue, expected) => {
    expect(parseJson(textValue)).toEqual(expected);
  });

  it("keeps object keys in text order and takes the last of a repeated key", () => {
    expect(Object.keys(parseJson('{"z":1,"a":2,"m":3,"a":4}') as object)).toEqual(["z", "a", "m"]);
    expect(parseJson('{"a":1,"a":2}')).toEqual({ a: 2 });
  });

  it('treats "__proto__" as an ordinary key', () => {
    const value = parseJson('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(["__proto__"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    "",
    " ",
    "{",
    "[1,]",
    "[1 2]",
    '{"a" 1}',
    '{"a":1,}',
    "{a:1}",
    '"abc',
    '"a\tb"',
    '"\\x"',
    '"\\u12"',
    "01",
    "1.",
    ".5",
    "1e",
    "-",
    "+1",
    "NaN",
    "tru",
    "nul",
    "[1] x",
    "'a'",
    "{1.0: 2}",
    '{"a": 1, 2.0: 3}',
    "[01.0]",
    "[1.0 2]",
    "[1.0x]",
    '["a" 2.0]',
    "[2.0.0]",
    "[12345678901234567890",
  ])("refuses %j with a JsonParseError", (textValue) => {
    expect(() => parseJson(textValue)).toThrow(JsonParseError);
  });

  it("refuses nesting deeper than its bound instead of overflowing the stack", () => {
    const deep = "[".repeat(MAX_JSON_DEPTH + 1) + "]".repeat(MAX_JSON_DEPTH + 1);
    expect(() => parseJson(deep)).toThrow(JsonParseError);
    const ok = "[".repeat(MAX_JSON_DEPTH) + "]".repeat(MAX_JSON_DEPTH);
    expect(() => parseJson(ok)).not.toThrow();
    expect(() => parseJson('{"a":'.repeat(100_000))).toThrow(JsonParseError);
    expect(() => parseJson(`${"[".repeat(MAX_JSON_DEPTH + 1)}1.0${"]".repeat(MAX_JSON_DEPTH + 1)}`)).toThrow(
      JsonParseError,
    );
  });
});

describe("stringifyJson", () => {
  it("writes back what parseJson read", () => {
    const source = '{"i":3,"r":3.0,"e":100.0,"f":-2.5,"big":9007199254740993,"s":"a\\"b","l":[null,true,{}]}';
    expect(stringifyJson(parseJson(source))).toBe(source);
  });

  it("asks objects with toJson for their JSON, at any depth, and writes Maps and Sets", () => {
    const inner = { toJson: () => ({ x: 1 }) };
    const outer = { toJson: () => ({ inner, list: [inner] }) };
    expect(stringifyJson({ outer, m: new Map([["k", 1]]), s: new Set([1, 2]), u: undefined })).toBe(
      '{"outer":{"inner":{"x":1},"list":[{"x":1}]},"m":{"k":1},"s":[1,2]}',
    );
  });

  it("reports a cycle instead of recursing forever, also through toJson", () => {
    const list: unknown[] = [];
    const node = { toJson: () => ({ parent: list }) };
    list.push(node);
    expect(() => stringifyJson(node)).toThrow(JsonWriteError);
    const plain: Record<string, unknown> = {};
    plain.self = plain;
    expect(() => stringifyJson(plain)).toThrow(JsonWriteError);
  });

  it("writes a shared (not cyclic) object twice", () => {
    const shared = { a: 1 };
    expect(stringifyJson([shared, shared])).toBe('[{"a":1},{"a":1}]');
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, new JsonReal(Number.NEGATIVE_INFINITY)])(
    "refuses %s",
    (value) => {
      expect(() => stringifyJson([value])).toThrow(JsonWriteError);
    },
  );
});
