import { ScoreProgressData } from "../interface/host_info.ts";
import { ChangeNotifier } from "./change_notifier.ts";
import type { MModel } from "./m_model.ts";

/** A judge's values given (`done`) out of the values required (`total`). */
export class StatisticsData {
  constructor(
    readonly done: number,
    readonly total: number,
  ) {}

  plus(other: StatisticsData): StatisticsData {
    return new StatisticsData(this.done + other.done, this.total + other.total);
  }
}

/** The judge's own progress per dance and heat, reported to the server as it changes. */
export class StatisticsScoringModel extends ChangeNotifier {
  /** dance key → heat id → pair. */
  readonly statistics = new Map<string, Map<number, StatisticsData>>();

  constructor(
    /** The set-up's confirmed dances, the very set the score page adds to. */
    readonly confirm: Set<string> | null,
    readonly groupId: number | null,
    readonly mm: Pick<MModel, "socket" | "user">,
  ) {
    super();
  }

  setStatistics(musicKey: string, heatId: number, done: number, total: number): void {
    let heats = this.statistics.get(musicKey);
    if (heats === undefined) {
      heats = new Map();
      this.statistics.set(musicKey, heats);
    }
    heats.set(heatId, new StatisticsData(done, total));
    this.emitScoreProgress(musicKey);
    this.notifyListeners();
  }

  getMusicStatistics(musicKey: string): StatisticsData {
    let sum = new StatisticsData(0, 0);
    for (const pair of this.statistics.get(musicKey)?.values() ?? []) sum = sum.plus(pair);
    return sum;
  }

  emitScoreProgress(musicKey: string): void {
    const sum = this.getMusicStatistics(musicKey);
    const report = new ScoreProgressData({
      group: this.groupId,
      judge: this.mm.user?.id ?? null,
      music: musicKey,
      current: sum.done,
      duration: sum.total,
      confirm: this.confirmContains(musicKey) ? 1 : 0,
    });
    // One record as the event's one argument: the server reads the report itself, not a list of them.
    this.mm.socket?.emit("setScoreProgress", report.toJson());
  }

  confirmContains(musicKey: string): boolean {
    return this.confirm?.has(musicKey) ?? false;
  }
}
