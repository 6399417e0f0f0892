import { asObject, JsonRecord, optInt, optText, plainText, type RecordInit } from "./json_value.ts";

/** Field key of recall marks and placings; every other key names a form field. */
export const RANK_FIELD = "#";

export type FractionInit = RecordInit<Fraction>;

/** One judge's value for one team, dance, heat, zone and form field. */
export class Fraction extends JsonRecord {
  id?: number;
  teamId?: number;
  groupId?: number;
  music?: string;
  judgeId?: number;
  heatId?: number;
  /** A placing or mark (integer), a scaled number field (integer) or a check field (list of item keys). */
  value?: unknown;
  zone?: number;
  field?: string;

  constructor(init: FractionInit = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Fraction {
    const map = asObject(json, "Fraction");
    const value = map.value;
    return new Fraction({
      id: optInt(map, "id", "Fraction"),
      teamId: optInt(map, "team_id", "Fraction"),
      groupId: optInt(map, "group_id", "Fraction"),
      music: optText(map, "music", "Fraction"),
      judgeId: optInt(map, "judge_id", "Fraction"),
      heatId: optInt(map, "heat_id", "Fraction"),
      value: value === null ? undefined : value,
      zone: optInt(map, "zone", "Fraction"),
      field: optText(map, "field", "Fraction"),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      team_id: this.teamId ?? null,
      group_id: this.groupId ?? null,
      music: this.music ?? null,
      judge_id: this.judgeId ?? null,
      heat_id: this.heatId ?? null,
      value: this.value ?? null,
      zone: this.zone ?? null,
      field: this.field ?? null,
    };
  }

  /** The short form sent in uploads. */
  toCleanJson(): Record<string, unknown> {
    return { team_id: this.teamId ?? null, field: this.field ?? null, value: this.value ?? null };
  }

  /** A copy with another value; the server-side id, group, heat and zone are left out. */
  copyWith(value: number): Fraction {
    return new Fraction({
      teamId: this.teamId,
      music: this.music,
      judgeId: this.judgeId,
      field: this.field,
      value,
    });
  }

  override toString(): string {
    return (
      `\n<id:${plainText(this.id)}, m:${plainText(this.music)}, j:${plainText(this.judgeId)}, ` +
      `h:${plainText(this.heatId)}, z:${plainText(this.zone)}, f:${plainText(this.field)}, ` +
      `t:${plainText(this.teamId)}, v:${plainText(this.value)}>`
    );
  }
}
