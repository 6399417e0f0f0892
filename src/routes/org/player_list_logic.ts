// The roster's texts: sex labels and ages at the reference date, from calendar fields.
import { DateTime } from "../../shared/interface/engine/date_time.ts";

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

/**
 * Completed years at `at`, from the calendar fields of both dates as they are held: 0 within one calendar
 * year or for a birth after it; one less while the birthday of that year is still to come. A player
 * without a birthday counts as 0.
 */
export function ageAt(birth: DateTime | null | undefined, at: DateTime): number {
  if (birth === null || birth === undefined) return 0;
  const years = at.year - birth.year;
  if (years <= 0) return 0;
  if (at.month === birth.month) return at.day < birth.day ? years - 1 : years;
  return at.month < birth.month ? years - 1 : years;
}

const two = (n: number) => String(n).padStart(2, "0");

/** "yyyy-MM-dd" of the date as held; empty without one. */
export function dayText(date: DateTime | null | undefined): string {
  if (date === null || date === undefined) return "";
  return `${date.year}-${two(date.month)}-${two(date.day)}`;
}
