// What the fraction keypad holds while a judge types one number field: the text shown, whether it is in
// the field's range, and the scaled integer it stands for. Values are fixed-point integers: with
// `decimal` d, 250 stands for 2.50. The arithmetic runs on the digits, never on floating point.

export interface FractionKeypadOptions {
  value?: number | null;
  min?: number | null;
  max?: number | null;
  decimal?: number | null;
}

export const KEYPAD_KEYS = ["7", "8", "9", "4", "5", "6", "1", "2", "3", ".", "0"] as const;

/** The scaled value written with exactly `decimal` digits after the point (250, 2 → "2.50"). */
export function scaledText(value: number, decimal: number): string {
  const negative = value < 0;
  const digits = String(Math.abs(Math.trunc(value))).padStart(decimal + 1, "0");
  const whole = decimal === 0 ? digits : `${digits.slice(0, -decimal)}.${digits.slice(-decimal)}`;
  return negative ? `-${whole}` : whole;
}

/**
 * A typed text times 10^decimal, rounded to the nearest integer, halves away from zero ("1.15", 1 → 12);
 * undefined for an empty text. A text ending with the point reads as the digits before it.
 */
export function scaledValue(text: string, decimal: number): bigint | undefined {
  if (text === "" || text === "-") return undefined;
  const negative = text.startsWith("-");
  const [whole = "", fraction = ""] = (negative ? text.slice(1) : text).split(".");
  if (!/^\d*$/.test(whole) || !/^\d*$/.test(fraction)) return undefined;
  const kept = fraction.slice(0, decimal).padEnd(decimal, "0");
  let scaled = BigInt(`${whole}${kept}` === "" ? "0" : `${whole}${kept}`);
  if ((fraction[decimal] ?? "0") >= "5") scaled += 1n;
  return negative ? -scaled : scaled;
}

export class FractionKeypadState {
  readonly decimal: number;
  readonly minFraction: number;
  readonly maxFraction: number;
  fraction: string;
  outOfRange: boolean;
  /** Set by the first key or backspace after opening. */
  typed = false;

  constructor(options: FractionKeypadOptions) {
    this.decimal = Math.max(0, options.decimal ?? 0);
    this.minFraction = options.min ?? 0;
    this.maxFraction = options.max ?? 0;
    this.fraction =
      options.value === null || options.value === undefined ? "0" : scaledText(options.value, this.decimal);
    this.outOfRange = this.limit(this.fraction);
  }

  /** Cuts a text to at most `decimal` digits after the point; with 0 decimals a point stays at the end. */
  format(text: string): string {
    const point = text.indexOf(".");
    if (point < 0) return text;
    return text.slice(0, point + 1 + this.decimal);
  }

  /** The range check: true when the text is empty or its value lies outside min…max. */
  limit(text: string): boolean {
    const value = scaledValue(text, this.decimal);
    if (value === undefined) return true;
    return value < BigInt(this.minFraction) || value > BigInt(this.maxFraction);
  }

  /** One key of the pad: a digit or the point. */
  input(key: string): void {
    if (!this.typed) {
      this.typed = true;
      this.fraction = "";
    }
    if (key === "." && this.fraction.includes(".")) return;
    if (this.fraction === "0") {
      if (key === "0") return;
      this.fraction = "";
    }
    if (key === "." && this.fraction === "") this.fraction = "0";
    this.fraction = this.format(this.fraction + key);
    this.outOfRange = this.limit(this.fraction);
  }

  backspace(): void {
    this.typed = true;
    if (this.fraction === "") return;
    this.fraction = this.fraction.slice(0, -1);
    this.outOfRange = this.limit(this.fraction);
  }

  /** The value to hand back on confirm, or undefined while out of range. */
  confirm(): number | undefined {
    if (this.outOfRange) return undefined;
    const value = scaledValue(this.fraction, this.decimal);
    return value === undefined ? undefined : Number(value);
  }
}
