// The roster's texts: sex labels and ages at the reference date, from calendar fields.
import { DateTime } from "../../shared/interface/engine/date_time.ts";
import { getAge } from "../../shared/util.tsx";

export interface SexLabel {
  text: string;
  /** Null: the default text colour. */
  color: string | null;
}

/** 1 "男" in blue, 2 "女" in red, anything else "未知" in `unknownColor`. */
export function sexLabel(
  sex: number | bigint | null | undefined,
  unknownColor: string | null = null,
): SexLabel {
  if (Number(sex) === 1) return { text: "男", color: "#448AFF" };
  if (Number(sex) === 2) return { text: "女", color: "#FF5252" };
  return { text: "未知", color: unknownColor };
}

/** The reference date of ages: `ageDatum` (milliseconds) as a local date-time, else now. */
export function referenceDate(ageDatum: number, now: () => number = Date.now): DateTime {
  return DateTime.fromMillisecondsSinceEpoch(ageDatum !== 0 ? ageDatum : Math.trunc(now())).toLocal();
}

/** The age at the reference date; a player without a birthday counts as 0. */
export function ageAt(birth: DateTime | null | undefined, at: DateTime): number {
  return birth === null || birth === undefined ? 0 : getAge(birth, at);
}

/** "7岁"; empty for a player without a birth date, whose age is unknown rather than 0. */
export function ageText(birth: DateTime | null | undefined, at: DateTime): string {
  return birth === null || birth === undefined ? "" : `${getAge(birth, at)}岁`;
}

const two = (n: number) => String(n).padStart(2, "0");

/** "yyyy-MM-dd" of the date as held; empty without one. */
export function dayText(date: DateTime | null | undefined): string {
  if (date === null || date === undefined) return "";
  return `${date.year}-${two(date.month)}-${two(date.day)}`;
}
