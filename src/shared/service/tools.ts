// Converters that the record readers and writers apply to time, number and text fields.
// Use as `tools.utcStrToDateTime(value)` after `import * as tools from ".../tools.ts"`.

import { DateTime } from "../interface/engine/date_time.ts";
import { isInt64, isJsonObject, JsonReal, realText } from "../interface/engine/lossless_json.ts";

/**
 * An integer gives the local date-time that many milliseconds after the epoch; anything else
 * (none, a real, a text, a list, an object) gives none. Only an integer beyond the range of
 * date-times fails, with a range error.
 */
export function millisecondTimeStampToDateTime(value: unknown): DateTime | null {
  if (typeof value === "number") {
    return Number.isInteger(value) ? DateTime.fromMillisecondsSinceEpoch(value) : null;
  }
  if (typeof value === "bigint") return DateTime.fromMillisecondsSinceEpoch(Number(value));
  return null;
}

/** Milliseconds since the epoch (sub-millisecond parts cut off); none gives 0. */
export function dateTimeToMillisecondTimeStamp(value: DateTime | null | undefined): number {
  return value == null ? 0 : value.millisecondsSinceEpoch;
}

/**
 * A text is parsed as an ISO 8601 date-time (with "Z" or an offset: UTC; without: local); a text
 * that does not parse, the empty text included, fails with a format error. Anything else gives none.
 */
export function utcStrToDateTime(value: unknown): DateTime | null {
  return typeof value === "string" ? DateTime.parse(value) : null;
}

/** The ISO 8601 text of the date-time as it is held ("Z" only for a UTC value); none stays none. */
export function dateTimeToUTCStr(value: DateTime | null | undefined): string | null {
  return value == null ? null : value.toIso8601String();
}

/** None gives none; anything else its text form (the number 12 gives "12", the real 12.0 "12.0"). */
// biome-ignore lint/suspicious/noShadowRestrictedNames: the converter is called as tools.toString
export function toString(value: unknown): string | null {
  if (value == null) return null;
  return textForm(value);
}

function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number") return Number.isInteger(value) ? String(value) : realText(value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  if (value instanceof JsonReal) return value.toString();
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${textForm(item)}`)
      .join(", ")}}`;
  }
  return String(value);
}

const INT_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

/**
 * An integer unchanged; a real rounded down (none when not finite); a text parsed as an integer
 * (optional sign, blanks around ignored, "0x" reads hexadecimal; none when it is not one); anything
 * else none. Never fails. Integers outside 64 bits give none.
 */
export function safetyInt(value: unknown): number | bigint | null {
  if (typeof value === "bigint") return isInt64(value) ? value : null;
  if (typeof value === "number" || value instanceof JsonReal) {
    const number = Number(value);
    if (!Number.isFinite(number)) return null;
    return fitInt(Math.floor(number));
  }
  if (typeof value === "string") {
    const match = INT_TEXT.exec(value.trim());
    if (match === null) return null;
    const magnitude = match[2] !== undefined ? BigInt(`0x${match[2]}`) : BigInt(match[3]);
    const result = match[1] === "-" ? -magnitude : magnitude;
    if (!isInt64(result)) return null;
    const small = Number(result);
    return Number.isSafeInteger(small) ? small : result;
  }
  return null;
}

function fitInt(whole: number): number | bigint | null {
  if (Number.isSafeInteger(whole)) return whole + 0;
  if (!isInt64(whole)) return null;
  return BigInt(whole);
}
