// Declarative JSON records: one field table per record gives its reader, its writer and its members.
//
//   export class ProjectSeries extends record("ProjectSeries", {
//     id: int,                        // required integer; member `id`
//     name: text,
//     count: opt(int),                // optional: a missing or null key gives null
//     hide: opt(flag),
//     series_id: opt(int, 0),         // optional with a default; member `seriesId`
//     used_player: writable(opt(list(any))), // member assignable after reading
//     data: named("rawData", opt(any)),       // member name other than the key in lower camel case
//     user: opt(rec<UserData>((): unknown => UserData)),  // nested record (thunk: order and cycles)
//   }) {
//     get extra(): string { ... }     // a record's own logic sits beside its table
//   }
//
// Table order is the writer's key order. Kinds: `int` (64-bit integer: number, or bigint beyond the
// safe range; a real such as 3.0 is refused), `real` (any finite number, held as number), `text`, `flag`,
// `any` (kept as decoded), `object` (a JSON object kept as decoded), `list(f)`, `map(f)` (text keys,
// a Map), `intMap(f)` (decimal-text keys read as integers), `set(f)`, `rec<X>(() => X)`, and the
// converter fields `timeMs`, `timeIso`, `textOf` (tools.toString) and `safeInt` (tools.safetyInt),
// which are always optional. `list(opt(f))` lets elements be null. Every other mismatch, and a
// missing or null required key, fails the whole read with a `RecordReadError` that names the path; so
// does a number that is not finite anywhere, `any` and `object` values included (JSON text such as 1e309
// decodes to Infinity, which no writer can write back).
//
// `X.fromJson(json)` reads a decoded JSON object (see lossless_json.ts for the decoder that keeps
// integers and reals apart); `x.toJson()` returns a new object with every key in table order,
// absent members as null, millisecond times as integers (absent: 0), ISO times as text (absent:
// null), nested records as the record objects themselves (a JSON encoder asks each for its
// `toJson()`; `toJSON()` is there too for `JSON.stringify`). `new X({...})` builds a record from
// member values; members not given are null (or their default). `X.listFromJson(array)` reads a
// JSON array of such objects; `X.fields` lists the compiled table (key, member, field) and each
// field's `kind.shape` says what it reads. `record(name, table, Parent)` derives from Parent.
// Members are read-only to the compiler unless marked `writable`.

import * as tools from "../../service/tools.ts";
import type { DateTime } from "./date_time.ts";
import { isInt64, isJsonObject, type JsonObject, JsonReal, MAX_JSON_DEPTH } from "./lossless_json.ts";
import { RecordReadError, typeError } from "./record_error.ts";

export type Int = number | bigint;

/** What a kind reads, for tools that walk field tables (sample builders, documentation). */
export type Shape =
  | {
      readonly of:
        | "int"
        | "real"
        | "text"
        | "flag"
        | "any"
        | "object"
        | "timeMs"
        | "timeIso"
        | "textOf"
        | "safeInt";
    }
  | { readonly of: "list" | "set" | "map" | "intMap"; readonly element: AnyField }
  | { readonly of: "rec"; readonly target: () => RecordClass<Table> };

/** How one kind of value is read from decoded JSON (never null there) and written back. */
export interface Kind<T> {
  readonly label: string;
  readonly shape: Shape;
  read(value: unknown, depth: number): T;
  write(value: T): unknown;
}

/** One column of a field table. V is the member's value type. */
export interface Field<V, W extends boolean = false, M extends string | undefined = undefined> {
  readonly kind: Kind<unknown>;
  readonly required: boolean;
  /** The field reads null/missing itself (converter fields) instead of failing or defaulting. */
  readonly lenient: boolean;
  readonly fallback: unknown;
  readonly writable: W;
  readonly member: M;
  /** Type carrier only. */
  readonly __value?: V;
}

// biome-ignore lint/suspicious/noExplicitAny: a table holds fields of any value type
type AnyField = Field<any, boolean, string | undefined>;
export type Table = Record<string, AnyField>;
export type AnyFieldOf = AnyField;

type Camel<S extends string> = S extends `${infer H}_${infer T}` ? `${H}${Capitalize<Camel<T>>}` : S;
type MemberOf<K extends string, F> =
  F extends Field<unknown, boolean, infer M> ? (M extends string ? M : Camel<K>) : never;
type ValueOf<F> = F extends Field<infer V, boolean, string | undefined> ? V : never;
type IsWritable<F> = F extends Field<unknown, true, string | undefined> ? true : false;
type IsRequired<F> = F extends { readonly __defaulted: true }
  ? false
  : null extends ValueOf<F>
    ? false
    : true;

export type Members<T extends Table> = {
  readonly [K in keyof T & string as IsWritable<T[K]> extends true ? never : MemberOf<K, T[K]>]: ValueOf<
    T[K]
  >;
} & {
  -readonly [K in keyof T & string as IsWritable<T[K]> extends true ? MemberOf<K, T[K]> : never]: ValueOf<
    T[K]
  >;
};

/** Constructor values: members that cannot be null must be given, the others may be. */
export type Init<T extends Table> = {
  [K in keyof T & string as IsRequired<T[K]> extends true ? MemberOf<K, T[K]> : never]: ValueOf<T[K]>;
} & {
  [K in keyof T & string as IsRequired<T[K]> extends true ? never : MemberOf<K, T[K]>]?: ValueOf<T[K]>;
};

export interface CompiledField {
  readonly key: string;
  readonly member: string;
  readonly field: AnyField;
}

export interface RecordInstance {
  toJson(): JsonObject;
  toJSON(): JsonObject;
}

export interface RecordClass<T extends Table> {
  new (init: Init<T>): Members<T> & RecordInstance;
  readonly recordName: string;
  readonly fields: readonly CompiledField[];
  /** Reads a decoded JSON object; fails as a whole with a `RecordReadError`. */
  fromJson<C extends abstract new (...args: never) => unknown>(this: C, json: unknown): InstanceType<C>;
  /** Reads a decoded JSON array of objects, every element by this reader. */
  listFromJson<C extends abstract new (...args: never) => unknown>(this: C, json: unknown): InstanceType<C>[];
}

/** Records nest no deeper than this; a deeper value fails the read instead of the stack. */
export const MAX_RECORD_DEPTH = 200;

const BUILDING = Symbol("building");

interface ReaderClass {
  readonly recordName: string;
  readRecord(json: unknown, depth: number): object;
}

function camel(key: string): string {
  return key.replace(/_([^_])/g, (_, c: string) => c.toUpperCase());
}

/** Defines the base class of a record from its field table (derived from `parent` when given). */
export function record<T extends Table>(
  name: string,
  table: T,
  parent: abstract new () => object = Object,
): RecordClass<T> {
  const fields: CompiledField[] = Object.entries(table).map(([key, field]) => ({
    key,
    member: field.member ?? camel(key),
    field,
  }));
  const count = fields.length;
  const members = fields.map((f) => f.member);
  const fallbacks = fields.map((f) => f.field.fallback);
  // Readers and writers are compiled on first use: an app defines hundreds of records at start and reads
  // few of them early. The shape is the class's parent, so it is made with the class.
  let fill: Fill | undefined;
  let write: Write | undefined;
  const shaped = compileShape(fields, parent) ?? parent;

  class Base extends (shaped as new () => object) {
    static readonly recordName = name;
    static readonly fields: readonly CompiledField[] = fields;

    constructor(init?: object | typeof BUILDING) {
      super();
      if (init === BUILDING) return;
      const self = this as unknown as Record<string, unknown>;
      const given = (init ?? {}) as Record<string, unknown>;
      for (let i = 0; i < count; i++) {
        const value = given[members[i]];
        self[members[i]] = value === undefined ? fallbacks[i] : value;
      }
    }

    static readRecord(json: unknown, depth: number): object {
      if (!isJsonObject(json)) throw typeError(`object (${name})`, json);
      if (depth > MAX_RECORD_DEPTH) throw new RecordReadError("range", "records nested too deeply");
      // biome-ignore lint/complexity/noThisInStatic: `this` is the subclass being read
      const result = new (this as unknown as new (b: typeof BUILDING) => Record<string, unknown>)(BUILDING);
      fill ??= compileFill(fields) ?? genericFill(fields);
      fill(json, result, depth);
      return result;
    }

    static fromJson(json: unknown): unknown {
      try {
        // biome-ignore lint/complexity/noThisInStatic: `this` is the subclass being read
        return (this as unknown as ReaderClass).readRecord(json, 0);
      } catch (error) {
        if (error instanceof RecordReadError)
          // biome-ignore lint/complexity/noThisInStatic: `this` is the subclass being read
          throw error.inRecord((this as unknown as ReaderClass).recordName);
        throw error;
      }
    }

    static listFromJson(json: unknown): unknown[] {
      // biome-ignore lint/complexity/noThisInStatic: `this` is the subclass being read
      const self = this as unknown as ReaderClass;
      try {
        if (!Array.isArray(json)) throw typeError(`list of ${name}`, json);
        return readArray(json, (item) => self.readRecord(item, 0));
      } catch (error) {
        if (error instanceof RecordReadError) throw error.inRecord(self.recordName);
        throw error;
      }
    }

    toJson(): JsonObject {
      write ??= compileWrite(fields) ?? genericWrite(fields);
      return write(this as unknown as Record<string, unknown>);
    }

    toJSON(): JsonObject {
      return this.toJson();
    }
  }
  Object.defineProperty(Base, "name", { value: name });
  return Base as unknown as RecordClass<T>;
}

type Fill = (source: Record<string, unknown>, result: Record<string, unknown>, depth: number) => void;
type Write = (self: Record<string, unknown>) => JsonObject;

function atKey(error: unknown, key: string | number): unknown {
  return error instanceof RecordReadError ? error.within(key) : error;
}

function genericFill(fields: CompiledField[]): Fill {
  return (source, result, depth) => {
    let i = 0;
    try {
      for (; i < fields.length; i++) {
        const { key, member, field } = fields[i];
        const value = source[key];
        if (value == null && !field.lenient) {
          if (field.required) throw typeError(field.kind.label, value);
          result[member] = field.fallback;
        } else {
          result[member] = field.kind.read(value, depth);
        }
      }
    } catch (error) {
      throw atKey(error, fields[i].key);
    }
  };
}

function genericWrite(fields: CompiledField[]): Write {
  return (self) => {
    const out: Record<string, unknown> = {};
    for (const { key, member, field } of fields) {
      const value = self[member];
      out[key] = value == null && !field.lenient ? null : field.kind.write(value);
    }
    return out as JsonObject;
  };
}

// Readers and writers are compiled to straight-line code per table: each key becomes a named load
// and store, which keeps a 1 MB reply within a few times the cost of a bare JSON.parse. Where the
// runtime forbids compiling code, the generic loops above do the same work.
// Keyed by the built-in kinds' own read functions, so a kind made by copying one with another
// reader is never inlined past.
const INLINE_TEST = new Map<Kind<unknown>["read"], string>();
/** The writer of kinds whose JSON is the value itself; such writes are inlined. */
function same<T>(value: T): T {
  return value;
}

function compilable(fields: CompiledField[]): boolean {
  return fields.every((f) => f.key !== "__proto__" && f.member !== "__proto__");
}

function compileFill(fields: CompiledField[]): Fill | null {
  if (!compilable(fields)) return null;
  const lines: string[] = [];
  fields.forEach(({ key, member, field }, i) => {
    const load = `s[${JSON.stringify(key)}]`;
    const store = `r[${JSON.stringify(member)}]`;
    lines.push(`i = ${i};`);
    if (field.lenient) {
      lines.push(`${store} = K[${i}].read(${load}, d);`);
      return;
    }
    lines.push(`v = ${load};`);
    const test = INLINE_TEST.get(field.kind.read);
    if (test !== undefined) lines.push(`if (${test}) ${store} = v; else`);
    lines.push(
      field.required
        ? `if (v == null) throw E(K[${i}].label, v); else ${store} = K[${i}].read(v, d);`
        : `if (v == null) ${store} = F[${i}]; else ${store} = K[${i}].read(v, d);`,
    );
  });
  const source = `"use strict"; return function fill(s, r, d) { let i = 0, v; try { ${lines.join("\n")} } catch (e) { throw A(e, N[i]); } };`;
  try {
    return new Function("K", "F", "E", "A", "N", source)(
      fields.map((f) => f.field.kind),
      fields.map((f) => f.field.fallback),
      typeError,
      atKey,
      fields.map((f) => f.key),
    ) as Fill;
  } catch {
    return null;
  }
}

/**
 * A class between `parent` and the record's own whose constructor names every member in stores it
 * never runs: the runtime sizes instances from such stores, so a record holds its members in the
 * object itself instead of growing a separate store member by member while it is read.
 */
function compileShape(
  fields: CompiledField[],
  parent: abstract new () => object,
): (abstract new () => object) | null {
  if (!compilable(fields)) return null;
  const stores = fields.map(({ member }) => `this[${JSON.stringify(member)}] = null;`).join(" ");
  const source = `"use strict"; return class extends P { constructor() { super(); if (P === null) { ${stores} } } };`;
  try {
    return new Function("P", source)(parent) as abstract new () => object;
  } catch {
    return null;
  }
}

function compileWrite(fields: CompiledField[]): Write | null {
  if (!compilable(fields)) return null;
  const entries = fields.map(({ key, member, field }, i) => {
    const load = `t[${JSON.stringify(member)}]`;
    if (field.lenient) return `${JSON.stringify(key)}: K[${i}].write(${load})`;
    if (field.kind.write === same) return `${JSON.stringify(key)}: (v = ${load}) == null ? null : v`;
    return `${JSON.stringify(key)}: (v = ${load}) == null ? null : K[${i}].write(v)`;
  });
  const source = `"use strict"; return function write(t) { let v; return { ${entries.join(",\n")} }; };`;
  try {
    return new Function("K", source)(fields.map((f) => f.field.kind)) as Write;
  } catch {
    return null;
  }
}

function readArray<T>(array: unknown[], read: (item: unknown) => T): T[] {
  const out = new Array<T>(array.length);
  let i = 0;
  try {
    for (; i < array.length; i++) out[i] = read(array[i]);
  } catch (error) {
    if (error instanceof RecordReadError) throw error.within(i);
    throw error;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Field builders.

function field<V>(kind: Kind<unknown>, required = true, lenient = false): Field<V> {
  return { kind, required, lenient, fallback: null, writable: false, member: undefined };
}

/** Optional: a missing or null key gives null, or `fallback` when one is given. */
export function opt<V, W extends boolean, M extends string | undefined>(
  f: Field<V, W, M>,
): Field<V | null, W, M>;
export function opt<V, W extends boolean, M extends string | undefined>(
  f: Field<V, W, M>,
  fallback: V,
): Field<V, W, M> & { readonly __defaulted: true };
export function opt(f: AnyField, fallback: unknown = null): AnyField {
  return { ...f, required: false, fallback };
}

/** A member that code may assign after reading. */
export function writable<F extends Field<unknown, boolean, string | undefined>>(
  f: F,
): Field<ValueOf<F>, true, F["member"]> & Omit<F, keyof Field<unknown, boolean, string | undefined>> {
  return { ...f, writable: true } as never;
}

/** A member name other than the key in lower camel case. */
export function named<N extends string, V, W extends boolean>(
  member: N,
  f: Field<V, W, string | undefined>,
): Field<V, W, N> {
  return { ...f, member };
}

const intKind: Kind<Int> = {
  label: "integer",
  shape: { of: "int" },
  read(value) {
    if (typeof value === "number") {
      if (Number.isInteger(value)) return value;
    } else if (typeof value === "bigint") {
      if (isInt64(value)) return value;
      throw new RecordReadError("range", `integer ${value} does not fit in 64 bits`);
    }
    throw typeError("integer", value);
  },
  write: same,
};

/** A number no JSON text can hold (±1e309 decodes to ±Infinity): refused like any other bad value. */
function notFinite(value: number): RecordReadError {
  return new RecordReadError("range", `number ${value} is not finite`);
}

const realKind: Kind<number> = {
  label: "real",
  shape: { of: "real" },
  read(value) {
    let number: number;
    if (typeof value === "number") number = value;
    else if (value instanceof JsonReal) number = value.value;
    else if (typeof value === "bigint") number = Number(value);
    else throw typeError("number", value);
    if (!Number.isFinite(number)) throw notFinite(number);
    return number;
  },
  write: same,
};

/**
 * Throws, at the path of the first one, when a decoded JSON value holds a number that is not finite.
 * `depth` counts the value's own nesting, which the JSON decoder bounds already.
 */
function checkFinite(value: unknown, depth: number): void {
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw notFinite(value);
    return;
  }
  if (typeof value !== "object" || value === null || value instanceof JsonReal) return;
  if (depth > MAX_JSON_DEPTH) throw new RecordReadError("range", "values nested too deeply");
  // Leaves are checked in the loop: a call per value would cost more than the check.
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === "number") {
        if (!Number.isFinite(item)) throw atKey(notFinite(item), i);
      } else if (typeof item === "object" && item !== null) {
        try {
          checkFinite(item, depth + 1);
        } catch (error) {
          throw atKey(error, i);
        }
      }
    }
    return;
  }
  const object = value as Record<string, unknown>;
  for (const key in object) {
    const item = object[key];
    if (typeof item === "number") {
      if (!Number.isFinite(item)) throw atKey(notFinite(item), key);
    } else if (typeof item === "object" && item !== null) {
      try {
        checkFinite(item, depth + 1);
      } catch (error) {
        throw atKey(error, key);
      }
    }
  }
}

/** A kind that takes values passing `test` as they are and refuses every other value. */
function exactKind<T>(of: Shape["of"], label: string, test: (value: unknown) => value is T): Kind<T> {
  return {
    label,
    shape: { of } as Shape,
    read(value) {
      if (test(value)) return value;
      throw typeError(label, value);
    },
    write: same,
  };
}

const textKind = exactKind("text", "text", (value): value is string => typeof value === "string");
const flagKind = exactKind("flag", "flag", (value): value is boolean => typeof value === "boolean");

const anyKind: Kind<unknown> = {
  label: "any JSON value",
  shape: { of: "any" },
  read(value) {
    checkFinite(value, 0);
    return value;
  },
  write: same,
};

const objectKind: Kind<JsonObject> = {
  label: "object",
  shape: { of: "object" },
  read(value) {
    if (!isJsonObject(value)) throw typeError("object", value);
    checkFinite(value, 0);
    return value;
  },
  write: same,
};

INLINE_TEST.set(intKind.read, 'typeof v === "number" && Number.isInteger(v)');
INLINE_TEST.set(realKind.read, "Number.isFinite(v)");
INLINE_TEST.set(textKind.read, 'typeof v === "string"');
INLINE_TEST.set(flagKind.read, 'typeof v === "boolean"');

export const int: Field<Int> = field(intKind);
export const real: Field<number> = field(realKind);
export const text: Field<string> = field(textKind);
export const flag: Field<boolean> = field(flagKind);
/** Any JSON value, kept as decoded; only numbers that are not finite are refused. */
export const any: Field<unknown> = opt(field<unknown>(anyKind));
/** A JSON object kept as decoded. */
export const object: Field<JsonObject> = field(objectKind);

/** Time as integer milliseconds since the epoch (tools.millisecondTimeStampToDateTime); absent written as 0. */
export const timeMs: Field<DateTime | null> = field(
  {
    label: "time in milliseconds",
    shape: { of: "timeMs" },
    read: (value) => tools.millisecondTimeStampToDateTime(value),
    write: (value) => tools.dateTimeToMillisecondTimeStamp(value as DateTime | null),
  },
  false,
  true,
);

/** Time as ISO 8601 text (tools.utcStrToDateTime); a text that does not parse fails; absent written as null. */
export const timeIso: Field<DateTime | null> = field(
  {
    label: "ISO time text",
    shape: { of: "timeIso" },
    read: (value) => tools.utcStrToDateTime(value),
    write: (value) => tools.dateTimeToUTCStr(value as DateTime | null),
  },
  false,
  true,
);

/** Any value as its text form (tools.toString); null stays null. */
export const textOf: Field<string | null> = field(
  {
    label: "text form",
    shape: { of: "textOf" },
    read: (value) => tools.toString(value),
    write: same,
  },
  false,
  true,
);

/** An integer by tools.safetyInt: never fails, an unreadable value gives null. */
export const safeInt: Field<Int | null> = field(
  {
    label: "integer",
    shape: { of: "safeInt" },
    read: (value) => tools.safetyInt(value),
    write: same,
  },
  false,
  true,
);

function elementReader(f: AnyField): (item: unknown, depth: number) => unknown {
  const kind = f.kind;
  if (f.lenient) return (item, depth) => kind.read(item, depth);
  if (f.required) {
    return (item, depth) => {
      if (item == null) throw typeError(kind.label, item);
      return kind.read(item, depth);
    };
  }
  return (item, depth) => (item == null ? null : kind.read(item, depth));
}

function elementWriter(f: AnyField): (item: unknown) => unknown {
  const kind = f.kind;
  return f.lenient ? (item) => kind.write(item) : (item) => (item == null ? null : kind.write(item));
}

/** A JSON array read element by element into a new list. */
export function list<V>(element: Field<V, boolean, string | undefined>): Field<V[]> {
  const readElement = elementReader(element);
  const writeElement = elementWriter(element);
  return field({
    get label() {
      return `list of ${element.kind.label}`;
    },
    shape: { of: "list", element },
    read(value, depth) {
      if (!Array.isArray(value)) throw typeError(this.label, value);
      return readArray(value, (item) => readElement(item, depth));
    },
    write: (value) => (value as unknown[]).map(writeElement),
  });
}

/** A JSON array read into a Set, written back as an array. */
export function set<V>(element: Field<V, boolean, string | undefined>): Field<Set<V>> {
  const inner = list(element);
  return field({
    get label() {
      return `set of ${element.kind.label}`;
    },
    shape: { of: "set", element },
    read: (value, depth) => new Set(inner.kind.read(value, depth) as V[]),
    write: (value) => inner.kind.write([...(value as Set<V>)]),
  });
}

function readEntries<K>(
  value: unknown,
  label: () => string,
  readKey: (key: string) => K,
  readValue: (item: unknown, depth: number) => unknown,
  depth: number,
): Map<K, unknown> {
  if (!isJsonObject(value)) throw typeError(label(), value);
  const out = new Map<K, unknown>();
  for (const key of Object.keys(value)) {
    try {
      out.set(readKey(key), readValue(value[key], depth));
    } catch (error) {
      if (error instanceof RecordReadError) throw error.within(key);
      throw error;
    }
  }
  return out;
}

function writeEntries(value: Map<unknown, unknown>, writeValue: (item: unknown) => unknown): JsonObject {
  const out: Record<string, unknown> = {};
  for (const [key, item] of value) {
    const name = String(key);
    const written = writeValue(item);
    if (name === "__proto__") {
      Object.defineProperty(out, name, {
        value: written,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      out[name] = written;
    }
  }
  return out as JsonObject;
}

/** A JSON object read value by value into a Map with text keys. */
export function map<V>(value: Field<V, boolean, string | undefined>): Field<Map<string, V>> {
  const readValue = elementReader(value);
  const writeValue = elementWriter(value);
  const label = () => `map of text to ${value.kind.label}`;
  return field({
    get label() {
      return label();
    },
    shape: { of: "map", element: value },
    read: (json, depth) => readEntries(json, label, (key) => key, readValue, depth),
    write: (json) => writeEntries(json as Map<unknown, unknown>, writeValue),
  });
}

const DECIMAL_KEY = /^-?(0|[1-9]\d*)$/;

/** A JSON object whose keys are decimal integers, read into a Map with integer keys. */
export function intMap<V>(value: Field<V, boolean, string | undefined>): Field<Map<Int, V>> {
  const readValue = elementReader(value);
  const writeValue = elementWriter(value);
  const label = () => `map of integer to ${value.kind.label}`;
  const readKey = (key: string): Int => {
    if (!DECIMAL_KEY.test(key))
      throw new RecordReadError("format", `key ${JSON.stringify(key)} is not an integer`);
    const big = BigInt(key);
    if (!isInt64(big)) throw new RecordReadError("range", `key ${key} does not fit in 64 bits`);
    const small = Number(big);
    return Number.isSafeInteger(small) ? small : big;
  };
  return field({
    get label() {
      return label();
    },
    shape: { of: "intMap", element: value },
    read: (json, depth) => readEntries(json, label, readKey, readValue, depth),
    write: (json) => writeEntries(json as Map<unknown, unknown>, writeValue),
  });
}

/**
 * A nested record, read by the reader of the class the thunk returns. Give the instance type and
 * annotate the thunk, `rec<UserData>((): unknown => UserData)`, so records may refer to each other
 * in any order, themselves included.
 */
export function rec<T>(get: () => unknown): Field<T> {
  let target: ReaderClass | null = null;
  return field({
    get label() {
      target ??= get() as ReaderClass;
      return `object (${target.recordName})`;
    },
    shape: { of: "rec", target: () => get() as RecordClass<Table> },
    read(value, depth) {
      target ??= get() as ReaderClass;
      return target.readRecord(value, depth + 1);
    },
    write: same,
  });
}
