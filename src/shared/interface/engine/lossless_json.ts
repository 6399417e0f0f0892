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
  const quick = quickParse(text);
  return quick === undefined ? scanningParse(text) : quick;
}

// The quick road looks only where a blurred number can be: a token with ".0", ".9" or an exponent
// (found by fast searches, wherever they stand), and a value of 2^50 or more in the decoded tree
// (past that a fraction may round to a whole number, and past 2^53 integers lose digits). Anything
// it cannot settle for sure (text JSON.parse refuses, a candidate inside a string or in key
// position, a large value, deep nesting) goes to the scanning road, which decides as before.
//
// When every value of the keys that hold candidates is a candidate (a reply that writes each image
// width as 750.0), the text is parsed as it stands and those keys' numbers are put back as reals in
// the tree: no marked copy of the text. Otherwise the candidates are swapped for marker strings.
const EXPONENT = /\d[eE][+-]?\d/g;
const LARGE = 2 ** 50;

interface Candidates {
  starts: number[];
  ends: number[];
}

function quickParse(text: string): JsonValue | undefined {
  const found = findCandidates(text);
  if (found.starts.length === 0) {
    const root = tryParse(text);
    return root === undefined ? undefined : settle(root, null, null);
  }
  const order = found.starts.map((_, i) => i).sort((a, b) => found.starts[a] - found.starts[b]);
  const keyed = keyedReals(text, found, order);
  if (keyed !== null) {
    const root = tryParse(text);
    if (root === undefined) return undefined;
    const settled = settle(root, null, keyed);
    if (settled === undefined) return undefined;
    // Fewer reals in the tree than in the text: a key repeated within an object.
    if (keyed.seen.every((seen, k) => seen === keyed.expected[k])) return settled;
  }
  const tag = freshTag();
  // Joined by concatenation: the runtime keeps it as a rope that JSON.parse flattens in one go,
  // many times faster here than Array.join over a long text.
  let marked = "";
  const values: JsonReal[] = [];
  let last = 0;
  for (const k of order) {
    const start = found.starts[k];
    if (start < last) continue;
    const end = found.ends[k];
    marked += `${text.slice(last, start)}"${tag.text}${values.length}"`;
    values.push(new JsonReal(+text.slice(start, end)));
    last = end;
  }
  marked += text.slice(last);
  // A candidate inside a string closes that string early and leaves the tag's backslash outside
  // any string, which JSON.parse always refuses.
  const root = tryParse(marked);
  if (root === undefined) return undefined;
  const restore: Restore = { tag: tag.value, values, restored: 0 };
  const settled = settle(root, restore, null);
  return restore.restored === values.length ? settled : undefined;
}

function freshTag(): { value: string; text: string } {
  const nonce = `${Math.random().toString(36).slice(2)}${Date.now().toString(36)}:`;
  return { value: `\u0000${nonce}`, text: `\\u0000${nonce}` };
}

function tryParse(text: string): JsonValue | undefined {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}

function isNumberChar(c: number): boolean {
  return (c >= ZERO && c <= NINE) || c === DOT || c === MINUS || c === PLUS || c === 0x65 || c === 0x45;
}

function isBlank(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/** Adds the number token around `at` when it stands alone and is a real with a whole value. */
function addCandidate(text: string, at: number, found: Candidates): void {
  let start = at;
  while (start > 0 && isNumberChar(text.charCodeAt(start - 1))) start--;
  let end = at;
  while (end < text.length && isNumberChar(text.charCodeAt(end))) end++;
  if (start > 0) {
    const before = text.charCodeAt(start - 1);
    if (before !== COLON && before !== COMMA && before !== OPEN_BRACKET && !isBlank(before)) return;
  }
  if (end < text.length) {
    const after = text.charCodeAt(end);
    if (after !== COMMA && after !== CLOSE_BRACKET && after !== CLOSE_BRACE && !isBlank(after)) return;
  }
  const token = text.slice(start, end);
  if (!Number.isInteger(+token) || !JSON_NUMBER.test(token)) return;
  found.starts.push(start);
  found.ends.push(end);
}

function findCandidates(text: string): Candidates {
  const found: Candidates = { starts: [], ends: [] };
  for (const probe of [".0", ".9"]) {
    for (let at = text.indexOf(probe); at !== -1; at = text.indexOf(probe, at + 2)) {
      addCandidate(text, at, found);
    }
  }
  EXPONENT.lastIndex = 0;
  for (let match = EXPONENT.exec(text); match !== null; match = EXPONENT.exec(text)) {
    addCandidate(text, match.index, found);
  }
  return found;
}

/** The keys whose every value in the text is a candidate, with how many values each has there. */
interface KeyedReals {
  keys: string[];
  expected: number[];
  seen: number[];
}

/**
 * The keys of the candidates when each candidate is the value of a key written without escapes
 * and every value of those keys is a candidate; null otherwise. Only text that JSON.parse takes is
 * decided by this: there a quote not escaped before such a key and its colon opens that key.
 */
function keyedReals(text: string, found: Candidates, order: number[]): KeyedReals | null {
  const keys: string[] = [];
  const expected: number[] = [];
  let last = -1;
  for (const k of order) {
    const start = found.starts[k];
    if (start === last) continue;
    last = start;
    const key = keyBefore(text, start);
    if (key === null) return null;
    const at = keys.indexOf(key);
    if (at === -1) {
      keys.push(key);
      expected.push(1);
    } else {
      expected[at]++;
    }
  }
  for (let k = 0; k < keys.length; k++) {
    if (countKey(text, keys[k]) !== expected[k]) return null;
  }
  if (hasEscapedKey(text, keys)) return null;
  return { keys, expected, seen: keys.map(() => 0) };
}

/** Characters that never stand in a key this road accepts: quotes, escapes, structure, blanks. */
function isPlainKeyChar(c: number): boolean {
  return (
    c !== QUOTE &&
    c !== BACKSLASH &&
    c !== COLON &&
    c !== COMMA &&
    c !== OPEN_BRACE &&
    c !== CLOSE_BRACE &&
    c !== OPEN_BRACKET &&
    c !== CLOSE_BRACKET &&
    !isBlank(c)
  );
}

function isEscaped(text: string, quote: number): boolean {
  let slashes = 0;
  while (quote - 1 - slashes >= 0 && text.charCodeAt(quote - 1 - slashes) === BACKSLASH) slashes++;
  return slashes % 2 === 1;
}

/** The key of `"key": <token at start>`, or null when the token does not stand so. */
function keyBefore(text: string, start: number): string | null {
  let at = start - 1;
  while (at >= 0 && isBlank(text.charCodeAt(at))) at--;
  if (at < 0 || text.charCodeAt(at) !== COLON) return null;
  at--;
  while (at >= 0 && isBlank(text.charCodeAt(at))) at--;
  if (at < 0 || text.charCodeAt(at) !== QUOTE) return null;
  const close = at;
  at--;
  while (at >= 0 && isPlainKeyChar(text.charCodeAt(at))) at--;
  if (at < 0 || text.charCodeAt(at) !== QUOTE || isEscaped(text, at)) return null;
  return text.slice(at + 1, close);
}

/** How often `"key"` followed by a colon stands in the text with its opening quote not escaped. */
function countKey(text: string, key: string): number {
  // A pattern finds a literal several times faster than indexOf in a long two-byte text.
  const pattern = new RegExp(`"${key.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&")}"[ \t\n\r]*:`, "g");
  let count = 0;
  for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
    if (!isEscaped(text, match.index)) count++;
  }
  return count;
}

/** Whether a key written with an escape decodes to one of `keys` (it would hide from countKey). */
function hasEscapedKey(text: string, keys: string[]): boolean {
  for (let slash = text.indexOf("\\"); slash !== -1; slash = text.indexOf("\\", slash)) {
    let end = text.indexOf('"', slash + 1);
    while (end !== -1 && isEscaped(text, end)) end = text.indexOf('"', end + 1);
    if (end === -1) return false;
    let after = end + 1;
    while (after < text.length && isBlank(text.charCodeAt(after))) after++;
    if (text.charCodeAt(after) === COLON) {
      let open = text.lastIndexOf('"', slash);
      while (open > 0 && isEscaped(text, open)) open = text.lastIndexOf('"', open - 1);
      const key = tryParse(text.slice(open, end + 1));
      if (typeof key !== "string" || keys.includes(key)) return true;
    }
    slash = end + 1;
  }
  return false;
}

interface Restore {
  tag: string;
  values: JsonReal[];
  restored: number;
}

/** Puts a tagged candidate back; any other value is returned as it is. */
function restored(value: string, restore: Restore | null): JsonValue {
  if (restore === null || value.charCodeAt(0) !== 0 || !value.startsWith(restore.tag)) return value;
  restore.restored++;
  return restore.values[Number(value.slice(restore.tag.length))];
}

/** The decoded root with its candidates put back; undefined when the quick road cannot decide. */
function settle(root: JsonValue, restore: Restore | null, keyed: KeyedReals | null): JsonValue | undefined {
  if (typeof root === "number") return root >= LARGE || root <= -LARGE ? undefined : root;
  if (typeof root === "string") return restored(root, restore);
  if (typeof root !== "object" || root === null) return root;
  return settleContainer(root as JsonValue[] | JsonObject, restore, keyed, 1) ? root : undefined;
}

/** Checks a container for large numbers and deep nesting, putting candidates back in place. */
function settleContainer(
  container: JsonValue[] | JsonObject,
  restore: Restore | null,
  keyed: KeyedReals | null,
  depth: number,
): boolean {
  if (Array.isArray(container)) {
    for (let i = 0; i < container.length; i++) {
      const value = container[i];
      if (typeof value === "number") {
        if (value >= LARGE || value <= -LARGE) return false;
      } else if (typeof value === "string") {
        if (restore !== null && value.charCodeAt(0) === 0) container[i] = restored(value, restore);
      } else if (typeof value === "object" && value !== null) {
        if (
          depth >= MAX_JSON_DEPTH ||
          !settleContainer(value as JsonValue[] | JsonObject, restore, keyed, depth + 1)
        )
          return false;
      }
    }
    return true;
  }
  for (const key in container) {
    const value = container[key];
    if (typeof value === "number") {
      if (value >= LARGE || value <= -LARGE) return false;
      if (keyed !== null) {
        const k = keyed.keys.indexOf(key);
        if (k !== -1) {
          keyed.seen[k]++;
          container[key] = new JsonReal(value);
        }
      }
    } else if (typeof value === "string") {
      if (restore !== null && value.charCodeAt(0) === 0) container[key] = restored(value, restore);
    } else if (typeof value === "object" && value !== null) {
      if (
        depth >= MAX_JSON_DEPTH ||
        !settleContainer(value as JsonValue[] | JsonObject, restore, keyed, depth + 1)
      )
        return false;
    }
  }
  return true;
}

/** The thorough road: a full scan of the text for blurred numbers, then JSON.parse. */
function scanningParse(text: string): JsonValue {
  const special = findBlurredNumbers(text);
  if (special === null) return runtimeParse(text);
  // Each number that JSON.parse would blur is swapped for a marker string that no reply can hold
  // (it starts with a NUL and a fresh random tag), then put back as a JsonReal or bigint.
  const tag = freshTag();
  let marked = "";
  let last = 0;
  for (let i = 0; i < special.starts.length; i++) {
    marked += `${text.slice(last, special.starts[i])}"${tag.text}${i}"`;
    last = special.ends[i];
  }
  marked += text.slice(last);
  const root = runtimeParse(marked);
  const values = special.values;
  const restore = (value: JsonValue): JsonValue => {
    if (typeof value === "string") {
      return value.charCodeAt(0) === 0 && value.startsWith(tag.value)
        ? values[Number(value.slice(tag.value.length))]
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
