// JSON text that keeps what the text says.
//
// `parseJson` differs from `JSON.parse` in two ways the record readers rely on:
//   - a number written as a real whose value is whole ("3.0", "1e2") comes back as a `JsonReal`,
//     so an integer key can refuse it; reals with a fraction stay plain numbers (they cannot be
//     mistaken for integers), and integers stay plain numbers;
//   - an integer outside the safe range of a double comes back as a `bigint`, exact.
// Objects are plain objects with their keys in text order ("__proto__" is an ordinary key).
// Nesting deeper than `MAX_JSON_DEPTH` fails with a `JsonParseError` instead of overflowing the stack.
//
// `stringifyJson` writes those values back (a `JsonReal` keeps its ".0", a bigint its digits),
// asks any object with a `toJson()` method (the records) for its JSON, writes Maps as objects and
// Sets as arrays, and fails with a `JsonWriteError` on a cycle instead of recursing forever.

/** A JSON number that the text wrote as a real although its value is whole (3.0, 1e2). */
export class JsonReal {
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value;
  }

  /** The text form of a real: always with a decimal point or an exponent ("3.0"). */
  toString(): string {
    return realText(this.value);
  }

  toJSON(): number {
    return this.value;
  }
}

export type JsonValue = null | boolean | number | bigint | string | JsonReal | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export const MAX_JSON_DEPTH = 1000;

export class JsonParseError extends SyntaxError {
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(`${message} at position ${position}`);
    this.name = "JsonParseError";
  }
}

export class JsonWriteError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = "JsonWriteError";
  }
}

/** A decoded JSON value that is an integer: a whole plain number or a bigint (never a `JsonReal`). */
export function isJsonInteger(value: unknown): value is number | bigint {
  return typeof value === "bigint" || (typeof value === "number" && Number.isInteger(value));
}

/** A decoded JSON object: a plain object (not an array, a `JsonReal`, a Map or a class instance). */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== "object" || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The text form of a real number as the service's own runtime prints one: 120 gives "120.0". */
export function realText(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value)) return text;
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

const MIN_INT64 = -(2n ** 63n);
const MAX_INT64 = 2n ** 63n - 1n;

/** Whether an integer fits in 64 signed bits. */
export function isInt64(value: number | bigint): boolean {
  if (typeof value === "number") return value >= -(2 ** 63) && value < 2 ** 63;
  return value >= MIN_INT64 && value <= MAX_INT64;
}

// ---------------------------------------------------------------------------------------------
/** Parses JSON text; see the module comment for how numbers come back. */
export function parseJson(text: string): JsonValue {
  const special = findBlurredNumbers(text);
  if (special === null) return runtimeParse(text);
  // Each number that JSON.parse would blur is swapped for a marker string that no reply can hold
  // (it starts with a NUL and a fresh random tag), then put back as a JsonReal or bigint.
  const nonce = `${Math.random().toString(36).slice(2)}${Date.now().toString(36)}:`;
  const tag = `\u0000${nonce}`;
  const tagText = `\\u0000${nonce}`;
  const pieces: string[] = [];
  let last = 0;
  for (let i = 0; i < special.starts.length; i++) {
    pieces.push(text.slice(last, special.starts[i]), `"${tagText}${i}"`);
    last = special.ends[i];
  }
  pieces.push(text.slice(last));
  const root = runtimeParse(pieces.join(""));
  const values = special.values;
  const restore = (value: JsonValue): JsonValue => {
    if (typeof value === "string") {
      return value.charCodeAt(0) === 0 && value.startsWith(tag)
        ? values[Number(value.slice(tag.length))]
        : value;
    }
    if (typeof value !== "object" || value === null) return value;
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) value[i] = restore(value[i]);
    } else {
      const object = value as JsonObject;
      for (const key in object) object[key] = restore(object[key]);
    }
    return value;
  };
  return restore(root);
}

function runtimeParse(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (error) {
    throw new JsonParseError((error as Error).message, -1);
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;

const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

interface BlurredNumbers {
  starts: number[];
  ends: number[];
  values: (JsonReal | bigint)[];
}

/**
 * Finds the numbers in value position that JSON.parse would blur (a real whose value is whole, an
 * integer beyond the safe range); null when there are none. Fails when nesting passes the bound.
 * Malformed text is left for JSON.parse to refuse: only valid number tokens are ever swapped.
 */
function findBlurredNumbers(text: string): BlurredNumbers | null {
  const length = text.length;
  const containers: number[] = [];
  let expectKey = false;
  let found: BlurredNumbers | null = null;
  let pos = 0;
  while (pos < length) {
    const c = text.charCodeAt(pos);
    if (c === QUOTE) {
      let end = text.indexOf('"', pos + 1);
      while (end !== -1) {
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes++;
        if (slashes % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      if (end === -1) return found;
      expectKey = false;
      pos = end + 1;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      containers.push(c);
      if (containers.length > MAX_JSON_DEPTH) throw new JsonParseError("JSON nested too deeply", pos);
      expectKey = c === OPEN_BRACE;
      pos++;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      containers.pop();
      expectKey = false;
      pos++;
    } else if (c === COMMA) {
      expectKey = containers[containers.length - 1] === OPEN_BRACE;
      pos++;
    } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
      const start = pos;
      let real = false;
      let d = c;
      while (d === MINUS || d === PLUS || d === DOT || d === 0x65 || d === 0x45 || (d >= ZERO && d <= NINE)) {
        if (d === DOT || d === 0x65 || d === 0x45) real = true;
        d = text.charCodeAt(++pos);
      }
      if (expectKey || (!real && pos - start <= 15)) continue;
      const token = text.slice(start, pos);
      const value = +token;
      let blurred: JsonReal | bigint | null = null;
      if (real) {
        if (Number.isInteger(value) && JSON_NUMBER.test(token)) blurred = new JsonReal(value);
      } else if (!Number.isSafeInteger(value) && JSON_NUMBER.test(token)) {
        blurred = BigInt(token);
      }
      if (blurred !== null) {
        found ??= { starts: [], ends: [], values: [] };
        found.starts.push(start);
        found.ends.push(pos);
        found.values.push(blurred);
      }
    } else {
      if (c === COLON) expectKey = false;
      pos++;
    }
  }
  return found;
}

// ---------------------------------------------------------------------------------------------
// Writer.

interface HasToJson {
  toJson(): unknown;
}

function hasToJson(value: object): value is HasToJson {
  return typeof (value as { toJson?: unknown }).toJson === "function";
}

/** Writes a JSON value (records, Maps and Sets included) as JSON text. */
export function stringifyJson(value: unknown): string {
  const parts: string[] = [];
  write(value, parts, []);
  return parts.join("");
}

function write(value: unknown, out: string[], stack: object[]): void {
  switch (typeof value) {
    case "string":
      out.push(JSON.stringify(value));
      return;
    case "number":
      if (!Number.isFinite(value)) throw new JsonWriteError(`Cannot write ${value} as JSON`);
      out.push(String(value));
      return;
    case "bigint":
      out.push(value.toString());
      return;
    case "boolean":
      out.push(value ? "true" : "false");
      return;
    case "undefined":
      out.push("null");
      return;
    case "object":
      break;
    default:
      throw new JsonWriteError(`Cannot write a ${typeof value} as JSON`);
  }
  if (value === null) {
    out.push("null");
    return;
  }
  if (value instanceof JsonReal) {
    if (!Number.isFinite(value.value)) throw new JsonWriteError(`Cannot write ${value.value} as JSON`);
    out.push(realText(value.value));
    return;
  }
  if (stack.includes(value)) throw new JsonWriteError("Cannot write a cyclic structure as JSON");
  stack.push(value);
  try {
    if (Array.isArray(value) || value instanceof Set) {
      out.push("[");
      let first = true;
      for (const item of value) {
        if (!first) out.push(",");
        first = false;
        write(item, out, stack);
      }
      out.push("]");
    } else if (value instanceof Map) {
      writeEntries(value.entries(), out, stack);
    } else if (hasToJson(value)) {
      write(value.toJson(), out, stack);
    } else if (typeof (value as { toJSON?: unknown }).toJSON === "function") {
      write((value as { toJSON(): unknown }).toJSON(), out, stack);
    } else {
      writeEntries(Object.entries(value), out, stack);
    }
  } finally {
    stack.pop();
  }
}

function writeEntries(entries: Iterable<[unknown, unknown]>, out: string[], stack: object[]): void {
  out.push("{");
  let first = true;
  for (const [key, item] of entries) {
    if (item === undefined) continue;
    if (!first) out.push(",");
    first = false;
    out.push(JSON.stringify(String(key)), ":");
    write(item, out, stack);
  }
  out.push("}");
}
