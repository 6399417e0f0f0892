import type { Subscription } from "rxjs";
import type { ScoreProgressData } from "../interface/host_info.ts";
import type { Frames } from "./change_notifier.ts";
import { ChangeNotifier } from "./change_notifier.ts";
import { MAX_GROUPS_PER_MATCH } from "./collect_model.ts";
import { asNumber, type SessionScope } from "./provider_context.ts";

/** One judge's progress on one dance, or the sum over several judges. */
export class CountMusicProgress {
  constructor(
    readonly current: number | null,
    readonly duration: number | null,
    readonly confirm: boolean,
    readonly confirmCount: number | null = null,
    readonly judgeCount: number | null = null,
  ) {}

  static zero(): CountMusicProgress {
    return new CountMusicProgress(0, 0, false);
  }

  /** A missing "confirm" counts as confirmed: only 0 is not. */
  static formScoreProgressData(item: ScoreProgressData): CountMusicProgress {
    return new CountMusicProgress(
      asNumber(item.current),
      asNumber(item.duration),
      item.confirm === null || Number(item.confirm) !== 0,
    );
  }

  /** Confirmations counted: the sum's own count, else 1 for a confirmed judge. */
  get confirmations(): number {
    return this.confirmCount ?? (this.confirm ? 1 : 0);
  }

  /** The judges this counter stands for: those with values to give or a confirmation. */
  get count(): number {
    if (this.judgeCount !== null) return this.judgeCount;
    if (this.duration !== 0) return 1;
    return this.confirmations !== 0 ? 1 : 0;
  }

  get confirmProportion(): number {
    const count = this.count;
    return count === 0 ? 0 : this.confirmations / count;
  }

  /**
   * The sum of two counters. A side that counts no judge leaves the other's `confirm` as it is, so a sum
   * folded from `zero()` is confirmed when every counted judge confirmed.
   */
  plus(other: CountMusicProgress): CountMusicProgress {
    const confirm =
      this.count === 0 ? other.confirm : other.count === 0 ? this.confirm : this.confirm && other.confirm;
    return new CountMusicProgress(
      (this.current ?? 0) + (other.current ?? 0),
      (this.duration ?? 0) + (other.duration ?? 0),
      confirm,
      this.confirmations + other.confirmations,
      this.count + other.count,
    );
  }
}

/** More dances than a group runs, more judges than a panel seats: keys past these are a server's flood. */
export const MAX_DANCES_PER_GROUP = 32;
export const MAX_JUDGES_PER_DANCE = 64;

/**
 * The compere's table of progress: group → dance → judge → counter, for every group of the current match; it
 * starts over when the session's match changes. Groups, dances and judges past their caps are a server's
 * flood and are dropped.
 */
export class ProgressModel extends ChangeNotifier {
  readonly progress = new Map<number, Map<string, Map<number, CountMusicProgress>>>();
  readonly #mm: SessionScope<"scoreProgress">;
  readonly #subscription: Subscription;
  #mid: number | undefined;

  constructor(mm: SessionScope<"scoreProgress">, frames?: Frames) {
    super(frames);
    this.#mm = mm;
    this.#mid = mm.mid;
    this.#subscription = mm.scoreProgress.subscribe((list) => this.setProgress(list));
  }

  setProgress(list: readonly ScoreProgressData[] | null | undefined): void {
    if (list === null || list === undefined) return;
    if (this.#mm.mid !== this.#mid) {
      this.#mid = this.#mm.mid;
      this.progress.clear();
    }
    for (const item of list) {
      // An item without a group has no place in the table.
      const group = asNumber(item.group);
      if (group === null) continue;
      let dances = this.progress.get(group);
      if (dances === undefined) {
        if (this.progress.size >= MAX_GROUPS_PER_MATCH) continue;
        dances = new Map();
        this.progress.set(group, dances);
      }
      const music = item.music ?? "";
      let judges = dances.get(music);
      if (judges === undefined) {
        if (dances.size >= MAX_DANCES_PER_GROUP) continue;
        judges = new Map();
        dances.set(music, judges);
      }
      if (item.music === null) continue;
      const judge = asNumber(item.judge) ?? 0;
      if (!judges.has(judge) && judges.size >= MAX_JUDGES_PER_DANCE) continue;
      judges.set(judge, CountMusicProgress.formScoreProgressData(item));
    }
    this.notifyNextFrame();
  }

  getMusicProgress(groupId: number, musicKey: string): CountMusicProgress {
    const judges = this.progress.get(groupId)?.get(musicKey);
    let sum = CountMusicProgress.zero();
    for (const counter of judges?.values() ?? []) sum = sum.plus(counter);
    return sum;
  }

  getSingleJudgeProgress(groupId: number, musicKey: string, judgeId: number): CountMusicProgress {
    return this.progress.get(groupId)?.get(musicKey)?.get(judgeId) ?? new CountMusicProgress(0, 0, false);
  }

  override dispose(): void {
    this.#subscription.unsubscribe();
    super.dispose();
  }
}
