// The form scores of one heat in one dance without their view: the judge's fields, which couple's panel is
// open, number and check values, each couple's status, the judge's progress and the upload after each change.
import type { Children } from "../../../shared/interface/scorer_info.ts";
import type { CollectChangeData } from "../../../shared/interface/socket.ts";
import type { TeamData } from "../../../shared/interface/teams.ts";
import { HeatSheet, type HeatSheetOptions, num } from "../heat_sheet.ts";
import { scaledText } from "./fraction_keypad_state.ts";

export const NOT_CHECKED_IN_TEXT = "该选手未检录";
export const NOT_SCORED_TEXT = "未打分";
export const STATUS_DONE = { text: "已评分", color: "#4CAF50" };
export const STATUS_NONE = { text: "未评分", color: "#FF5252" };
export const STATUS_PART_COLOR = "#FF9800";

export interface FormSheetOptions extends HeatSheetOptions {
  /** Failure messages ("该选手未检录", a field's range prompt). */
  fail: (message: string) => void;
}

/** Whether a list's length lies within least…most (absent as 0; most 0 is no maximum). */
export function limit(
  least: number | bigint | null | undefined,
  most: number | bigint | null | undefined,
  list: readonly unknown[],
): boolean {
  const low = num(least) ?? 0;
  const high = num(most) ?? 0;
  if (low < 0 || high < 0) return false;
  return list.length >= low && (high === 0 || list.length <= high);
}

export type FieldControl = "number" | "checks" | "radios" | "chips" | "none";

/** The control a field is scored with. */
export function controlOf(field: Children): FieldControl {
  if (field.type === "number") return "number";
  if (field.type !== "check") return "none";
  if (field.single === false) return "checks";
  return field.list === true ? "radios" : "chips";
}

/** A several-choice field whose least count is 0 counts as scored while nothing is ticked. */
function scoredWhenEmpty(field: Children): boolean {
  return field.type === "check" && field.single === false && (num(field.leastCount) ?? 0) === 0;
}

export class FormSheet extends HeatSheet {
  /** Id of the couple whose panel is open; undefined while all are closed. */
  openTeamId: number | undefined;
  readonly #fail: (message: string) => void;

  constructor(options: FormSheetOptions) {
    super(options);
    this.#fail = options.fail;
  }

  get fieldsUsed(): readonly string[] | undefined {
    return this.info.arrange?.fieldsUsed ?? undefined;
  }

  /** The sheet's fields: the judge's assigned ones in the grade rule's order, else all of them. */
  get childrenList(): Children[] {
    const all = this.heat.gradeRule?.children ?? [];
    const used = this.fieldsUsed;
    return used === undefined ? all : all.filter((field) => used.includes(field.key ?? ""));
  }

  /** A tap on a couple's header: opens its panel (closing any other) or closes it; refused when not checked in. */
  toggle(team: TeamData): void {
    const id = Number(team.id);
    if (this.checkedIn(team)) {
      this.openTeamId = this.openTeamId === id ? undefined : id;
    } else {
      this.openTeamId = undefined;
      this.#fail(NOT_CHECKED_IN_TEXT);
    }
    this.notifyListeners();
  }

  #key(field: Children): string {
    return field.key ?? "";
  }

  numberValue(field: Children, team: TeamData): number | undefined {
    return this.manage.getInt(this.heatId, this.musicKey, Number(team.id), this.#key(field));
  }

  /** The number shown on a field's button: the value with its decimals, or "未打分". */
  numberText(field: Children, team: TeamData): string {
    const value = this.numberValue(field, team);
    return value === undefined ? NOT_SCORED_TEXT : scaledText(value, Math.max(0, num(field.decimal) ?? 0));
  }

  setNumber(field: Children, team: TeamData, value: number): void {
    const bounds = { min: num(field.min) ?? 0, max: num(field.max) ?? 0 };
    this.manage.setInt(this.heatId, this.musicKey, Number(team.id), value, this.#key(field), bounds);
    this.notifyListeners();
    this.sendData();
    this.scoreStatistics();
  }

  storedList(field: Children, team: TeamData): string[] {
    const list = this.manage.getStringList(this.heatId, this.musicKey, Number(team.id), this.#key(field));
    return (list ?? []).map(String);
  }

  ticked(field: Children, team: TeamData, item: string): boolean {
    return this.manage.getStringListContains(
      this.heatId,
      this.musicKey,
      Number(team.id),
      item,
      this.#key(field),
    );
  }

  /** A change of one box of a several-choice field; a tick beyond the most count is refused with the prompt. */
  tick(field: Children, team: TeamData, item: string, value: boolean): void {
    let list = this.storedList(field, team);
    if (value) {
      const most = num(field.mostCount) ?? 0;
      if (most === 0 || list.length < most) list.push(item);
      else this.#fail(field.inputRangePrompt ?? "");
    } else {
      list = list.filter((key) => key !== item);
    }
    this.manage.setStringList(this.heatId, this.musicKey, Number(team.id), list, this.#key(field));
    this.notifyListeners();
    this.sendData();
    this.scoreStatistics();
  }

  /** The picked item of a one-choice field. */
  picked(field: Children, team: TeamData): string {
    return this.manage.getStringListText(this.heatId, this.musicKey, Number(team.id), this.#key(field)) ?? "";
  }

  /** Picks the one item of a one-choice field; a one-choice field cannot be emptied. */
  pick(field: Children, team: TeamData, item: string): void {
    if (this.picked(field, team) === item && this.storedList(field, team).length === 1) return;
    this.manage.setStringList(this.heatId, this.musicKey, Number(team.id), [item], this.#key(field));
    this.notifyListeners();
    this.scoreStatistics();
    this.sendData();
  }

  /** Whether a field counts as scored for a couple. */
  #fieldScored(field: Children, teamId: number): boolean {
    const key = this.#key(field);
    const stored =
      field.type === "number"
        ? this.manage.getInt(this.heatId, this.musicKey, teamId, key) !== undefined
        : this.manage.getStringList(this.heatId, this.musicKey, teamId, key) !== undefined;
    if (!stored) return scoredWhenEmpty(field);
    if (field.single !== false) return true;
    const list = this.manage.getStringList(this.heatId, this.musicKey, teamId, key) ?? [];
    return limit(field.leastCount, field.mostCount, list);
  }

  /**
   * Fields still to score for a couple. A check field without `single` counts as one-choice and an absent
   * most count as no maximum, as the sheet shows and stores them.
   */
  scoreStatus(teamId: number): number {
    return this.childrenList.filter((field) => !this.#fieldScored(field, teamId)).length;
  }

  statusText(teamId: number): { text: string; color: string } {
    const remaining = this.scoreStatus(teamId);
    const fields = this.childrenList.length;
    if (remaining === 0) return STATUS_DONE;
    if (remaining === fields) return STATUS_NONE;
    return { text: `剩余${remaining}项未评分`, color: STATUS_PART_COLOR };
  }

  /** The judge's progress: fields scored against fields to score over the checked-in couples. */
  scoreStatistics(): void {
    let done = 0;
    let total = 0;
    const fields = this.childrenList;
    for (const team of this.teamList) {
      if (!this.checkedIn(team)) continue;
      total += fields.length;
      done += fields.filter((field) => this.#fieldScored(field, Number(team.id))).length;
    }
    this.statistics.setStatistics(this.musicKey, this.heatId, done, total);
  }

  protected override report(): void {
    this.scoreStatistics();
  }

  sendData(): void {
    this.upload();
  }

  protected override onCollectChange(change: CollectChangeData): void {
    if (Number(change.value) === 0) {
      const team = Number(change.team);
      if (this.openTeamId === team) this.openTeamId = undefined;
      this.manage.removeScore(this.heatId, this.musicKey, team);
    }
    this.notifyListeners();
    this.sendData();
    this.scoreStatistics();
  }
}
