import {
  BehaviorSubject,
  combineLatest,
  distinctUntilChanged,
  map,
  type Observable,
  ReplaySubject,
  Subject,
  type Subscription,
  takeUntil,
} from "rxjs";
import { danceAlgorithmCalculation } from "../dance_algorithm/dance_algorithm.ts";
import {
  type AlgorithmFormTestDataItem,
  DanceAlgorithmInputData,
  type DanceAlgorithmOutData,
  type ResultGrade,
} from "../dance_algorithm/interface/algorithm_data.ts";
import type { AlgorithmFormStructureField } from "../dance_algorithm/interface/algorithm_form.ts";
import type { Fraction } from "../dance_algorithm/interface/fraction.ts";
import { jsonInteger } from "../dance_algorithm/interface/json_value.ts";
import type { HeatScoreData } from "../interface/heat_score.ts";
import type { Judge } from "../interface/judge.ts";
import type { TeamData } from "../interface/teams.ts";
import { ScoreManage } from "./score_manage.ts";
import type { CalculationManageContext, JudgeStatusSource, ScoreChangeSession } from "./scoring_ports.ts";
import { ResultPack, realText, type TableField, TableFieldType } from "./table_field.ts";

/** Recomputation period: computed cells follow a change within this time. */
export const RECOMPUTE_PERIOD_MS = 500;

export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const defaultTimers: IntervalTimers = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
};

/** "team", "field" or "judge": what an axis of the table lists. */
export type TableAxisType = string;

export interface CalculationManageOptions {
  timers?: IntervalTimers;
}

interface OutIndex {
  rows: Map<number | undefined, ResultGrade>;
  /** The explanation nodes of each team, in explanation order. */
  nodes: Map<number | undefined, AlgorithmFormTestDataItem[]>;
}

/** Sorts judges without a level after every judge with one. */
const NO_LEVEL = "ZZZZ";

/**
 * The live result of one heat on the compere's device: its own score store kept current by the
 * server's "ScoreChange" events, the heat's result method rerun at most once per tick, and the
 * streams the score table reads its headers and cells from.
 */
export class CalculationManage {
  readonly heatId: number;
  readonly zone: number;
  /** The dance computed now; absent: all dances. */
  music: string | undefined;
  readonly teams: readonly TeamData[];
  /** Source of the heat's type and algorithm for every calculation. */
  readonly heatScore: HeatScoreData;
  readonly scoreManage: ScoreManage;
  readonly mm: ScoreChangeSession;
  readonly jsm: JudgeStatusSource;

  readonly #outData = new ReplaySubject<DanceAlgorithmOutData>(1);
  readonly outData: Observable<DanceAlgorithmOutData> = this.#outData.asObservable();
  readonly #teamList: BehaviorSubject<readonly TeamData[]>;
  readonly teamList: Observable<readonly TeamData[]>;
  readonly #fieldList = new ReplaySubject<readonly AlgorithmFormStructureField[]>(1);
  readonly fieldList: Observable<readonly AlgorithmFormStructureField[]> = this.#fieldList.asObservable();
  readonly #changed = new Subject<void>();
  readonly changed: Observable<void> = this.#changed.asObservable();
  readonly #disposed = new Subject<void>();

  /** Judge id to staff record, filled from the staff list as judges turn up; never cleared. */
  readonly judgeMap = new Map<number, Judge>();
  /** The judges of the heat: those with stored values, then the zone's assigned judges. */
  judgeIds: number[] = [];

  readonly #context: CalculationManageContext;
  readonly #timers: IntervalTimers;
  readonly #timer: unknown;
  readonly #subscription: Subscription;
  #dirty = false;
  #loadsPending = 0;
  /** Score changes that arrived while a load was under way, re-applied after its scores are set. */
  #heldChanges: HeatScoreData[] = [];
  #timedFailureReported = false;
  readonly #indexes = new WeakMap<DanceAlgorithmOutData, OutIndex>();

  constructor(
    context: CalculationManageContext,
    heatId: number,
    zone: number,
    music: string | undefined,
    teams: readonly TeamData[],
    heatScore: HeatScoreData,
    options: CalculationManageOptions = {},
  ) {
    this.#context = context;
    this.heatId = heatId;
    this.zone = zone;
    this.music = music;
    this.teams = teams;
    this.heatScore = heatScore;
    this.#teamList = new BehaviorSubject<readonly TeamData[]>(teams);
    this.teamList = this.#teamList.asObservable();
    this.scoreManage = new ScoreManage(context);
    this.mm = context.session();
    this.jsm = context.judgeStatus();
    this.#timers = options.timers ?? defaultTimers;

    void this.loadData(heatScore);
    this.#subscription = this.mm.scoreChangeData.subscribe((change) => this.#onScoreChange(change));
    this.#changed.subscribe(() => {
      this.#dirty = true;
    });
    this.#timer = this.#timers.setInterval(() => this.#tick(), RECOMPUTE_PERIOD_MS);
  }

  get judgeAllList(): readonly Judge[] {
    return this.jsm.judgeList;
  }

  get assignJobsIds(): ReadonlySet<number> {
    return this.jsm.getAssignJobs(this.zone);
  }

  get allTeamId(): number[] {
    return this.teams.map((team) => Number(team.id));
  }

  /** Takes a (fresh) record's scores and form fields and computes once; failures are shown. */
  async loadData(record: HeatScoreData): Promise<void> {
    this.#loadsPending += 1;
    try {
      await this.jsm.loadJudges();
      this.scoreManage.setScore(record.scores ?? undefined);
      // The record was read before these changes arrived; setting it must not undo them.
      for (const change of this.#heldChanges) this.scoreManage.cleanScore(change);
      this.#fieldList.next(record.algorithm?.structure?.children ?? []);
      this._calculation(this.music);
    } catch (error) {
      this.#context.showError(error);
    } finally {
      this.#loadsPending -= 1;
      if (this.#loadsPending === 0) this.#heldChanges = [];
    }
  }

  /** Chooses the dance (absent: all) and computes at once; a failure goes to the caller. */
  setMusic(music: string | undefined): void {
    this.music = music;
    this._calculation(music);
  }

  _calculation(music: string | undefined): void {
    const data = this.scoreManage.getHeatData(this.heatId);
    const input = new DanceAlgorithmInputData({
      type: this.heatScore.type ?? undefined,
      data,
      allTeam: this.allTeamId,
      musicJudge: new Map([[music, this.#judgesOf(data)]]),
      algorithm: this.heatScore.algorithm ?? undefined,
      onlyMusic: music,
    });
    const out = danceAlgorithmCalculation(input);
    this.#timedFailureReported = false;
    this.#outData.next(out);
  }

  /** Judges of the given fractions in order of first appearance, then the zone's assigned judges. */
  #judgesOf(fractions: readonly Fraction[]): number[] {
    const ids = new Set<number>();
    for (const fraction of fractions) {
      if (fraction.judgeId === undefined)
        throw new Error(`A stored value without judge: ${fraction.toString().trim()}`);
      ids.add(fraction.judgeId);
    }
    for (const id of this.assignJobsIds) ids.add(id);
    return [...ids];
  }

  #onScoreChange(change: HeatScoreData): void {
    this.#changed.next();
    if (jsonInteger(change.heatId) !== this.heatId) return;
    if (this.#loadsPending > 0) this.#heldChanges.push(change);
    this.scoreManage.cleanScore(change);
  }

  #tick(): void {
    if (!this.#dirty) return;
    this.#dirty = false;
    try {
      this._calculation(this.music);
    } catch (error) {
      // The last good result stays; one report per run of failures, not one per tick.
      if (!this.#timedFailureReported) {
        this.#timedFailureReported = true;
        this.#context.showError(error);
      }
    }
  }

  /**
   * The row and column descriptors of a table, as pairs (rows, columns). Each axis lists what its
   * type names ("team", "field" or "judge"), copies of its template, then its extra descriptors.
   */
  getTableField(
    colList: readonly TableField[],
    colField: TableField,
    colType: TableAxisType,
    rowList: readonly TableField[],
    rowField: TableField,
    rowType: TableAxisType,
  ): Observable<[TableField[], TableField[]]> {
    const colTableField = this.#axis(colType, colField, colList);
    if (colTableField === undefined)
      throw new Error(`Unknown table axis type "${colType}": colTableField is unset`);
    const rowTableField = this.#axis(rowType, rowField, rowList);
    if (rowTableField === undefined)
      throw new Error(`Unknown table axis type "${rowType}": rowTableField is unset`);
    return combineLatest([rowTableField, colTableField]);
  }

  #axis(
    type: TableAxisType,
    template: TableField,
    extras: readonly TableField[],
  ): Observable<TableField[]> | undefined {
    switch (type) {
      case "team":
        return this.teamTableField(template, extras);
      case "field":
        return this.fieldTableField(template, extras);
      case "judge":
        return this.judgeTableField(template, extras);
      default:
        return undefined;
    }
  }

  teamTableField(template: TableField, extras: readonly TableField[]): Observable<TableField[]> {
    return this.teamList.pipe(
      map((teams) => [
        ...teams.map((team) =>
          template.copyWith({
            teamId: Number(team.id),
            name: team.code === null ? undefined : String(team.code),
          }),
        ),
        ...extras,
      ]),
    );
  }

  fieldTableField(template: TableField, extras: readonly TableField[]): Observable<TableField[]> {
    return this.fieldList.pipe(
      map((fields) => [
        ...fields.map((field) => template.copyWith({ field: field.key, name: field.title })),
        ...extras,
      ]),
    );
  }

  judgeTableField(template: TableField, extras: readonly TableField[]): Observable<TableField[]> {
    return this.scoreManage.fractionChange.pipe(
      takeUntil(this.#disposed),
      map((list) => this.#sortedJudgeIds(list)),
      distinctUntilChanged((a, b) => a.join(",") === b.join(",")),
      map((ids) => [
        ...ids.map((id) => {
          const judge = this.judgeMap.get(id);
          return template.copyWith({
            judgeId: id,
            name: judge?.displayName ?? undefined,
            image: { kind: "network", url: judge?.avatar ?? "" },
          });
        }),
        ...extras,
      ]),
    );
  }

  #sortedJudgeIds(list: readonly Fraction[]): number[] {
    this.judgeIds = this.#judgesOf(list);
    const wanted = new Set(this.judgeIds);
    for (const judge of this.judgeAllList) {
      const id = jsonInteger(judge.id);
      if (id !== undefined && wanted.has(id)) this.judgeMap.set(id, judge);
    }
    const levelOf = (id: number) => this.judgeMap.get(id)?.level ?? NO_LEVEL;
    return [...this.judgeIds].sort((a, b) => {
      const la = levelOf(a);
      const lb = levelOf(b);
      return la < lb ? -1 : la > lb ? 1 : 0;
    });
  }

  /** The stream of one cell's pack, or undefined for an empty cell; equal packs are not repeated. */
  watchValue(row: TableField, column: TableField): Observable<ResultPack | undefined> {
    const address = column.merge(row);
    const type = this.heatScore.type;
    const source =
      (type === "rank" || type === "mark") && address.type === TableFieldType.score
        ? this.watchFraction(address)
        : this.watchResult(address);
    return source.pipe(distinctUntilChanged((a, b) => (a === undefined ? b === undefined : a.equals(b))));
  }

  watchFraction(address: TableField): Observable<ResultPack | undefined> {
    const mark = this.heatScore.type === "mark";
    return this.scoreManage.fractionChange.pipe(
      takeUntil(this.#disposed),
      map(() => {
        if (address.teamId === undefined || address.judgeId === undefined || this.music === undefined)
          return undefined;
        const value = this.scoreManage.getInt(this.heatId, this.music, address.teamId, "#", address.judgeId);
        if (value === undefined) return undefined;
        if (!mark) return new ResultPack({ text: String(value) });
        return value > 0 ? new ResultPack({ mark: true }) : undefined;
      }),
    );
  }

  watchResult(address: TableField): Observable<ResultPack | undefined> {
    const type = this.heatScore.type;
    return this.outData.pipe(
      map((out) => {
        if (type === "rank" || type === "mark") {
          const row = this.#index(out).rows.get(address.teamId);
          if (row === undefined) return undefined;
          if (type === "mark" && address.type === TableFieldType.value) {
            return new ResultPack({ text: realText(row.score ?? 0) });
          }
          if (address.type === TableFieldType.level) return new ResultPack({ text: String(row.level) });
          return undefined;
        }
        if (type === "form") {
          const node = this.#index(out)
            .nodes.get(address.teamId)
            ?.find(
              (n) =>
                n.depth === address.depth &&
                n.music === address.music &&
                n.field === address.field &&
                n.judgeId === address.judgeId,
            );
          if (node === undefined) return undefined;
          let text: string | undefined;
          if (address.type === TableFieldType.value || address.type === TableFieldType.score) {
            text = node.value === undefined ? undefined : realText(node.value);
          } else if (address.type === TableFieldType.level) {
            text = node.level === undefined ? undefined : String(node.level);
          } else {
            return undefined;
          }
          return new ResultPack({
            text,
            del: node.removeHighestScore === true ? true : (node.removeLowestScore ?? false),
          });
        }
        return undefined;
      }),
    );
  }

  /** The rows and the explanation nodes of one output by team, shared by every cell. */
  #index(out: DanceAlgorithmOutData): OutIndex {
    let index = this.#indexes.get(out);
    if (index === undefined) {
      const rows = new Map<number | undefined, ResultGrade>();
      for (const row of out.result ?? []) if (!rows.has(row.team)) rows.set(row.team, row);
      const nodes = new Map<number | undefined, AlgorithmFormTestDataItem[]>();
      for (const n of out.testData?.form?.teamScoreData ?? []) {
        const list = nodes.get(n.teamId);
        if (list === undefined) nodes.set(n.teamId, [n]);
        else list.push(n);
      }
      index = { rows, nodes };
      this.#indexes.set(out, index);
    }
    return index;
  }

  dispose(): void {
    this.#timers.clearInterval(this.#timer);
    this.#subscription.unsubscribe();
    this.#disposed.next();
    this.#disposed.complete();
    this.#outData.complete();
    this.#teamList.complete();
    this.#fieldList.complete();
    this.#changed.complete();
  }
}
