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
// Parser: one pass over char codes, recursive descent with an explicit depth bound.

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

class Parser {
  pos = 0;
  constructor(readonly text: string) {}

  fail(message: string, at = this.pos): never {
    throw new JsonParseError(message, at);
  }

  skipWhite(): number {
    const text = this.text;
    let pos = this.pos;
    let c = text.charCodeAt(pos);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++pos);
    this.pos = pos;
    return c;
  }

  value(depth: number): JsonValue {
    const c = this.skipWhite();
    switch (c) {
      case OPEN_BRACE:
        return this.object(depth + 1);
      case OPEN_BRACKET:
        return this.array(depth + 1);
      case QUOTE:
        return this.string();
      case 0x74: // t
        return this.word("true", true);
      case 0x66: // f
        return this.word("false", false);
      case 0x6e: // n
        return this.word("null", null);
      default:
        if (c === MINUS || (c >= ZERO && c <= NINE)) return this.number();
        if (Number.isNaN(c)) return this.fail("Unexpected end of JSON text");
        return this.fail(`Unexpected character ${JSON.stringify(this.text[this.pos])}`);
    }
  }

  word<T>(word: string, result: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail("Unexpected token");
    this.pos += word.length;
    return result;
  }

  object(depth: number): JsonObject {
    if (depth > MAX_JSON_DEPTH) this.fail("JSON nested too deeply");
    const result: JsonObject = {};
    this.pos++;
    let c = this.skipWhite();
    if (c === CLOSE_BRACE) {
      this.pos++;
      return result;
    }
    for (;;) {
      if (c !== QUOTE) this.fail("Expected a key string");
      const key = this.string();
      if (this.skipWhite() !== COLON) this.fail("Expected ':'");
      this.pos++;
      const item = this.value(depth);
      if (key === "__proto__") {
        Object.defineProperty(result, key, {
          value: item,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      } else {
        result[key] = item;
      }
      c = this.skipWhite();
      if (c === COMMA) {
        this.pos++;
        c = this.skipWhite();
        continue;
      }
      if (c === CLOSE_BRACE) {
        this.pos++;
        return result;
      }
      this.fail("Expected ',' or '}'");
    }
  }

  array(depth: number): JsonValue[] {
    if (depth > MAX_JSON_DEPTH) this.fail("JSON nested too deeply");
    const result: JsonValue[] = [];
    this.pos++;
    let c = this.skipWhite();
    if (c === CLOSE_BRACKET) {
      this.pos++;
      return result;
    }
    for (;;) {
      result.push(this.value(depth));
      c = this.skipWhite();
      if (c === COMMA) {
        this.pos++;
        continue;
      }
      if (c === CLOSE_BRACKET) {
        this.pos++;
        return result;
      }
      this.fail("Expected ',' or ']'");
    }
  }

  string(): string {
    const text = this.text;
    const start = ++this.pos;
    let pos = start;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === QUOTE) {
        this.pos = pos + 1;
        return text.slice(start, pos);
      }
      if (c === BACKSLASH) break;
      if (!(c >= 0x20))
        this.fail(Number.isNaN(c) ? "Unterminated string" : "Control character in string", pos);
      pos++;
    }
    // Rare path: the string holds escapes.
    let out = text.slice(start, pos);
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === QUOTE) {
        this.pos = pos + 1;
        return out;
      }
      if (c === BACKSLASH) {
        const e = text.charCodeAt(pos + 1);
        pos += 2;
        switch (e) {
          case QUOTE:
            out += '"';
            break;
          case BACKSLASH:
            out += "\\";
            break;
          case 0x2f:
            out += "/";
            break;
          case 0x62:
            out += "\b";
            break;
          case 0x66:
            out += "\f";
            break;
          case 0x6e:
            out += "\n";
            break;
          case 0x72:
            out += "\r";
            break;
          case 0x74:
            out += "\t";
            break;
          case 0x75: {
            const hex = text.slice(pos, pos + 4);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail("Bad \\u escape", pos);
            out += String.fromCharCode(Number.parseInt(hex, 16));
            pos += 4;
            break;
          }
          default:
            this.fail("Bad escape", pos - 1);
        }
        continue;
      }
      if (!(c >= 0x20))
        this.fail(Number.isNaN(c) ? "Unterminated string" : "Control character in string", pos);
      out += text[pos];
      pos++;
    }
  }

  number(): number | bigint | JsonReal {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    let c = text.charCodeAt(pos);
    if (c === MINUS) c = text.charCodeAt(++pos);
    if (c === ZERO) {
      c = text.charCodeAt(++pos);
    } else if (c >= ZERO + 1 && c <= NINE) {
      do c = text.charCodeAt(++pos);
      while (c >= ZERO && c <= NINE);
    } else {
      this.fail("Bad number", pos);
    }
    let real = false;
    if (c === DOT) {
      real = true;
      c = text.charCodeAt(++pos);
      if (!(c >= ZERO && c <= NINE)) this.fail("Bad number", pos);
      do c = text.charCodeAt(++pos);
      while (c >= ZERO && c <= NINE);
    }
    if (c === 0x65 || c === 0x45) {
      real = true;
      c = text.charCodeAt(++pos);
      if (c === PLUS || c === MINUS) c = text.charCodeAt(++pos);
      if (!(c >= ZERO && c <= NINE)) this.fail("Bad number", pos);
      do c = text.charCodeAt(++pos);
      while (c >= ZERO && c <= NINE);
    }
    this.pos = pos;
    const digits = text.slice(start, pos);
    const value = +digits;
    if (real) return Number.isInteger(value) ? new JsonReal(value) : value;
    // Up to 15 digits always fit a double exactly; longer integers are checked.
    if (pos - start <= 15 || Number.isSafeInteger(value)) return value;
    return BigInt(digits);
  }
}

/** Parses JSON text; see the module comment for how numbers come back. */
export function parseJson(text: string): JsonValue {
  const parser = new Parser(text);
  const result = parser.value(0);
  if (!Number.isNaN(parser.skipWhite())) parser.fail("Unexpected text after JSON");
  return result;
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
