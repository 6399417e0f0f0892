// Reading helpers for decoded JSON objects of the scoring server.
//
// A reply may be decoded with plain numbers, bigints, or lossless number objects that keep the
// number's text (so 3 and 3.0 stay apart). The helpers accept all three and tell integers from reals
// where the decoder kept the difference.

import { JsonReal } from "../../../../shared/interface/engine/lossless_json.ts";

export type JsonObject = Readonly<Record<string, unknown>>;

/** A decoded number that keeps its JSON text, as lossless decoders produce it. */
export interface LosslessNumberLike {
  readonly isLosslessNumber: true;
  readonly value: string;
}

export interface JsonNumber {
  /** True when the JSON text was an integer (no fraction, no exponent). */
  readonly integer: boolean;
  readonly value: number;
}

function isLosslessNumber(x: unknown): x is LosslessNumberLike {
  return (
    typeof x === "object" &&
    x !== null &&
    (x as { isLosslessNumber?: unknown }).isLosslessNumber === true &&
    typeof (x as { value?: unknown }).value === "string"
  );
}

/** The number a decoded JSON value holds, or undefined when it holds none. */
export function jsonNumber(x: unknown): JsonNumber | undefined {
  if (typeof x === "number") return { integer: Number.isInteger(x), value: x };
  // The app's own decoder keeps a whole real ("2.0") apart from an integer this way.
  if (x instanceof JsonReal) return { integer: false, value: x.value };
  if (typeof x === "bigint") return { integer: true, value: Number(x) };
  if (isLosslessNumber(x)) return { integer: /^-?\d+$/.test(x.value), value: Number(x.value) };
  return undefined;
}

/** The integer a decoded JSON value holds, or undefined when it is no integer. */
export function jsonInteger(x: unknown): number | undefined {
  const n = jsonNumber(x);
  return n?.integer ? n.value : undefined;
}

export class JsonTypeError extends TypeError {
  constructor(record: string, key: string, expected: string, got: unknown) {
    super(`${record}: "${key}" must be ${expected}, got ${describe(got)}`);
    this.name = "JsonTypeError";
  }
}

function describe(x: unknown): string {
  if (Array.isArray(x)) return "a list";
  if (isLosslessNumber(x)) return x.value;
  if (x instanceof JsonReal) return x.toString();
  if (typeof x === "string") return JSON.stringify(x);
  if (typeof x === "object") return "an object";
  return String(x);
}

export function asObject(json: unknown, record: string): JsonObject {
  if (typeof json !== "object" || json === null || Array.isArray(json) || isLosslessNumber(json)) {
    throw new TypeError(`${record}: expected a JSON object, got ${describe(json)}`);
  }
  return json as JsonObject;
}

export function optInt(json: JsonObject, key: string, record: string): number | undefined {
  const x = json[key];
  if (x === undefined || x === null) return undefined;
  const n = jsonNumber(x);
  if (!n?.integer) throw new JsonTypeError(record, key, "an integer", x);
  if (!Number.isSafeInteger(n.value)) throw new JsonTypeError(record, key, "an integer in the safe range", x);
  return n.value;
}

export function optReal(json: JsonObject, key: string, record: string): number | undefined {
  const x = json[key];
  if (x === undefined || x === null) return undefined;
  const n = jsonNumber(x);
  if (n === undefined) throw new JsonTypeError(record, key, "a number", x);
  // 1e309 decodes to Infinity: no total can be made with it, and no writer can write it back.
  if (!Number.isFinite(n.value)) throw new JsonTypeError(record, key, "a finite number", x);
  return n.value;
}

export function optText(json: JsonObject, key: string, record: string): string | undefined {
  const x = json[key];
  if (x === undefined || x === null) return undefined;
  if (typeof x !== "string") throw new JsonTypeError(record, key, "a text", x);
  return x;
}

export function optBool(json: JsonObject, key: string, record: string): boolean | undefined {
  const x = json[key];
  if (x === undefined || x === null) return undefined;
  if (typeof x !== "boolean") throw new JsonTypeError(record, key, "a truth value", x);
  return x;
}

export function optList<T>(
  json: JsonObject,
  key: string,
  record: string,
  read: (item: unknown) => T,
): T[] | undefined {
  const x = json[key];
  if (x === undefined || x === null) return undefined;
  if (!Array.isArray(x)) throw new JsonTypeError(record, key, "a list", x);
  return x.map((item) => read(item));
}

/** Dart-like text of a value inside log lines: absent prints as null, lists as [a, b]. */
export function plainText(x: unknown): string {
  if (x === undefined || x === null) return "null";
  if (Array.isArray(x)) return `[${x.map(plainText).join(", ")}]`;
  if (isLosslessNumber(x)) return x.value;
  return String(x);
}

/** A record with a JSON writer; `JSON.stringify` and lossless encoders reach the writer through `toJSON`. */
export abstract class JsonRecord {
  abstract toJson(): Record<string, unknown>;

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** The members of a record class as optional named arguments of its constructor. */
export type RecordInit<T> = {
  // biome-ignore lint/complexity/noBannedTypes: methods are what is left out
  [K in keyof T as T[K] extends Function ? never : K]?: T[K];
};
