// The placings of one heat in one dance without their view: how many places there are, which place is
// selected, taps on couples and places, drags of places, check-in changes, the upload after each change
// and the judge's progress for the dance.
import type { Subscription } from "rxjs";
import type { HeatsData, ScorerInfoData } from "../../../shared/interface/scorer_info.ts";
import type { CollectChangeData } from "../../../shared/interface/socket.ts";
import type { TeamData } from "../../../shared/interface/teams.ts";
import { ChangeNotifier } from "../../../shared/providers/change_notifier.ts";
import type { ScoreManage } from "../../../shared/service/score_manage.ts";
import { FIRST_STATISTICS_MS, type MarkSheetCollect, type MarkSheetStatistics } from "../mark_sheet.ts";

export interface RankSheetOptions {
  heat: HeatsData;
  musicKey: string | null | undefined;
  info: ScorerInfoData;
  manage: ScoreManage;
  collect: MarkSheetCollect;
  statistics: MarkSheetStatistics;
  /** The competition's limit of places; read at each use (the session's match record may come later). */
  maxRank: () => number | bigint | null | undefined;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

function num(value: number | bigint | null | undefined): number | undefined {
  return value === null || value === undefined ? undefined : Number(value);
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

export class RankSheet extends ChangeNotifier {
  readonly heat: HeatsData;
  readonly musicKey: string;
  readonly info: ScorerInfoData;
  readonly manage: ScoreManage;
  /** Every couple of the heat, split after split, collected once at the start. */
  readonly teamList: TeamData[];
  readonly teamsById: ReadonlyMap<number, TeamData>;
  /** Index of the selected place; −1 when none is. */
  selected = -1;
  readonly #collect: MarkSheetCollect;
  readonly #statistics: MarkSheetStatistics;
  readonly #maxRank: () => number | bigint | null | undefined;
  readonly #setTimer: (run: () => void, ms: number) => unknown;
  readonly #clearTimer: (timer: unknown) => void;
  readonly #subscriptions: Subscription[] = [];
  #timer: unknown;

  constructor(options: RankSheetOptions) {
    super();
    this.heat = options.heat;
    this.musicKey = options.musicKey ?? "";
    this.info = options.info;
    this.manage = options.manage;
    this.#collect = options.collect;
    this.#statistics = options.statistics;
    this.#maxRank = options.maxRank;
    this.#setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.#clearTimer =
      options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
    this.teamList = (this.heat.split ?? []).flatMap((split) => split.teams ?? []);
    this.teamsById = new Map(this.teamList.map((team) => [Number(team.id), team]));
  }

  get heatId(): number {
    return Number(this.heat.id);
  }

  get groupId(): number | undefined {
    return num(this.info.group?.id);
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

  checkedIn(team: TeamData): boolean {
    return this.#collect.has(Number(team.id), this.groupId) === true;
  }

  placed(team: TeamData): boolean {
    return this.manage.teamSelected(this.heatId, this.musicKey, Number(team.id));
  }

  start(): void {
    this.#timer = this.#setTimer(() => this.#report(), FIRST_STATISTICS_MS);
    this.#subscriptions.push(
      this.#collect.collectChangeData.subscribe((change) => this.#onCollectChange(change)),
      this.manage.fractionChange.subscribe(() => this.notifyListeners()),
    );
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

  #onCollectChange(change: CollectChangeData): void {
    if (num(change.group) !== this.groupId || num(change.heat) !== this.heatId) return;
    if (Number(change.value) === 0) this.manage.removeScore(this.heatId, this.musicKey, Number(change.team));
    this.manage.rankLengthChange(this.heatId, this.musicKey, this.recall);
    this.selected = this.recallList.indexOf(undefined);
    this.notifyListeners();
    this.#setScore();
  }

  #report(): void {
    this.#statistics.setStatistics(this.musicKey, this.heatId, this.enroll, this.recall);
  }

  #setScore(): void {
    void this.manage.pushToServer(
      this.groupId,
      this.heatId,
      num(this.info.judge?.id),
      this.musicKey,
      num(this.heat.projectId),
      num(this.info.zone),
    );
    this.#report();
  }

  override dispose(): void {
    this.#clearTimer(this.#timer);
    for (const subscription of this.#subscriptions) subscription.unsubscribe();
    super.dispose();
  }
}
