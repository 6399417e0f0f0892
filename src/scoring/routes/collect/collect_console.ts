// The check-in console without its view: the position in the check-in menu of group types and groups,
// the server's current group, the check-in lock, the chosen zones and the loaders of status, menu and
// detail. The view renders its snapshot and hands it the marshal's acts.
import type { Observable, Subscription } from "rxjs";
import { TabController } from "../../../routes/common/tab_controller.ts";
import type { MatchData } from "../../../shared/interface/match.ts";
import type { CollectDetailData } from "../../shared/interface/collect_detail.ts";
import type { Zone } from "../../shared/interface/host_info.ts";
import type { Judge } from "../../shared/interface/judge.ts";
import type { MenuData, MenuGroup, MenuGroupType } from "../../shared/interface/menu.ts";
import type { HeatsData, SplitData } from "../../shared/interface/scorer_info.ts";
import type { GroupStatusChangeData } from "../../shared/interface/socket.ts";
import type { StatusData } from "../../shared/interface/status.ts";
import type { TeamData } from "../../shared/interface/teams.ts";
import { ChangeNotifier } from "../../shared/providers/change_notifier.ts";
import type { CollectModel } from "../../shared/providers/collect_model.ts";
import type { SCollectApi } from "../../shared/service/s_collect.server.ts";

/** The text of a refused tap while the lock is set. */
export const LOCKED_TEXT = "已锁定,请点击右上角解锁";
export const NO_ZONE_TEXT = "请先选择检录区域";
/** How long the lock button shakes after a tap. */
export const SHAKE_MS = 400;

export type CollectApi = Pick<
  SCollectApi,
  "getMenu" | "getDetail" | "setZone" | "setCheck" | "zoneCheck" | "teamSearch" | "nameAssociation"
>;

/** What the console takes of the scoring session (`MModel`). */
export interface CollectSession {
  readonly api: { nowStatus(): Promise<StatusData>; readonly collect: CollectApi };
  readonly user: Judge | undefined;
  readonly value: MatchData | undefined;
  readonly socket: { emit(event: string, ...args: unknown[]): void } | undefined;
  readonly groupStatusChange: Observable<GroupStatusChangeData>;
  readonly reloadData: Observable<unknown>;
  logout(): Promise<void>;
}

/** What the console shows outside itself. */
export interface CollectUi {
  replaceErrorPage(error: unknown): void;
  showError(error: unknown): void;
  showInfo(text: string): void;
}

export interface CollectConsoleOptions {
  session: CollectSession;
  collectModel: Pick<CollectModel, "setData">;
  ui: CollectUi;
  log?: (line: string) => void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  /** Makes the tab controllers (tests pass ones on fake timers). */
  createTabController?: (length: number, initialIndex: number) => TabController;
}

function num(value: number | bigint | null | undefined): number | undefined {
  return value === null || value === undefined ? undefined : Number(value);
}

export class CollectConsole extends ChangeNotifier {
  readonly session: CollectSession;
  readonly collectModel: Pick<CollectModel, "setData">;
  readonly #ui: CollectUi;
  readonly #log: (line: string) => void;
  readonly #setTimer: (run: () => void, ms: number) => unknown;
  readonly #clearTimer: (timer: unknown) => void;
  readonly #createTabController: (length: number, initialIndex: number) => TabController;
  readonly #subscriptions: Subscription[] = [];
  #tabSubscription: Subscription | undefined;
  #shakeTimer: unknown;
  #detailLoad = 0;

  groupTypeIndex = 0;
  groupIndex = 0;
  tabController: TabController | undefined;
  menu: MenuData | undefined;
  status: StatusData | undefined;
  detail: CollectDetailData | undefined;
  /** The zones this console checks in, in the order they were chosen. */
  chosenZones: number[];
  /** The zones offered in the drawer. */
  readonly zoneNumbers: number[];
  locked = true;
  shaking = false;
  menuLoading = false;
  refreshing = false;
  /** Bumped when the tab controller is replaced, so the view rebuilds its tab bar. */
  tabGeneration = 0;

  constructor(options: CollectConsoleOptions) {
    super();
    this.session = options.session;
    this.collectModel = options.collectModel;
    this.#ui = options.ui;
    this.#log = options.log ?? ((line) => console.log(line));
    this.#setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.#clearTimer =
      options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
    this.#createTabController =
      options.createTabController ?? ((length, initialIndex) => new TabController(length, initialIndex));
    const zoneCount = Math.max(0, Math.min(num(this.session.value?.maxZone) ?? 0, 1000));
    this.chosenZones = [...(this.session.user?.collectZone ?? [])].map(Number);
    this.zoneNumbers = Array.from({ length: zoneCount }, (_, i) => i + 1);
  }

  /** Subscribes to the session's streams and runs the first refresh. */
  start(): Promise<void> {
    this.#subscriptions.push(
      this.session.groupStatusChange.subscribe((event) => this.#onGroupStatus(event)),
      this.session.reloadData.subscribe(() => void this.refreshData()),
    );
    return this.refreshData();
  }

  get groupTypeList(): readonly MenuGroupType[] {
    return this.menu?.groupType ?? [];
  }

  get nowGroupType(): MenuGroupType | undefined {
    return this.groupTypeList[this.groupTypeIndex];
  }

  get groupList(): readonly MenuGroup[] {
    return this.nowGroupType?.group ?? [];
  }

  /** The shown group. */
  get nowGroup(): MenuGroup | undefined {
    return this.groupList[this.groupIndex];
  }

  get nowGroupId(): number | undefined {
    return num(this.nowGroup?.id);
  }

  get allGroup(): MenuGroup[] {
    return this.groupTypeList.flatMap((type) => type.group);
  }

  /** The detail's zones, ascending. */
  get zoneList(): readonly Zone[] {
    return this.detail?.zone ?? [];
  }

  get canNext(): boolean {
    const lastGroup = this.groupList.length - 1;
    if (this.groupIndex < lastGroup) return true;
    if (this.groupIndex === lastGroup) return this.groupTypeIndex < this.groupTypeList.length - 1;
    return false;
  }

  get canPrev(): boolean {
    return this.groupIndex > 0 || this.groupTypeIndex > 0;
  }

  /** The body and the tab bar are shown once the status, the menu and a tab controller exist. */
  get ready(): boolean {
    return this.status !== undefined && this.menu !== undefined && this.tabController !== undefined;
  }

  setPosition(t: number, g: number): void {
    const types = this.groupTypeList;
    if (t < 0 || g < 0 || t >= types.length || g >= types[t].group.length) return;
    const typeChanged = t !== this.groupTypeIndex;
    const groupChanged = g !== this.groupIndex;
    if (!typeChanged && !groupChanged && this.tabController !== undefined) return;
    this.groupTypeIndex = t;
    this.groupIndex = g;
    this.locked = (num(this.nowGroup?.status) ?? 0) >= 1;
    if (!typeChanged && this.tabController !== undefined) {
      void this.tabController.animateTo(g);
    } else {
      this.#replaceTabController(types[t].group.length, g);
    }
    this.notifyListeners();
    if (typeChanged || groupChanged) void this.loadDetail(this.nowGroupId);
  }

  #replaceTabController(length: number, index: number): void {
    this.#tabSubscription?.unsubscribe();
    this.tabController?.dispose();
    const controller = this.#createTabController(length, index);
    this.tabController = controller;
    this.tabGeneration++;
    // A swipe settles here: only once the index has stopped changing.
    this.#tabSubscription = controller.changes$.subscribe(() => {
      if (controller.indexIsChanging || controller !== this.tabController) return;
      this.setPosition(this.groupTypeIndex, controller.index);
    });
  }

  goNext(): void {
    if (!this.canNext) return;
    if (this.groupIndex === this.groupList.length - 1) this.setPosition(this.groupTypeIndex + 1, 0);
    else this.setPosition(this.groupTypeIndex, this.groupIndex + 1);
  }

  goPrev(): void {
    if (this.groupIndex === 0 && this.groupTypeIndex === 0) return;
    if (this.groupIndex > 0) {
      this.setPosition(this.groupTypeIndex, this.groupIndex - 1);
      return;
    }
    const previous = this.groupTypeList[this.groupTypeIndex - 1];
    if (previous === undefined) return;
    this.setPosition(this.groupTypeIndex - 1, previous.group.length - 1);
  }

  /** 回到当前场: the server's current group (the group whose status changed last). */
  jumpCurrentProgressGroup(): void {
    const status = this.status;
    if (status === undefined) return;
    const id = num(status.id);
    const group = this.allGroup.find((candidate) => num(candidate.id) === id);
    if (group === undefined) return;
    const t = this.groupTypeList.findIndex((type) => num(type.id) === num(group.groupTypeId));
    if (t < 0) return;
    const g = this.groupTypeList[t].group.findIndex((candidate) => num(candidate.id) === id);
    if (g < 0) return;
    this.setPosition(t, g);
  }

  async refreshData(): Promise<void> {
    this.refreshing = true;
    this.notifyListeners();
    try {
      await this.loadStatus();
      await this.loadMenu(this.nowGroup !== undefined);
      if (this.nowGroup !== undefined) await this.loadDetail(this.nowGroupId);
    } finally {
      this.refreshing = false;
      this.notifyListeners();
    }
  }

  async loadStatus(): Promise<void> {
    try {
      this.status = await this.session.api.nowStatus();
      this.notifyListeners();
    } catch (error) {
      this.#log(`nowStatus failed: ${error instanceof Error ? error.message : String(error)}`);
      this.#ui.replaceErrorPage(error);
    }
  }

  async loadMenu(keepPosition: boolean): Promise<void> {
    this.menuLoading = true;
    this.notifyListeners();
    try {
      this.menu = await this.session.api.collect.getMenu();
      this.#fitPosition();
      if (!keepPosition) this.jumpCurrentProgressGroup();
    } catch (error) {
      this.#ui.showError(error);
    } finally {
      this.menuLoading = false;
      this.notifyListeners();
    }
  }

  /**
   * Keeps the position inside a reloaded menu: indices past a shorter menu move to its last type and
   * group, and the tabs follow a type whose number of groups changed.
   */
  #fitPosition(): void {
    const types = this.groupTypeList;
    if (types.length === 0) return;
    const t = Math.min(this.groupTypeIndex, types.length - 1);
    const g = Math.max(0, Math.min(this.groupIndex, types[t].group.length - 1));
    const moved = t !== this.groupTypeIndex || g !== this.groupIndex;
    this.groupTypeIndex = t;
    this.groupIndex = g;
    const controller = this.tabController;
    if (controller !== undefined && (moved || controller.length !== types[t].group.length)) {
      this.#replaceTabController(types[t].group.length, g);
    }
  }

  /** Loads what the chosen zones see of a group; only the latest load started is applied. */
  async loadDetail(groupId: number | undefined): Promise<void> {
    const load = ++this.#detailLoad;
    if (this.chosenZones.length === 0) {
      this.#ui.showError(NO_ZONE_TEXT);
      return;
    }
    this.detail = undefined;
    this.notifyListeners();
    try {
      const detail = await this.session.api.collect.getDetail(groupId ?? 0, this.chosenZones.join(","));
      if (load !== this.#detailLoad || this.disposed) return;
      detail.zone?.sort((a, b) => (num(a.zone) ?? 0) - (num(b.zone) ?? 0));
      this.detail = detail;
      this.notifyListeners();
      this.session.socket?.emit("setGroupId", { group_id: this.nowGroupId ?? null });
      const checkedIn = detail.collectOf(groupId ?? 0);
      this.collectModel.setData(new Set([...checkedIn].map(Number)), groupId ?? 0);
      this.locked = (num(this.nowGroup?.status) ?? 0) >= 2;
      this.notifyListeners();
    } catch (error) {
      if (load !== this.#detailLoad || this.disposed) return;
      this.#ui.showError(error);
    }
  }

  /** The drawer's zone check box. */
  async setZoneChosen(zone: number, chosen: boolean): Promise<void> {
    if (chosen) {
      if (!this.chosenZones.includes(zone)) this.chosenZones = [...this.chosenZones, zone];
    } else {
      this.chosenZones = this.chosenZones.filter((candidate) => candidate !== zone);
    }
    this.notifyListeners();
    await this.setZone();
  }

  async setZone(): Promise<void> {
    try {
      await this.session.api.collect.setZone(this.chosenZones.join(","));
    } catch (error) {
      // The zones stay chosen here; the server learns them with the next change.
      this.#log(`setZone failed: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    await this.loadDetail(this.nowGroupId);
  }

  /** 全部检录, after the marshal agreed; not guarded by the lock. */
  async checkAll(confirm: () => Promise<boolean>): Promise<void> {
    if (!(await confirm())) return;
    try {
      await this.session.api.collect.zoneCheck({
        group_id: this.nowGroupId ?? null,
        zone: [...this.chosenZones],
      });
    } catch (error) {
      this.#ui.showError(error);
    }
  }

  tapLockShake(): void {
    this.shaking = true;
    this.notifyListeners();
    if (this.#shakeTimer !== undefined) this.#clearTimer(this.#shakeTimer);
    this.#shakeTimer = this.#setTimer(() => {
      this.#shakeTimer = undefined;
      this.shaking = false;
      this.notifyListeners();
    }, SHAKE_MS);
  }

  /** The 锁定操作 button. */
  toggleLock(): void {
    this.tapLockShake();
    this.locked = !this.locked;
    this.notifyListeners();
  }

  /** A tap on a couple number: checks it in ("1") or out ("0") from what the cell shows. */
  async tapTeam(heat: HeatsData, team: TeamData, checkedIn: boolean): Promise<void> {
    if (this.locked) {
      this.#ui.showInfo(LOCKED_TEXT);
      this.tapLockShake();
      return;
    }
    try {
      await this.session.api.collect.setCheck({
        heat_id: heat.id,
        user_id: this.session.user?.id ?? null,
        group_id: this.nowGroupId ?? null,
        value: checkedIn ? "0" : "1",
        team_id: team.id,
      });
    } catch (error) {
      this.#ui.showError(error);
    }
  }

  #onGroupStatus(event: GroupStatusChangeData): void {
    const groupId = num(event.group) ?? 0;
    if (this.status !== undefined) this.status.id = groupId;
    const group = this.groupList.find((candidate) => num(candidate.id) === groupId);
    if (group === undefined) {
      this.notifyListeners();
      return;
    }
    const status = num(event.status) ?? 0;
    group.status = status;
    if (group === this.nowGroup && status > 1) this.locked = true;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.#tabSubscription?.unsubscribe();
    this.tabController?.dispose();
    for (const subscription of this.#subscriptions) subscription.unsubscribe();
    if (this.#shakeTimer !== undefined) this.#clearTimer(this.#shakeTimer);
    super.dispose();
    this.session.logout().catch((error: unknown) => {
      this.#log(`logout failed: ${error instanceof Error ? error.message : String(error)}`);
    });
  }
}

/** The heats of a detail in body order with their running number: zone after zone, each zone's heats. */
export interface NumberedHeat {
  readonly zone: Zone;
  readonly heat: HeatsData;
  readonly index: number;
  readonly count: number;
}

export function numberedHeats(zones: readonly Zone[]): NumberedHeat[] {
  const pairs = zones.flatMap((zone) => (zone.heats ?? []).map((heat) => ({ zone, heat })));
  return pairs.map((pair, index) => ({ ...pair, index, count: pairs.length }));
}

/** The caption above a split's grid: its name and "组", none for an unnamed split. */
export function splitCaption(split: SplitData): string | undefined {
  return split.name === null || split.name === undefined || split.name === "" ? undefined : `${split.name}组`;
}

/** An avatar address the console may load: http(s) only, a relative one taken against the server. */
export function avatarAddress(
  avatar: string | null | undefined,
  server: string | undefined,
): string | undefined {
  if (avatar === null || avatar === undefined || avatar === "") return undefined;
  try {
    const url = new URL(avatar, server);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}
