import { describe, expect, it, vi } from "vitest";
import { DateTime } from "./date_time.ts";
import { parseJson, stringifyJson } from "./lossless_json.ts";
import {
  any,
  flag,
  int,
  intMap,
  list,
  MAX_RECORD_DEPTH,
  map,
  named,
  opt,
  real,
  rec,
  record,
  set,
  text,
  timeIso,
  timeMs,
  writable,
} from "./record.ts";
import { RecordReadError } from "./record_error.ts";

class Item extends record("Item", {
  id: int,
  label: opt(text),
}) {}

class Small extends record("Small", {
  id: int,
  score: opt(real),
  name: opt(text),
  on: opt(flag),
  at_ms: timeMs,
  at_iso: timeIso,
  tags: opt(list(text)),
  items: opt(list(rec<Item>((): unknown => Item))),
  maybe_items: opt(list(opt(rec<Item>((): unknown => Item)))),
  item: opt(rec<Item>((): unknown => Item)),
  raw: any,
  counts: opt(map(int)),
  by_id: opt(intMap(text)),
  ids: opt(set(int)),
  data: named("payload", opt(text)),
  note: writable(opt(text)),
  full: opt(flag, false),
}) {}

class Node extends record("Node", {
  id: int,
  child: opt(rec<Node>((): unknown => Node)),
}) {}

function read(source: string): Small {
  return Small.fromJson(parseJson(source));
}

describe("reading", () => {
  it.each<[string, string, string]>([
    ["a missing required integer", "{}", "$.id"],
    ["a null required integer", '{"id": null}', "$.id"],
    ["a required integer sent as text", '{"id": "1"}', "$.id"],
    ["a required integer sent as 3.0", '{"id": 3.0}', "$.id"],
    ["a required integer sent as 3.5", '{"id": 3.5}', "$.id"],
    ["an integer beyond 64 bits", '{"id": 9223372036854775808}', "$.id"],
    ["an optional real sent as text", '{"id": 1, "score": "3"}', "$.score"],
    ["an optional text sent as a number", '{"id": 1, "name": 5}', "$.name"],
    ["a flag sent as 1", '{"id": 1, "on": 1}', "$.on"],
    ["an ISO time sent as the empty text", '{"id": 1, "at_iso": ""}', "$.at_iso"],
    ["an ISO time that is no date", '{"id": 1, "at_iso": "yesterday"}', "$.at_iso"],
    ["a text list with a number", '{"id": 1, "tags": ["a", 1]}', "$.tags[1]"],
    ["a list sent as an object", '{"id": 1, "tags": {}}', "$.tags"],
    ["a record list with a null element", '{"id": 1, "items": [{"id": 1}, null]}', "$.items[1]"],
    ["a record list with a bad element", '{"id": 1, "items": [{"id": 1}, {"id": "2"}]}', "$.items[1].id"],
    ["a nested record that is not an object", '{"id": 1, "item": [1]}', "$.item"],
    ["a nested record without its id", '{"id": 1, "item": {}}', "$.item.id"],
    ["a map value of the wrong type", '{"id": 1, "counts": {"a": 1, "b": "2"}}', "$.counts.b"],
    ["an integer-keyed map with a text key", '{"id": 1, "by_id": {"x": "y"}}', "$.by_id"],
    ["an integer-keyed map with a leading zero", '{"id": 1, "by_id": {"01": "y"}}', "$.by_id"],
    ["a real of 1e309", '{"id": 1, "score": 1e309}', "$.score"],
    ["a real of -1e309", '{"id": 1, "score": -1e309}', "$.score"],
    ["an integer beyond any double read as a real", `{"id": 1, "score": 1${"0".repeat(400)}}`, "$.score"],
    ["1e309 deep inside a value of any kind", '{"id": 1, "raw": {"a": [1, {"b": -1e309}]}}', "$.raw.a[1].b"],
  ])("%s fails as a whole", (_, source, path) => {
    let error: unknown;
    try {
      read(source);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(RecordReadError);
    expect((error as RecordReadError).message).toContain(`Small at ${path}`);
  });

  it.each<[string, string, Partial<Record<keyof Small, unknown>>]>([
    [
      "only the required key: every other member absent or at its default",
      '{"id": 7}',
      {
        id: 7,
        score: null,
        name: null,
        atMs: null,
        atIso: null,
        tags: null,
        items: null,
        item: null,
        full: false,
      },
    ],
    ["an optional real sent as an integer", '{"id": 1, "score": 3}', { score: 3 }],
    ["an optional real sent as 3.0", '{"id": 1, "score": 3.0}', { score: 3 }],
    ["a big integer kept exactly", '{"id": 9007199254740993}', { id: 9007199254740993n }],
    ["a millisecond time sent as text", '{"id": 1, "at_ms": "1000"}', { atMs: null }],
    ["a millisecond time sent as a real", '{"id": 1, "at_ms": 1000.5}', { atMs: null }],
    ["a millisecond time sent as 1000.0", '{"id": 1, "at_ms": 1000.0}', { atMs: null }],
    ["an ISO time sent as a number", '{"id": 1, "at_iso": 1000}', { atIso: null }],
    ["an optional list that is null", '{"id": 1, "tags": null}', { tags: null }],
    ["an empty list", '{"id": 1, "tags": [], "items": []}', { tags: [], items: [] }],
    ["a list whose elements may be null", '{"id": 1, "maybe_items": [null]}', { maybeItems: [null] }],
    ["any JSON value kept as decoded", '{"id": 1, "raw": [1, "a", null]}', { raw: [1, "a", null] }],
    ["a null default key", '{"id": 1, "full": null}', { full: false }],
    ["a member named apart from its key", '{"id": 1, "data": "x"}', { payload: "x" }],
    ["a map", '{"id": 1, "counts": {"a": 1}}', { counts: new Map([["a", 1]]) }],
    [
      "an integer-keyed map",
      '{"id": 1, "by_id": {"12": "x", "-3": "y"}}',
      {
        byId: new Map([
          [12, "x"],
          [-3, "y"],
        ]),
      },
    ],
    ["a set", '{"id": 1, "ids": [1, 1, 2]}', { ids: new Set([1, 2]) }],
  ])("%s", (_, source, expected) => {
    expect(read(source)).toMatchObject(expected);
  });

  it("reads times by their converters", () => {
    const small = read('{"id": 1, "at_ms": 1000, "at_iso": "2021-05-01T08:30:00Z"}');
    expect(small.atMs?.millisecondsSinceEpoch).toBe(1000);
    expect(small.atMs?.isUtc).toBe(false);
    expect(small.atIso?.isUtc).toBe(true);
  });

  it.each([null, [], "x", 1, true])("refuses %j where an object is expected", (value) => {
    expect(() => Small.fromJson(value)).toThrow(RecordReadError);
  });

  it("reads each element of a list with listFromJson, and fails the list on one bad element", () => {
    expect(Item.listFromJson([{ id: 1 }, { id: 2 }]).map((item) => item.id)).toEqual([1, 2]);
    expect(Item.listFromJson([])).toEqual([]);
    expect(() => Item.listFromJson([{ id: 1 }, 2])).toThrow("Item at $[1]");
    expect(() => Item.listFromJson({})).toThrow(RecordReadError);
  });

  it("bounds record nesting so that deep input fails with the reader's error", () => {
    const nest = (levels: number) => {
      let json: Record<string, unknown> = { id: 0 };
      for (let i = 1; i < levels; i++) json = { id: i, child: json };
      return json;
    };
    expect(Node.fromJson(nest(MAX_RECORD_DEPTH)).id).toBe(MAX_RECORD_DEPTH - 1);
    expect(() => Node.fromJson(nest(MAX_RECORD_DEPTH + 5))).toThrow(RecordReadError);
  });

  it("makes instances of the subclass, nested ones included", () => {
    class Outer extends record("Outer", { inner: opt(rec<Inner>((): unknown => Inner)) }) {}
    class Inner extends record("Inner", { id: int }) {
      get twice(): number {
        return Number(this.id) * 2;
      }
    }
    const outer = Outer.fromJson({ inner: { id: 4 } });
    expect(outer).toBeInstanceOf(Outer);
    expect(outer.inner?.twice).toBe(8);
  });
});

describe("writing", () => {
  it("emits every key in table order, absent members as null, absent millisecond times as 0", () => {
    const json = read('{"id": 1}').toJson();
    expect(Object.keys(json)).toEqual(Small.fields.map((f) => f.key));
    expect(json).toEqual({
      id: 1,
      score: null,
      name: null,
      on: null,
      at_ms: 0,
      at_iso: null,
      tags: null,
      items: null,
      maybe_items: null,
      item: null,
      raw: null,
      counts: null,
      by_id: null,
      ids: null,
      data: null,
      note: null,
      full: false,
    });
  });

  it("an absent millisecond time written and read again comes back as the epoch", () => {
    const again = Small.fromJson(parseJson(stringifyJson(read('{"id": 1}'))));
    expect(again.atMs?.millisecondsSinceEpoch).toBe(0);
  });

  it("puts nested records in as the record objects and writes them through their own writers", () => {
    const small = read('{"id": 1, "item": {"id": 2}, "items": [{"id": 3, "label": "c"}]}');
    const json = small.toJson();
    expect(json.item).toBe(small.item);
    expect((json.items as unknown[])[0]).toBeInstanceOf(Item);
    expect(stringifyJson(small)).toContain(
      '"items":[{"id":3,"label":"c"}],"maybe_items":null,"item":{"id":2,"label":null}',
    );
    expect(JSON.parse(JSON.stringify(small)).items).toEqual([{ id: 3, label: "c" }]);
  });

  it("writes times, maps, integer-keyed maps and sets in their JSON forms", () => {
    const source =
      '{"id":9007199254740993,"score":2.5,"name":"n","on":true,"at_ms":1000,"at_iso":"2021-05-01T08:30:00.000Z",' +
      '"tags":["a"],"items":[],"maybe_items":[null],"item":null,"raw":{"x":[1,2.0]},"counts":{"a":1},' +
      '"by_id":{"12":"x"},"ids":[1,2],"data":"d","note":null,"full":true}';
    expect(stringifyJson(read(source))).toBe(source);
  });

  it("builds records from member values, absent ones null or at their default", () => {
    const small = new Small({ id: 5, name: "x" });
    expect(small).toMatchObject({ id: 5, name: "x", score: null, full: false });
    small.note = "set after reading";
    expect(small.toJson().note).toBe("set after reading");
  });

  it("keeps the date-time it was given", () => {
    const time = DateTime.parse("2021-05-01T08:30:00.000001Z");
    expect(new Small({ id: 1, atIso: time }).toJson().at_iso).toBe("2021-05-01T08:30:00.000001Z");
  });
});

describe("where the runtime forbids compiling code", () => {
  const table = () => ({
    id: int,
    score: opt(real),
    at_ms: timeMs,
    tags: opt(list(text)),
    item: opt(rec<Item>((): unknown => Item)),
    full: opt(flag, false),
  });

  it("reads, refuses and writes exactly as the compiled records do", () => {
    const Compiled = record("Plain", table());
    vi.stubGlobal("Function", () => {
      throw new EvalError("code generation from strings disallowed");
    });
    let Generic: typeof Compiled;
    try {
      Generic = record("Plain", table());
    } finally {
      vi.unstubAllGlobals();
    }
    const sources = [
      '{"id": 1, "score": 2, "at_ms": 5, "tags": ["a"], "item": {"id": 2}, "full": null}',
      '{"id": 1}',
      '{"id": 1.0}',
      '{"id": 1, "tags": [1]}',
      '{"id": 1, "item": {"id": "x"}}',
      '{"id": 1, "score": 1e309}',
      "{}",
    ];
    for (const source of sources) {
      const outcome = (recordClass: typeof Compiled) => {
        try {
          return stringifyJson(recordClass.fromJson(parseJson(source)));
        } catch (error) {
          return (error as Error).message;
        }
      };
      expect(outcome(Generic)).toBe(outcome(Compiled));
    }
  });
});
