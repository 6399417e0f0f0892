// The player invitation form's rules, apart from its page: resident mode, the ID check, what a resident ID
// number fills in, and the request's player object.
import { ChinaIdCard } from "../../../shared/china_id_card/china_id_card.ts";
import {
  type CalendarDate,
  calendarDateOfUtc,
  formatCalendarDate,
  isCalendarDate,
} from "../../../shared/ui/form/calendar_date.ts";

/** Resident mode: "CN", or no country yet; any other value (a non-text one too) is not. */
export function isCN(country: unknown): boolean {
  if (country === null || country === undefined) return true;
  if (typeof country !== "string") return false;
  return country === "CN";
}

/** The ID number's second rule: only a text in resident mode is checked. */
export function idCardProblem(value: unknown, resident: boolean): string | null {
  if (!resident || typeof value !== "string") return null;
  if (value.length !== 18) return "请正确输入18位身份证号码";
  if (!ChinaIdCard.isValid(value)) return "身份证校验不通过";
  return null;
}

export interface DerivedFields {
  sex: 1 | 2 | null;
  birthday: CalendarDate | null;
}

/**
 * What an ID number fills in: nothing outside resident mode (the values stay); no sex and no birthday for
 * a number that is not valid; else sex 1 ("男") for an odd order code and 2 ("女") for an even one, and
 * the birth date's own day.
 */
export function derivedFields(
  country: unknown,
  idCard: unknown,
  now?: () => Date,
): DerivedFields | undefined {
  if ((typeof country === "string" ? country : "") !== "CN") return undefined;
  const info = ChinaIdCard.getInfo(typeof idCard === "string" ? idCard : "", now);
  if (info === null || info.birth === null) return { sex: null, birthday: null };
  return { sex: info.sex === 1 ? 1 : 2, birthday: calendarDateOfUtc(info.birth) };
}

export const PLAYER_KEYS = [
  "name",
  "sex",
  "birthday",
  "id_card",
  "guardian_name",
  "guardian_phone",
  "country",
] as const;

/** The request's player object in its key order; texts go as typed, the birthday as "yyyy-MM-dd". */
export function playerObject(values: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const player: Record<string, unknown> = {};
  for (const key of PLAYER_KEYS) {
    const value = values[key];
    player[key] = key === "birthday" && isCalendarDate(value) ? formatCalendarDate(value) : (value ?? null);
  }
  return player;
}
