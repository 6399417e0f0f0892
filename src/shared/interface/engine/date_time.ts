// A date-time that keeps the instant to the microsecond and whether it is a UTC or a local value.
// Local values use the device's zone (the JavaScript runtime's local zone); nothing here converts
// between the two unless asked, so a value written back keeps the form it was read in.

import { RecordReadError } from "./record_error.ts";

/** Largest distance from the epoch a date-time may have, in milliseconds (±100,000,000 days). */
export const MAX_EPOCH_MILLISECONDS = 8_640_000_000_000_000;

// Date, then optionally a "T" or blank and a time whose minutes, seconds and fraction may be left
// out, then optionally "Z" or an offset (only after a time).
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function checkRange(milliseconds: number): void {
  if (!Number.isInteger(milliseconds) || Math.abs(milliseconds) > MAX_EPOCH_MILLISECONDS) {
    throw new RecordReadError("range", `time ${milliseconds} ms is out of range`);
  }
}

interface IsoFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** Microseconds within the second, from the first six fraction digits. */
  fraction: number;
  isUtc: boolean;
  /** The offset east of UTC; 0 for "Z" and for local values. */
  offsetMinutes: number;
}

function isoFields(text: string): IsoFields {
  const match = ISO_PATTERN.exec(text);
  if (match === null)
    throw new RecordReadError("format", `not an ISO 8601 date-time: ${JSON.stringify(text)}`);
  const isUtc = match[8] !== undefined;
  return {
    year: Number(match[1]),
    month: Number(match[2]),
    day: Number(match[3]),
    hour: match[4] === undefined ? 0 : Number(match[4]),
    minute: match[5] === undefined ? 0 : Number(match[5]),
    second: match[6] === undefined ? 0 : Number(match[6]),
    fraction: match[7] === undefined ? 0 : Number(match[7].slice(0, 6).padEnd(6, "0")),
    isUtc,
    offsetMinutes:
      isUtc && match[9] !== undefined
        ? (match[9] === "-" ? -1 : 1) * (Number(match[10]) * 60 + Number(match[11] ?? 0))
        : 0,
  };
}

function digitAt(text: string, at: number): number {
  const d = text.charCodeAt(at) - 0x30;
  return d >= 0 && d <= 9 ? d : -1;
}

function twoDigits(text: string, at: number): number {
  const high = digitAt(text, at);
  const low = digitAt(text, at + 1);
  return high < 0 || low < 0 ? -1 : high * 10 + low;
}

/**
 * The service's own form, "2026-01-01T08:00:00.000Z" (fraction of any length, "Z" optional), read
 * without the pattern; null for any other text, which the pattern then reads.
 */
function quickIsoFields(text: string): IsoFields | null {
  const length = text.length;
  if (length < 19 || text.charCodeAt(4) !== 0x2d || text.charCodeAt(7) !== 0x2d) return null;
  if (text.charCodeAt(10) !== 0x54 || text.charCodeAt(13) !== 0x3a || text.charCodeAt(16) !== 0x3a)
    return null;
  const century = twoDigits(text, 0);
  const years = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  if (century < 0 || years < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return null;
  let end = length;
  const isUtc = text.charCodeAt(length - 1) === 0x5a;
  if (isUtc) end--;
  let fraction = 0;
  if (end > 19) {
    if (text.charCodeAt(19) !== 0x2e || end === 20) return null;
    // Microseconds: the first six digits, the rest only checked.
    let scale = 100_000;
    for (let at = 20; at < end; at++) {
      const d = digitAt(text, at);
      if (d < 0) return null;
      fraction += d * scale;
      scale = scale > 1 ? scale / 10 : 0;
    }
  }
  return { year: century * 100 + years, month, day, hour, minute, second, fraction, isUtc, offsetMinutes: 0 };
}

export class DateTime {
  private constructor(
    /** Milliseconds since 1970-01-01T00:00Z. */
    readonly millisecondsSinceEpoch: number,
    /** Microseconds beyond the milliseconds, 0 to 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  static fromMillisecondsSinceEpoch(milliseconds: number, options: { isUtc?: boolean } = {}): DateTime {
    checkRange(milliseconds);
    return new DateTime(milliseconds + 0, 0, options.isUtc ?? false);
  }

  /** Builds a date-time from its fields in the local zone, or in UTC with `isUtc`. Fields roll over. */
  static of(
    fields: { year: number; month?: number; day?: number; hour?: number; minute?: number; second?: number },
    options: { millisecond?: number; microsecond?: number; isUtc?: boolean } = {},
  ): DateTime {
    const isUtc = options.isUtc ?? false;
    const date = new Date(0);
    if (isUtc) {
      date.setUTCFullYear(fields.year, (fields.month ?? 1) - 1, fields.day ?? 1);
      date.setUTCHours(fields.hour ?? 0, fields.minute ?? 0, fields.second ?? 0, options.millisecond ?? 0);
    } else {
      date.setFullYear(fields.year, (fields.month ?? 1) - 1, fields.day ?? 1);
      date.setHours(fields.hour ?? 0, fields.minute ?? 0, fields.second ?? 0, options.millisecond ?? 0);
    }
    return DateTime.withMicrosecond(date.getTime(), options.microsecond ?? 0, isUtc);
  }

  /** The current time, local. */
  static now(clock: () => number = Date.now): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(Math.trunc(clock()));
  }

  /**
   * Parses ISO 8601 text: a text with "Z" or an offset gives a UTC value, one without a local
   * value. A text that does not parse, the empty text included, fails with a format error.
   */
  static parse(text: string): DateTime {
    const fields = quickIsoFields(text) ?? isoFields(text);
    const { year, month, day, hour, minute, second, fraction } = fields;
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new RecordReadError("format", `not a valid date-time: ${JSON.stringify(text)}`);
    }
    const millisecond = Math.floor(fraction / 1000);
    const microsecond = fraction % 1000;
    const isUtc = fields.isUtc;
    let milliseconds: number;
    if (year >= 100) {
      milliseconds = isUtc
        ? Date.UTC(year, month - 1, day, hour, minute, second, millisecond)
        : new Date(year, month - 1, day, hour, minute, second, millisecond).getTime();
    } else {
      // Two-digit years would be read as 19xx by the Date constructors.
      milliseconds = DateTime.of(
        { year, month, day, hour, minute, second },
        { millisecond, isUtc },
      ).millisecondsSinceEpoch;
    }
    milliseconds -= fields.offsetMinutes * 60_000;
    return DateTime.withMicrosecond(milliseconds, microsecond, isUtc);
  }

  /** Milliseconds plus extra microseconds (any integer; whole milliseconds carry over). */
  private static withMicrosecond(milliseconds: number, microsecond: number, isUtc: boolean): DateTime {
    if (microsecond >= 0 && microsecond < 1000) {
      checkRange(milliseconds);
      return new DateTime(milliseconds + 0, microsecond, isUtc);
    }
    const carry = Math.floor(microsecond / 1000);
    const base = DateTime.fromMillisecondsSinceEpoch(milliseconds + carry, { isUtc });
    return new DateTime(base.millisecondsSinceEpoch, microsecond - carry * 1000, isUtc);
  }

  private get date(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.microsecond, false) : this;
  }

  toDate(): Date {
    return this.date;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return (
      this.millisecondsSinceEpoch === other.millisecondsSinceEpoch && this.microsecond === other.microsecond
    );
  }

  /** Same instant and same form (UTC or local). */
  equals(other: unknown): boolean {
    return other instanceof DateTime && this.isAtSameMomentAs(other) && this.isUtc === other.isUtc;
  }

  /**
   * ISO 8601 text of the value as it is held: date, "T", time with milliseconds, three more digits
   * when the microseconds are not 0, and "Z" for a UTC value (a local value gets no offset).
   */
  toIso8601String(): string {
    const year = this.year;
    const yearText =
      year >= -9999 && year <= 9999
        ? (year < 0 ? "-" : "") + String(Math.abs(year)).padStart(4, "0")
        : (year < 0 ? "-" : "+") + String(Math.abs(year)).padStart(6, "0");
    const two = (n: number) => String(n).padStart(2, "0");
    const micro = this.microsecond === 0 ? "" : String(this.microsecond).padStart(3, "0");
    return (
      `${yearText}-${two(this.month)}-${two(this.day)}T${two(this.hour)}:${two(this.minute)}:${two(this.second)}` +
      `.${String(this.millisecond).padStart(3, "0")}${micro}${this.isUtc ? "Z" : ""}`
    );
  }

  toString(): string {
    return this.toIso8601String();
  }

  toJSON(): string {
    return this.toIso8601String();
  }
}
