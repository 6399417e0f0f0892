// The recall marks of one heat in one dance without their view: which couples may be picked, how many
// marks the judge holds against how many are required, taps, check-in changes, the upload after each
// change and the judge's progress for the dance.
import type { Observable, Subscription } from "rxjs";
import type { HeatsData, ScorerInfoData } from "../../shared/interface/scorer_info.ts";
import type { CollectChangeData } from "../../shared/interface/socket.ts";
import type { TeamData } from "../../shared/interface/teams.ts";
import { ChangeNotifier } from "../../shared/providers/change_notifier.ts";
import type { ScoreManage } from "../../shared/service/score_manage.ts";

/** How long after its start a sheet first reports its progress. */
export const FIRST_STATISTICS_MS = 10;

export interface MarkSheetCollect {
  has(teamId: number, groupId?: number | null): boolean | undefined;
  readonly collectChangeData: Observable<CollectChangeData>;
}

export interface MarkSheetStatistics {
  setStatistics(musicKey: string, heatId: number, done: number, total: number): void;
}

export interface MarkSheetOptions {
  heat: HeatsData;
  musicKey: string | null | undefined;
  info: ScorerInfoData;
  manage: ScoreManage;
  collect: MarkSheetCollect;
  statistics: MarkSheetStatistics;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

function num(value: number | bigint | null | undefined): number | undefined {
  return value === null || value === undefined ? undefined : Number(value);
}

export class MarkSheet extends ChangeNotifier {
  readonly heat: HeatsData;
  readonly musicKey: string;
  readonly info: ScorerInfoData;
  readonly manage: ScoreManage;
  /** Every couple of the heat, split after split, collected once at the start. */
  readonly teamList: TeamData[];
  readonly #collect: MarkSheetCollect;
  readonly #statistics: MarkSheetStatistics;
  readonly #setTimer: (run: () => void, ms: number) => unknown;
  readonly #clearTimer: (timer: unknown) => void;
  readonly #subscriptions: Subscription[] = [];
  #timer: unknown;

  constructor(options: MarkSheetOptions) {
    super();
    this.heat = options.heat;
    this.musicKey = options.musicKey ?? "";
    this.info = options.info;
    this.manage = options.manage;
    this.#collect = options.collect;
    this.#statistics = options.statistics;
    this.#setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.#clearTimer =
      options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
    this.teamList = (this.heat.split ?? []).flatMap((split) => split.teams ?? []);
  }

  get heatId(): number {
    return Number(this.heat.id);
  }

  get groupId(): number | undefined {
    return num(this.info.group?.id);
  }

  /** Marks this judge holds for the heat and dance. */
  get enroll(): number {
    return this.manage.enroll(this.heatId, this.musicKey);
  }

  /** Marks required: the heat's recall, at most the couples checked in. */
  get recall(): number {
    const checkedIn = this.teamList.filter((team) => this.checkedIn(team)).length;
    return Math.min(num(this.heat.recall) ?? 0, checkedIn);
  }

  checkedIn(team: TeamData): boolean {
    return this.#collect.has(Number(team.id), this.groupId) === true;
  }

  selected(team: TeamData): boolean {
    return this.manage.teamSelected(this.heatId, this.musicKey, Number(team.id));
  }

  start(): void {
    this.#timer = this.#setTimer(() => this.#report(), FIRST_STATISTICS_MS);
    this.#subscriptions.push(
      this.#collect.collectChangeData.subscribe((change) => this.#onCollectChange(change)),
      // The store changes its list in place (a reply replaces the heat's values): the version tells the view.
      this.manage.fractionChange.subscribe(() => this.notifyListeners()),
    );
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

  #onCollectChange(change: CollectChangeData): void {
    if (num(change.group) !== this.groupId || num(change.heat) !== this.heatId) return;
    if (Number(change.value) === 0) this.manage.removeScore(this.heatId, this.musicKey, Number(change.team));
    this.#setScore();
    this.notifyListeners();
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
