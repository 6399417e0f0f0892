// The group editor's tables, presets and checks, the values a stored group fills in, and the body it sends.
import type { ProjectData } from "../../../shared/interface/project.ts";
import type { Validator } from "../../../shared/ui/form/form_model.ts";
import { doubleText } from "../../../shared/util.tsx";

/** Fee modes: caption and code text, in the editor's order. */
export const FEE_MODES: readonly (readonly [string, string])[] = [
  ["手动", "0"],
  ["组别", "1"],
  ["人数", "2"],
];

/** Sex limits: caption and code text, in the editor's order. */
export const SEX_LIMITS: readonly (readonly [string, string])[] = [
  ["不限制", "0"],
  ["男女双人", "1"],
  ["男", "2"],
  ["女", "3"],
];

export const MIXED_PAIR = "男女双人";
export const NO_SEX_LIMIT = "不限制";

/** The presets: fewest and most entrants and the sex limit they set. */
export const PRESETS: readonly (readonly [string, string, string, string])[] = [
  ["男女双人", "2", "2", "男女双人"],
  ["女单", "1", "1", "女"],
  ["女双", "2", "2", "女"],
  ["男单", "1", "1", "男"],
  ["女子六人组", "6", "6", "女"],
  ["集体舞", "0", "0", "不限制"],
];

export function presetValues(preset: string): Record<string, string> | undefined {
  const row = PRESETS.find(([name]) => name === preset);
  if (row === undefined) return undefined;
  return { limit_number: row[1], limit_number_upper: row[2], limit_sex: row[3] };
}

/** A mixed pair only while both entrant bounds read "2"; every other sex limit always. */
export function genderConstraint(caption: string, lower: unknown, upper: unknown): boolean {
  return caption !== MIXED_PAIR || (lower === "2" && upper === "2");
}

const SWITCHES = ["demand_program_name", "allow_repetition", "limit_force_idcard"] as const;
/** The whole-number fields besides the code, with the record's member names. */
const COUNT_FIELDS: readonly (readonly [string, keyof ProjectData])[] = [
  ["limit_number_upper", "limitNumberUpper"],
  ["limit_number", "limitNumber"],
  ["limit_age_lower", "limitAgeLower"],
  ["limit_age_upper", "limitAgeUpper"],
  ["limit_age_sum_lower", "limitAgeSumLower"],
  ["limit_age_sum_upper", "limitAgeSumUpper"],
];

const numberText = (value: number | bigint | null | undefined) =>
  value === null || value === undefined ? "" : String(value);

function captionOf(table: readonly (readonly [string, string])[], code: unknown): string | undefined {
  if (code === null || code === undefined) return undefined;
  return table.find(([, text]) => text === String(code))?.[0];
}

/**
 * The form values of a stored group, in the order the editor sets them. A code without a caption leaves its
 * field as it is.
 */
export function loadedValues(group: ProjectData): Record<string, unknown> {
  const values: Record<string, unknown> = {
    name: group.name,
    key: numberText(group.key),
    tips: group.tips,
    music: group.music,
    note: group.note,
    class_name: group.className,
    price: group.price === null || group.price === undefined ? "" : doubleText(Number(group.price)),
  };
  for (const [key, member] of COUNT_FIELDS) {
    values[key] = numberText(group[member] as number | bigint | null | undefined);
  }
  // A switch is on unless the stored value is 0.
  values.demand_program_name = Number(group.demandProgramName ?? -1) !== 0;
  values.allow_repetition = Number(group.allowRepetition ?? -1) !== 0;
  values.limit_force_idcard = Number(group.limitForceIdcard ?? -1) !== 0;
  const sex = captionOf(SEX_LIMITS, group.limitSex);
  if (sex !== undefined) values.limit_sex = sex;
  const fee = captionOf(FEE_MODES, group.priceType);
  if (fee !== undefined) values.price_type = fee;
  return values;
}

const BODY_KEYS = [
  "class_name",
  "key",
  "name",
  "tips",
  "music",
  "note",
  "price_type",
  "price",
  "enroll_limit",
  "limit_number",
  "limit_number_upper",
  "limit_sex",
  "limit_age_lower",
  "limit_age_upper",
  "limit_age_sum_lower",
  "limit_age_sum_upper",
  "limit_force_idcard",
  "demand_program_name",
  "allow_repetition",
] as const;

/** The saved group: every value under its name, codes for the captions and switches, the group's id. */
export function submitBody(values: Readonly<Record<string, unknown>>, pid: number): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const key of BODY_KEYS) body[key] = values[key] ?? null;
  body.enroll_limit = null;
  body.id = Math.trunc(pid);
  body.price_type = FEE_MODES.find(([caption]) => caption === values.price_type)?.[1] ?? "0";
  for (const key of SWITCHES) body[key] = values[key] === true ? "1" : "0";
  body.limit_sex = SEX_LIMITS.find(([caption]) => caption === values.limit_sex)?.[1] ?? "0";
  return body;
}

const asNumber = (value: unknown): number | undefined => {
  if (typeof value !== "string" || value.trim() === "") return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
};

/** At least the stored fewest entrants; a text that is no number passes (the service judges it). */
export function atLeast(stored: number | null | undefined): Validator | undefined {
  if (stored === null || stored === undefined) return undefined;
  return (value) => {
    const n = asNumber(value);
    return n !== undefined && n < stored ? `Value must be greater than or equal to ${stored}.` : null;
  };
}

/**
 * At most the stored most entrants. A stored 0 means no limit, so it sets no bound; −1 means the same as the
 * stored fewest.
 */
export function atMost(
  storedUpper: number | null | undefined,
  storedLower: number | null | undefined,
): Validator | undefined {
  if (storedUpper === null || storedUpper === undefined || storedUpper === 0) return undefined;
  const bound = storedUpper === -1 ? storedLower : storedUpper;
  if (bound === null || bound === undefined || bound === 0) return undefined;
  return (value) => {
    const n = asNumber(value);
    return n !== undefined && n > bound ? `Value must be less than or equal to ${bound}` : null;
  };
}
