// The placings of one heat in one dance without their view: how many places there are, which place is
// selected, taps on couples and places, drags of places, check-in changes, the upload after each change
// and the judge's progress for the dance.
import type { CollectChangeData } from "../../../shared/interface/socket.ts";
import type { TeamData } from "../../../shared/interface/teams.ts";
import { HeatSheet, type HeatSheetOptions, num } from "../heat_sheet.ts";

export interface RankSheetOptions extends HeatSheetOptions {
  /** The competition's limit of places; read at each use (the session's match record may come later). */
  maxRank: () => number | bigint | null | undefined;
}

/** The place to select after one was filled: the next empty one below, else the first empty, else none. */
export function nextEmptyPlace(places: readonly (number | undefined)[], from: number): number {
  for (let i = from + 1; i < places.length; i++) if (places[i] === undefined) return i;
  return places.indexOf(undefined);
}

/** Where the selection goes when the place at `from` moves to `to` (both final indices). */
export function selectionAfterMove(selected: number, from: number, to: number): number {
  if (selected === from) return to;
  if (from < selected && selected <= to) return selected - 1;
  if (to <= selected && selected < from) return selected + 1;
  return selected;
}

export class RankSheet extends HeatSheet {
  readonly teamsById: ReadonlyMap<number, TeamData>;
  /** Index of the selected place; −1 when none is. */
  selected = -1;
  readonly #maxRank: () => number | bigint | null | undefined;

  constructor(options: RankSheetOptions) {
    super(options);
    this.#maxRank = options.maxRank;
    this.teamsById = new Map(this.teamList.map((team) => [Number(team.id), team]));
  }

  /** Placings this judge has given in the heat and dance. */
  get enroll(): number {
    return this.manage.enroll(this.heatId, this.musicKey);
  }

  /** Places: the competition's limit, the heat's recall and the couples checked in, whichever is least. */
  get recall(): number {
    const checkedIn = this.teamList.filter((team) => this.checkedIn(team)).length;
    return Math.max(0, Math.min(num(this.#maxRank()) ?? 0, num(this.heat.recall) ?? 0, checkedIn));
  }

  /** The couple holding each place, from the first. */
  get recallList(): (number | undefined)[] {
    return Array.from({ length: this.recall }, (_, i) =>
      this.manage.getTeamIdFormIntValue(this.heatId, this.musicKey, i + 1),
    );
  }

  /** The list key of a place: its couple's id, or "null-" and the index while it is empty. */
  static entryKey(team: number | undefined, index: number): string {
    return team === undefined ? `null-${index}` : String(team);
  }

  placed(team: TeamData): boolean {
    return this.manage.teamSelected(this.heatId, this.musicKey, Number(team.id));
  }

  override start(): void {
    super.start();
    this.selected = this.recallList.indexOf(undefined);
    this.notifyListeners();
  }

  /** A tap on an enabled couple: it takes the selected place; with none selected it places no one. */
  tapTeam(team: TeamData): void {
    if (!this.checkedIn(team) || this.placed(team)) return;
    this.manage.setRank(this.heatId, this.musicKey, Number(team.id), this.selected + 1);
    this.selected = nextEmptyPlace(this.recallList, this.selected);
    this.notifyListeners();
    this.#setScore();
  }

  selectPlace(index: number): void {
    if (index < 0 || index >= this.recall || index === this.selected) return;
    this.selected = index;
    this.notifyListeners();
  }

  /** The minus of a place: clears it and selects it; an empty place stays as it is. */
  removePlace(index: number): void {
    const team = this.recallList[index];
    if (team === undefined) return;
    this.selected = index;
    this.manage.removeRank(this.heatId, this.musicKey, team, index + 1);
    this.notifyListeners();
    this.#setScore();
  }

  /** A finished drag: `to` is the insertion point counted before the place was taken out. */
  reorder(from: number, to: number): void {
    const final = from < to ? to - 1 : to;
    this.manage.rankReorder(this.heatId, this.musicKey, from, final);
    this.selected = selectionAfterMove(this.selected, from, final);
    this.notifyListeners();
    this.#setScore();
  }

  protected override onCollectChange(change: CollectChangeData): void {
    if (Number(change.value) === 0) this.manage.removeScore(this.heatId, this.musicKey, Number(change.team));
    this.manage.rankLengthChange(this.heatId, this.musicKey, this.recall);
    this.selected = this.recallList.indexOf(undefined);
    this.notifyListeners();
    this.#setScore();
  }

  protected override report(): void {
    this.statistics.setStatistics(this.musicKey, this.heatId, this.enroll, this.recall);
  }

  #setScore(): void {
    this.upload();
    this.report();
  }
}
