// Every record reader, fed replies mutated from a valid sample of its own table, either returns a
// whole record or throws `RecordReadError`; nothing else escapes and no partial record comes back.

import { describe, expect, it } from "vitest";
import { ServerData } from "../service/server_data.ts";
import { JsonParseError, JsonReal, parseJson, stringifyJson } from "./engine/lossless_json.ts";
import type { AnyFieldOf, RecordClass, Table } from "./engine/record.ts";
import { RecordReadError } from "./engine/record_error.ts";
import { MediaMusicData } from "./media_music_data.ts";
import { BLOCK_TYPES, Blocks } from "./new_article.ts";

type AnyRecordClass = RecordClass<Table>;

const modules = import.meta.glob<Record<string, unknown>>(["./*.ts", "!./*.test.ts"], { eager: true });

function isRecordClass(value: unknown): value is AnyRecordClass {
  return typeof value === "function" && Array.isArray((value as { fields?: unknown }).fields);
}

const recordClasses = new Map<string, AnyRecordClass>();
for (const exports of [...Object.values(modules), { ServerData }]) {
  for (const value of Object.values(exports))
    if (isRecordClass(value)) recordClasses.set(value.recordName, value);
}

// Deterministic pseudo-random numbers, so that a failure repeats.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function sampleOf(field: AnyFieldOf, depth: number): unknown {
  const shape = field.kind.shape;
  switch (shape.of) {
    case "int":
    case "safeInt":
      return 7;
    case "real":
      return 1.5;
    case "text":
    case "textOf":
      return "t";
    case "flag":
      return true;
    case "any":
      return { any: [1, 2.5] };
    case "object":
      return { k: 1 };
    case "timeMs":
      return 1622505600000;
    case "timeIso":
      return "2021-05-01T08:30:00Z";
    case "list":
    case "set":
      return [sampleOf(shape.element, depth)];
    case "map":
      return { k: sampleOf(shape.element, depth) };
    case "intMap":
      return { "12": sampleOf(shape.element, depth) };
    case "rec":
      return sampleRecord(shape.target(), depth + 1);
  }
}

// Nested records are filled to a few levels; below that only required keys are given.
function sampleRecord(recordClass: AnyRecordClass, depth: number): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const { key, field } of recordClass.fields) {
    if (depth > 2 && !field.required) continue;
    if (recordClass.recordName === "Blocks" && key === "parentList") continue;
    json[key] = sampleOf(field, depth);
  }
  return json;
}

const strangeValues: unknown[] = [
  null,
  "x",
  "",
  0,
  -1,
  1.5,
  new JsonReal(2),
  true,
  false,
  [],
  [null],
  {},
  2n ** 70n,
  -(2n ** 63n),
  9007199254740993n,
  1e308,
  -0,
  Number.MAX_SAFE_INTEGER,
  "2021-13-45",
  "9999999999999999999999",
];

function deep(levels: number): unknown {
  let value: unknown = { id: 1 };
  for (let i = 0; i < levels; i++) value = i % 2 === 0 ? [value] : { id: i, child: value };
  return value;
}

type Container = Record<string, unknown> | unknown[];

/** Every place in the sample that holds a value: [container, key]. */
function slots(value: unknown, out: [Container, string | number][] = []): [Container, string | number][] {
  if (Array.isArray(value)) {
    value.forEach((item, i) => {
      out.push([value, i]);
      slots(item, out);
    });
  } else if (value !== null && typeof value === "object" && !(value instanceof JsonReal)) {
    for (const [key, item] of Object.entries(value)) {
      out.push([value as Record<string, unknown>, key]);
      slots(item, out);
    }
  }
  return out;
}

function mutate(sample: unknown, next: () => number): unknown {
  const copy = parseJson(stringifyJson(sample));
  const places = slots(copy);
  const edits = 1 + Math.floor(next() * 3);
  for (let e = 0; e < edits && places.length > 0; e++) {
    const [container, key] = places[Math.floor(next() * places.length)];
    const choice = next();
    if (choice < 0.25 && !Array.isArray(container))
      delete (container as Record<string, unknown>)[key as string];
    else if (choice < 0.35) (container as Record<string | number, unknown>)[key] = deep(300);
    else
      (container as Record<string | number, unknown>)[key] =
        strangeValues[Math.floor(next() * strangeValues.length)];
  }
  return copy;
}

/** A record that read: of its class, every member set, the required ones not null, and it writes back. */
function expectWhole(recordClass: AnyRecordClass, result: unknown): void {
  expect(result).toBeInstanceOf(recordClass);
  for (const { member, field } of recordClass.fields) {
    const value = (result as Record<string, unknown>)[member];
    expect(value, member).not.toBeUndefined();
    if (field.required) expect(value, member).not.toBeNull();
  }
  if (recordClass.recordName !== "Blocks") expect(() => stringifyJson(result)).not.toThrow();
}

function expectWholeOrReadError(recordClass: AnyRecordClass, json: unknown): void {
  let result: unknown;
  try {
    result = recordClass.fromJson(json);
  } catch (error) {
    if (!(error instanceof RecordReadError)) throw error;
    return;
  }
  expectWhole(recordClass, result);
}

describe.each([...recordClasses.keys()].sort())("%s reader on bad input", (name) => {
  const recordClass = recordClasses.get(name)!;
  const sample = sampleRecord(recordClass, 0);

  it("reads its own sample, which writes back to the same keys", () => {
    const read = recordClass.fromJson(parseJson(stringifyJson(sample)));
    expect(Object.keys((read as { toJson(): object }).toJson())).toEqual(
      recordClass.fields.map((f) => f.key),
    );
  });

  it("gives a whole record or its own error for mutated replies", () => {
    const next = random(name.length * 7919 + name.charCodeAt(0));
    for (let round = 0; round < 60; round++) expectWholeOrReadError(recordClass, mutate(sample, next));
  });

  const notObjects = strangeValues.filter(
    (value) =>
      typeof value !== "object" || value === null || Array.isArray(value) || value instanceof JsonReal,
  );
  it.each(notObjects.map((value) => [value]))(
    "gives its own error for %s in place of the object",
    (value) => {
      expect(() => recordClass.fromJson(value)).toThrow(RecordReadError);
    },
  );

  it("gives its own error or parse error for damaged reply text", () => {
    const textValue = stringifyJson(sample);
    const next = random(name.length);
    for (let round = 0; round < 30; round++) {
      const cut = Math.floor(next() * textValue.length);
      const damaged =
        round % 2 === 0 ? textValue.slice(0, cut) : textValue.slice(0, cut) + "}" + textValue.slice(cut);
      let json: unknown;
      try {
        json = parseJson(damaged);
      } catch (error) {
        if (!(error instanceof JsonParseError)) throw error;
        continue;
      }
      expectWholeOrReadError(recordClass, json);
    }
  });
});

describe("lazily decoded block payloads on bad input", () => {
  it.each([...BLOCK_TYPES.keys()])("a %s block gives a payload or its own error", (type) => {
    const next = random(type.length);
    for (let round = 0; round < 40; round++) {
      const raw =
        round === 0 ? null : mutate({ text: "a", level: 1, items: ["x"], body: [["c"]], file: {} }, next);
      const block = Blocks.fromJson({ type, data: raw });
      let payload: unknown;
      try {
        payload = block.data;
      } catch (error) {
        if (!(error instanceof RecordReadError)) throw error;
        continue;
      }
      expect(payload).not.toBeNull();
      expectWhole((payload as object).constructor as AnyRecordClass, payload);
    }
  });
});

describe("track conversions on bad input", () => {
  const track = sampleRecord(recordClasses.get("MediaMusicData")!, 0);

  it("a media item's raw text, damaged, gives the track or its own error", () => {
    const raw = stringifyJson(track);
    const next = random(3);
    for (let round = 0; round < 60; round++) {
      const cut = Math.floor(next() * raw.length);
      const extras = round % 3 === 0 ? { raw: raw.slice(0, cut) } : round % 3 === 1 ? { raw: 5 } : null;
      expect(() => MediaMusicData.fromMusicServerMediaItem({ extras })).toThrow(RecordReadError);
    }
  });

  it.each(["beatTimes", "source", "metronomeConfigs", "shoutConfigs", "user"] as const)(
    "a table row whose %s column holds bad JSON fails with its own error",
    (column) => {
      const row = MediaMusicData.fromJson(track).toMusicTableData();
      for (const bad of ["{", "[1]", '{"x":1}', "1", "null x"]) {
        expect(() => MediaMusicData.fromMusicTableData({ ...row, [column]: bad })).toThrow(RecordReadError);
      }
    },
  );
});
