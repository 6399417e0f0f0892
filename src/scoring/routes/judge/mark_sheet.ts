// The recall marks of one heat in one dance without their view: which couples may be picked, how many
// marks the judge holds against how many are required, taps, check-in changes, the upload after each
// change and the judge's progress for the dance.
import type { CollectChangeData } from "../../shared/interface/socket.ts";
import type { TeamData } from "../../shared/interface/teams.ts";
import {
  FIRST_STATISTICS_MS,
  HeatSheet,
  type HeatSheetOptions,
  num,
  type SheetCollect,
  type SheetStatistics,
} from "./heat_sheet.ts";

export { FIRST_STATISTICS_MS };
export type MarkSheetCollect = SheetCollect;
export type MarkSheetStatistics = SheetStatistics;
export type MarkSheetOptions = HeatSheetOptions;

export class MarkSheet extends HeatSheet {
  /** Marks this judge holds for the heat and dance. */
  get enroll(): number {
    return this.manage.enroll(this.heatId, this.musicKey);
  }

  /** Marks required: the heat's recall, at most the couples checked in. */
  get recall(): number {
    const checkedIn = this.teamList.filter((team) => this.checkedIn(team)).length;
    return Math.min(num(this.heat.recall) ?? 0, checkedIn);
  }

  selected(team: TeamData): boolean {
    return this.manage.teamSelected(this.heatId, this.musicKey, Number(team.id));
  }

  /** A tap on a checked-in couple: removes its mark, or marks it while marks are still required. */
  tap(team: TeamData): void {
    if (!this.checkedIn(team)) return;
    const id = Number(team.id);
    if (this.selected(team)) {
      this.manage.setBool(this.heatId, this.musicKey, id, false);
      this.#setScore();
    } else if (this.enroll < this.recall) {
      this.manage.setBool(this.heatId, this.musicKey, id, true);
      this.#setScore();
    }
    this.notifyListeners();
  }

  protected override onCollectChange(change: CollectChangeData): void {
    if (Number(change.value) === 0) this.manage.removeScore(this.heatId, this.musicKey, Number(change.team));
    this.#setScore();
    this.notifyListeners();
  }

  protected override report(): void {
    this.statistics.setStatistics(this.musicKey, this.heatId, this.enroll, this.recall);
  }

  #setScore(): void {
    this.upload();
    this.report();
  }
}
