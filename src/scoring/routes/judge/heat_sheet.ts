// What every score sheet of one heat in one dance shares without its view: the heat's couples, check-ins,
// the first progress report, check-in changes of this heat, the upload and the clean-up.
import type { Observable, Subscription } from "rxjs";
import type { HeatsData, ScorerInfoData } from "../../shared/interface/scorer_info.ts";
import type { CollectChangeData } from "../../shared/interface/socket.ts";
import type { TeamData } from "../../shared/interface/teams.ts";
import { ChangeNotifier } from "../../shared/providers/change_notifier.ts";
import type { ScoreManage } from "../../shared/service/score_manage.ts";

/** How long after its start a sheet first reports its progress. */
export const FIRST_STATISTICS_MS = 10;

export interface SheetCollect {
  has(teamId: number, groupId?: number | null): boolean | undefined;
  readonly collectChangeData: Observable<CollectChangeData>;
}

export interface SheetStatistics {
  setStatistics(musicKey: string, heatId: number, done: number, total: number): void;
}

export interface HeatSheetOptions {
  heat: HeatsData;
  musicKey: string | null | undefined;
  info: ScorerInfoData;
  manage: ScoreManage;
  collect: SheetCollect;
  statistics: SheetStatistics;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export function num(value: number | bigint | null | undefined): number | undefined {
  return value === null || value === undefined ? undefined : Number(value);
}

export abstract class HeatSheet extends ChangeNotifier {
  readonly heat: HeatsData;
  readonly musicKey: string;
  readonly info: ScorerInfoData;
  readonly manage: ScoreManage;
  /** Every couple of the heat, split after split, collected once at the start. */
  readonly teamList: TeamData[];
  protected readonly statistics: SheetStatistics;
  readonly #collect: SheetCollect;
  readonly #setTimer: (run: () => void, ms: number) => unknown;
  readonly #clearTimer: (timer: unknown) => void;
  readonly #subscriptions: Subscription[] = [];
  #timer: unknown;
  #values: string | undefined;

  constructor(options: HeatSheetOptions) {
    super();
    this.heat = options.heat;
    this.musicKey = options.musicKey ?? "";
    this.info = options.info;
    this.manage = options.manage;
    this.#collect = options.collect;
    this.statistics = options.statistics;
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

  checkedIn(team: TeamData): boolean {
    return this.#collect.has(Number(team.id), this.groupId) === true;
  }

  /** The judge's progress for the dance, as the statistics provider takes it. */
  protected abstract report(): void;

  /** A check-in change of this heat in this group. */
  protected abstract onCollectChange(change: CollectChangeData): void;

  start(): void {
    this.#timer = this.#setTimer(() => this.report(), FIRST_STATISTICS_MS);
    this.#subscriptions.push(
      this.#collect.collectChangeData.subscribe((change) => {
        if (num(change.group) === this.groupId && num(change.heat) === this.heatId)
          this.onCollectChange(change);
      }),
      // The store changes its list in place (a reply replaces the heat's values): the version tells the
      // view. Only a change of this heat's values repaints this sheet; the other heats of the tab stay.
      this.manage.fractionChange.subscribe(() => {
        const values = this.#valuesKey();
        if (values === this.#values) return;
        this.#values = values;
        this.notifyListeners();
      }),
    );
  }

  /** This heat's stored values of the dance, as one text to compare. */
  #valuesKey(): string {
    const heat = this.heatId;
    return JSON.stringify(
      this.manage.initData
        .filter((f) => f.heatId === heat && f.music === this.musicKey)
        .map((f) => [f.teamId, f.judgeId, f.field, f.value]),
    );
  }

  /** Uploads the judge's values of the heat and dance; the store handles failures. */
  protected upload(): void {
    void this.manage.pushToServer(
      this.groupId,
      this.heatId,
      num(this.info.judge?.id),
      this.musicKey,
      num(this.heat.projectId),
      num(this.info.zone),
    );
  }

  override dispose(): void {
    this.#clearTimer(this.#timer);
    for (const subscription of this.#subscriptions) subscription.unsubscribe();
    super.dispose();
  }
}
