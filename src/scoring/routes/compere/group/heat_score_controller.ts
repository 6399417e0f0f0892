// The heat score view's state without its screen: the subscription to the heat's score changes, the loads
// that feed the live calculation, the dance tabs, and what a group status event does to the view.
import type { Observable, Subscription } from "rxjs";
import type { HeatScoreData } from "../../../shared/interface/heat_score.ts";
import type { NowGroup } from "../../../shared/interface/host_info.ts";
import type { HeatsData } from "../../../shared/interface/scorer_info.ts";
import type { GroupStatusChangeData } from "../../../shared/interface/socket.ts";
import type { TeamData } from "../../../shared/interface/teams.ts";
import { ChangeNotifier } from "../../../shared/providers/change_notifier.ts";
import { coalesced } from "../../../shared/providers/provider_context.ts";
import type { CalculationManage } from "../../../shared/service/calculation_manage.ts";
import type { TableField } from "../../../shared/service/table_field.ts";
import { groupEventEffect, heatTeams, musicKeyAt, nowMusicIndex, totalFieldOf } from "./heat_score_logic.ts";

/** The text shown when switching dances fails. */
export const NO_GROUP_DATA = "当前组别暂无数据";

/** What the view uses of the session. */
export interface HeatScoreSession {
  readonly socket: { emit(event: string, ...args: unknown[]): void } | undefined;
  readonly api: { readonly host: { getHeatScore(heatId: string): Promise<HeatScoreData> } };
  readonly groupStatusChange: Observable<GroupStatusChangeData>;
  readonly reloadData: Observable<Date>;
}

/** What the view uses of the group model. */
export interface HeatScoreGroups {
  readonly nowGroup: NowGroup | null;
  readonly nowMusicKey: string | null;
}

export interface HeatScoreDeps {
  readonly mm: HeatScoreSession;
  readonly gm: HeatScoreGroups;
  /** Makes the heat's calculation from the first load. */
  readonly createManage: (
    heatId: number,
    zone: number,
    music: string,
    teams: TeamData[],
    heatScore: HeatScoreData,
  ) => CalculationManage;
  readonly showError: (error: unknown) => void;
  /** The current group ended or changed: the view closes and offers the heat's details. */
  readonly onGroupChange: () => void;
}

export class HeatScoreController extends ChangeNotifier {
  readonly zone: number;
  readonly heat: HeatsData;
  /** The number of dance tabs, fixed when the view is made. */
  readonly tabCount: number;
  tabIndex: number;
  musicKey: string;
  /** The heat's teams; every load refills this one list, which the calculation holds. */
  readonly teams: TeamData[] = [];
  heatScore: HeatScoreData | undefined;
  manage: CalculationManage | undefined;
  totalField: TableField;

  readonly #deps: HeatScoreDeps;
  readonly #subscriptions: Subscription[] = [];
  #groupChanged = false;
  #latestLoad = 0;

  constructor(zone: number, heat: HeatsData, deps: HeatScoreDeps) {
    super();
    this.zone = zone;
    this.heat = heat;
    this.#deps = deps;
    this.tabCount = deps.gm.nowGroup?.music?.length ?? 0;
    this.tabIndex = nowMusicIndex(deps.gm.nowGroup, deps.gm.nowMusicKey ?? "");
    if (this.tabIndex >= this.tabCount) this.tabIndex = 0;
    this.musicKey = musicKeyAt(deps.gm.nowGroup, this.tabIndex);
    this.totalField = totalFieldOf(this.musicKey);
  }

  get hId(): number {
    return Number(this.heat.id);
  }

  get nowGroup(): NowGroup | null {
    return this.#deps.gm.nowGroup;
  }

  /** Subscribes to the heat's changes, follows the group's events and the reload ticks, and loads. */
  start(): void {
    const { mm } = this.#deps;
    this.#subscribe();
    this.#subscriptions.push(
      mm.groupStatusChange.subscribe((event) => this.#onGroupStatus(event)),
      // A subscription lives as long as its connection: each tick (one follows every connection) asks
      // again and reads what the heat's judges sent meanwhile.
      mm.reloadData.subscribe(() => {
        this.#subscribe();
        void this.#reload();
      }),
    );
    void this.loadData();
  }

  #subscribe(): void {
    this.#deps.mm.socket?.emit("subscribeScoreChange", { heat_ids: [this.hId] });
  }

  /** A reload tick's read: one running and one queued behind it, however many ticks come. */
  readonly #reload = coalesced(() => this.loadData());

  /** Loads the heat's stored scores and feeds the calculation; a failure keeps what is shown. */
  async loadData(): Promise<void> {
    const load = ++this.#latestLoad;
    try {
      const heatScore = await this.#deps.mm.api.host.getHeatScore(String(this.hId));
      if (this.disposed || load !== this.#latestLoad) return;
      this.heatScore = heatScore;
      this.teams.splice(0, this.teams.length, ...heatTeams(this.heat));
      if (this.manage === undefined) {
        this.manage = this.#deps.createManage(this.hId, this.zone, this.musicKey, this.teams, heatScore);
      } else {
        await this.manage.loadData(heatScore);
      }
      this.totalField = totalFieldOf(this.musicKey);
      this.notifyListeners();
    } catch (error) {
      if (!this.disposed) this.#deps.showError(error);
    }
  }

  /** A tab change: the dance of the new tab is computed. */
  selectTab(index: number): void {
    try {
      this.tabIndex = index;
      this.musicKey = musicKeyAt(this.nowGroup, index);
      this.totalField = totalFieldOf(this.musicKey);
      this.notifyListeners();
      this.manage?.setMusic(this.musicKey);
    } catch (error) {
      console.log("heat score tab:", String(error));
      this.#deps.showError(NO_GROUP_DATA);
    }
  }

  /** Moves the tabs to the dance now playing. */
  jumpToMusic(): void {
    const index = nowMusicIndex(this.nowGroup, this.#deps.gm.nowMusicKey ?? "");
    if (index < this.tabCount && index !== this.tabIndex) this.selectTab(index);
  }

  #onGroupStatus(event: GroupStatusChangeData): void {
    if (this.#groupChanged) return;
    const effect = groupEventEffect(event, this.nowGroup === null ? null : Number(this.nowGroup.id));
    if (effect === "close") {
      this.#groupChanged = true;
      this.#deps.onGroupChange();
      return;
    }
    // The group model has applied the event to the group in place; the labels show the new statuses
    // at the next frame, with any other event before it.
    this.notifyNextFrame();
    this.jumpToMusic();
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.#deps.mm.socket?.emit("leaveScoreChange");
    for (const subscription of this.#subscriptions.splice(0)) subscription.unsubscribe();
    this.manage?.dispose();
  }
}
