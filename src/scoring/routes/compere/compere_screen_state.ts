// The big-screen control without its screen: the venue's display set-up, the schedule, the viewed group
// with its results and check-ins, the heats chosen for display, the compere's target list and every push.
// The page draws it and forwards the compere's touches; scrolls it asks for arrive on `scrolls`.
import { Subject } from "rxjs";
import type { JsonObject } from "../../../shared/interface/engine/lossless_json.ts";
import type { Int } from "../../../shared/interface/engine/record.ts";
import type { AllLayoutData, MaterialData, SourceData } from "../../shared/interface/display.ts";
import type { RankData } from "../../shared/interface/h2g_info.ts";
import type { HeatZonePack, NowGroup } from "../../shared/interface/host_info.ts";
import type { GroupsData, ListGroupData } from "../../shared/interface/list_group.ts";
import type { HeatsData } from "../../shared/interface/scorer_info.ts";
import type { ScreenConfigData } from "../../shared/interface/screen_config.ts";
import type { TeamData } from "../../shared/interface/teams.ts";
import { ChangeNotifier } from "../../shared/providers/change_notifier.ts";
import type { SDisplayApi } from "../../shared/service/s_display.server.ts";
import type { SHostApi } from "../../shared/service/s_host.server.ts";
import {
  backgroundCommand,
  CLEAR_MATERIAL,
  collectCommand,
  type DisplayPush,
  dataSourcePush,
  displayStyleMap,
  nowGroupCommand,
  reloadCommand,
  screenPush,
  sourcePush,
  TAB_KEYS,
} from "./screen_commands.ts";

export const TAB_TITLES = ["成绩", "检录", "背景"] as const;
export const RANK_TAB = 0;
export const COLLECT_TAB = 1;
export const BACKGROUND_TAB = 2;
/** Every pinned header and row of the group list. */
export const GROUP_ROW_HEIGHT = 50;
export const SCROLL_MS = 350;
/** Narrower pages keep the group drawer in place of the side panel, for good. */
export const COMPACT_BELOW = 450;
export const SUCCESS_TEXT = "设置成功";
export const NO_NEXT_GROUP_TEXT = "设置有误";

/** What the page uses of the scoring session. */
export interface ScreenSession {
  readonly api: {
    readonly display: Pick<
      SDisplayApi,
      | "getSource"
      | "getMaterial"
      | "getAllLayout"
      | "getAllScreenConfig"
      | "getRankData"
      | "getCollectData"
      | "pushSourceData"
      | "setScreenLayout"
    >;
    readonly host: Pick<SHostApi, "getGroupList" | "groupInfo">;
  };
  readonly targets: string[];
  setSourceTargets(targets: string[]): void;
}

export interface ScreenDeps {
  readonly session: ScreenSession;
  readonly collect: { setData(teamIds: Set<number>, groupId?: number | null, silent?: boolean): void };
  readonly success: (text: string) => void;
  readonly error: (error: unknown) => void;
  readonly log?: (line: string) => void;
}

/** A scroll the page should run: one of its three lists, to an offset, over a time, eased. */
export interface ScrollRequest {
  readonly list: "groups" | "rank" | "collect";
  readonly offset: number;
  readonly durationMs: number;
}

/** The mark of a group's status in the group list; a status outside 0–5 has none. */
export type StatusMark = { icon: "unchecked" | "play" | "pause" | "check"; colour: string } | null;

const STATUS_MARKS: readonly NonNullable<StatusMark>[] = [
  { icon: "unchecked", colour: "#9E9E9E" },
  { icon: "play", colour: "#2196F3" },
  { icon: "play", colour: "#2196F3" },
  { icon: "pause", colour: "#F44336" },
  { icon: "pause", colour: "#F44336" },
  { icon: "check", colour: "#4CAF50" },
];

export function statusMark(status: Int | null | undefined): StatusMark {
  return STATUS_MARKS[Number(status ?? 0)] ?? null;
}

/** The background grid: columns, and the width-to-height ratio of a 16:9 picture above a 47-high caption. */
export function materialGrid(pageWidth: number): { columns: number; ratio: number } {
  const width = pageWidth - 16;
  const columns = Math.max(1, Math.floor(width / 180));
  const estimate = columns === 1 ? width : width / columns - (12 * columns) / (columns - 1);
  return { columns, ratio: estimate / ((estimate * 9) / 16 + 47) };
}

/** The couples of a heat, split after split. */
export function heatTeams(heat: HeatsData): TeamData[] {
  return (heat.split ?? []).flatMap((split) => split.teams ?? []);
}

/** The dances of a heat joined by single spaces. */
export function heatDances(heat: HeatsData): string {
  return [...(heat.music ?? [])].join(" ");
}

/** The players' names of a couple, joined by single spaces. */
export function teamNames(team: TeamData): string {
  return (team.players ?? []).map((player) => player.name ?? "").join(" ");
}

function idOf(value: Int | null | undefined): number | null {
  return value === null || value === undefined ? null : Number(value);
}

/** A key of the stable order of couples by number; a missing number counts as 0. */
function byCode(a: TeamData, b: TeamData): number {
  return Number(a.code ?? 0) - Number(b.code ?? 0);
}

export class CompereScreenState extends ChangeNotifier {
  tabIndex = RANK_TAB;
  /** The list object of the session: changes are made in it and stored again. */
  targets: string[] = [];
  sources: SourceData[] = [];
  materials: MaterialData[] = [];
  layouts: AllLayoutData[] = [];
  screens: ScreenConfigData[] = [];
  schedule: ListGroupData | null = null;
  flatGroups: GroupsData[] = [];
  viewedGroupId: number | null = null;
  viewedGroup: NowGroup | null = null;
  heatList: HeatZonePack[] = [];
  /** The `h2g_id` of each heat chosen for display, in the order chosen; a heat may have none. */
  readonly selection = new Set<number | null>();
  readonly rankMap = new Map<number, RankData>();
  checkedIn = new Set<number>();
  readonly layoutChoices = new Map<string, AllLayoutData>();
  pageWidth = 0;
  pageHeight = 0;
  compact = false;
  landscape = false;
  /** Where the group list was last scrolled to (the side panel and the drawer share it). */
  groupListOffset = 0;
  /** Counts the group loads applied: grids keyed by it play their entrance again. */
  groupVersion = 0;

  readonly #scrolls = new Subject<ScrollRequest>();
  readonly scrolls = this.#scrolls.asObservable();
  readonly #deps: ScreenDeps;
  readonly #log: (line: string) => void;
  #groupSerial = 0;
  #rankSerial = 0;
  #collectSerial = 0;

  constructor(deps: ScreenDeps) {
    super();
    this.#deps = deps;
    this.#log = deps.log ?? ((line) => console.log(line));
  }

  get #display() {
    return this.#deps.session.api.display;
  }

  /** Starts every load side by side. */
  init(): void {
    this.targets = this.#deps.session.targets;
    void this.loadSource();
    void this.loadMaterial();
    void this.loadAllLayout();
    void this.loadGroupList();
    void this.loadScreenConfig();
  }

  /** Records the page's size; the compact and landscape flags are only ever set. */
  measure(width: number, height: number): void {
    this.pageWidth = width;
    this.pageHeight = height;
    if (width < COMPACT_BELOW) this.compact = true;
    if (height < width) this.landscape = true;
  }

  #apply(change: () => void): void {
    if (this.disposed) return;
    change();
    this.notifyListeners();
  }

  #fail(error: unknown): void {
    if (this.disposed) return;
    this.#deps.error(error);
  }

  async #fetch<T>(load: () => Promise<T>, store: (value: T) => void): Promise<void> {
    try {
      const value = await load();
      this.#apply(() => store(value));
    } catch (error) {
      this.#fail(error);
    }
  }

  loadSource(): Promise<void> {
    return this.#fetch(
      () => this.#display.getSource(),
      (list) => {
        this.sources = list;
      },
    );
  }

  loadMaterial(): Promise<void> {
    return this.#fetch(
      () => this.#display.getMaterial(),
      (list) => {
        this.materials = [CLEAR_MATERIAL, ...list];
      },
    );
  }

  loadAllLayout(): Promise<void> {
    return this.#fetch(
      () => this.#display.getAllLayout(),
      (list) => {
        this.layouts = list;
      },
    );
  }

  loadScreenConfig(): Promise<void> {
    return this.#fetch(
      () => this.#display.getAllScreenConfig(),
      (list) => {
        this.screens = list;
      },
    );
  }

  get groupTypeList() {
    return this.schedule?.groupType ?? [];
  }

  get nowGroupId(): number | null {
    return idOf(this.schedule?.nowGroupId);
  }

  /** The group type of the viewed group. */
  get nowGroupType() {
    const typeId = idOf(this.viewedGroup?.groupTypeId);
    return this.groupTypeList.find((type) => Number(type.id) === typeId) ?? null;
  }

  /** The schedule's entry of the viewed group. */
  get currentGroupData(): GroupsData | null {
    const id = idOf(this.viewedGroup?.id);
    return this.flatGroups.find((group) => Number(group.id) === id) ?? null;
  }

  get heatIds(): Int[] {
    return this.viewedGroup?.heats?.map((heat) => heat.id) ?? [];
  }

  async loadGroupList(): Promise<void> {
    this.#apply(() => {
      this.flatGroups = [];
    });
    let schedule: ListGroupData;
    try {
      schedule = await this.#deps.session.api.host.getGroupList();
    } catch (error) {
      this.#fail(error);
      return;
    }
    if (this.disposed) return;
    this.#apply(() => {
      this.schedule = schedule;
      this.flatGroups = (schedule.groupType ?? []).flatMap((type) => type.groups ?? []);
      const now = idOf(schedule.nowGroupId);
      // Between groups the schedule's last group is viewed; a last type without groups takes nothing away.
      this.viewedGroupId = now === 0 ? idOf(this.flatGroups.at(-1)?.id) : now;
    });
    if (this.tabIndex !== BACKGROUND_TAB) this.jumpCurrentGroup();
    await this.loadGroupInfo();
  }

  /** Scrolls the group list to the server's current group; the viewed group stays. */
  jumpCurrentGroup(): void {
    const now = this.nowGroupId;
    const entry = this.flatGroups.find((group) => Number(group.id) === now);
    if (entry === undefined) return;
    const types = this.groupTypeList;
    const typeIndex = types.findIndex((type) => Number(type.id) === idOf(entry.groupTypeId));
    if (typeIndex < 0) return;
    const groupIndex = (types[typeIndex].groups ?? []).findIndex((group) => Number(group.id) === now);
    this.setPosition(typeIndex, groupIndex);
  }

  /** Scrolls the group list so that the row comes to rest just below its type's pinned header. */
  setPosition(typeIndex: number, groupIndex: number): void {
    const types = this.groupTypeList;
    if (typeIndex < 0 || groupIndex < 0 || typeIndex >= types.length) return;
    if (groupIndex >= (types[typeIndex].groups ?? []).length) return;
    let rows = typeIndex + groupIndex;
    for (let i = 0; i < typeIndex; i++) rows += types[i].groups?.length ?? 0;
    this.groupListOffset = GROUP_ROW_HEIGHT * rows;
    this.#scrolls.next({ list: "groups", offset: GROUP_ROW_HEIGHT * rows, durationMs: SCROLL_MS });
  }

  /** The drawer header and "当前场次": back to the server's current group. */
  backToCurrentGroup(): void {
    this.jumpCurrentGroup();
    this.viewedGroupId = this.nowGroupId;
    this.notifyListeners();
    void this.loadGroupInfo();
  }

  /** A tap on a row of the group list. */
  viewGroup(id: Int): void {
    this.viewedGroupId = Number(id);
    this.notifyListeners();
    void this.loadGroupInfo();
  }

  /** A settled change of tab reloads the viewed group and the new tab's data. */
  setTab(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this.notifyListeners();
    void this.loadGroupInfo();
  }

  async loadGroupInfo(): Promise<void> {
    const serial = ++this.#groupSerial;
    let group: NowGroup;
    try {
      group = await this.#deps.session.api.host.groupInfo(this.viewedGroupId ?? 0);
    } catch (error) {
      if (serial === this.#groupSerial) this.#fail(error);
      return;
    }
    // Quick switches: only the latest started load may show, or pushes would name one group and list another's heats.
    if (serial !== this.#groupSerial || this.disposed) return;
    this.#apply(() => {
      this.viewedGroup = group;
      this.heatList = group.heatZoneList ?? [];
      this.groupVersion++;
      this.#selectAll();
    });
    if (this.tabIndex === RANK_TAB) {
      this.#scrolls.next({ list: "rank", offset: 0, durationMs: SCROLL_MS });
      await this.loadRankData();
    } else if (this.tabIndex === COLLECT_TAB) {
      this.#scrolls.next({ list: "collect", offset: 0, durationMs: SCROLL_MS });
      await this.loadCollectData();
    }
  }

  async loadRankData(): Promise<void> {
    const groupSerial = this.#groupSerial;
    const serial = ++this.#rankSerial;
    this.#apply(() => this.rankMap.clear());
    let rows: RankData[];
    try {
      rows = await this.#display.getRankData(this.heatIds);
    } catch (error) {
      if (serial === this.#rankSerial) this.#fail(error);
      return;
    }
    if (serial !== this.#rankSerial || groupSerial !== this.#groupSerial) return;
    this.#apply(() => {
      for (const row of rows) this.rankMap.set(Number(row.teamId ?? 0), row);
    });
    this.#log(`rankMap ${JSON.stringify([...this.rankMap.keys()])}`);
  }

  async loadCollectData(): Promise<void> {
    const groupSerial = this.#groupSerial;
    const serial = ++this.#collectSerial;
    const groupId = this.viewedGroupId ?? 0;
    let ids: Int[];
    try {
      ids = await this.#display.getCollectData(groupId);
    } catch (error) {
      if (serial === this.#collectSerial) this.#fail(error);
      return;
    }
    if (serial !== this.#collectSerial || groupSerial !== this.#groupSerial || this.disposed) return;
    const checkedIn = new Set(ids.map(Number));
    this.#apply(() => {
      this.checkedIn = checkedIn;
    });
    // The shared model gets its own copy: socket check-ins change it, not the set fetched here.
    this.#deps.collect.setData(new Set(checkedIn), groupId);
  }

  #selectAll(): void {
    this.selection.clear();
    for (const pack of this.heatList) this.selection.add(idOf(pack.heat.h2gId));
  }

  /** "全选". */
  checkAllZone(): void {
    this.#apply(() => this.#selectAll());
  }

  /** A tap on a result card: the heat joins the selection, or leaves it. */
  toggleHeat(heat: HeatsData): void {
    const id = idOf(heat.h2gId);
    this.#apply(() => {
      if (this.selection.has(id)) this.selection.delete(id);
      else this.selection.add(id);
    });
  }

  isSelected(heat: HeatsData): boolean {
    return this.selection.has(idOf(heat.h2gId));
  }

  hasRankData(teamId: Int): boolean {
    return this.rankMap.has(Number(teamId));
  }

  /** The couples of a heat: in results order when there are results (couples without one left out), else by number. */
  sortTeams(pack: HeatZonePack): TeamData[] {
    const teams = heatTeams(pack.heat);
    if (this.rankMap.size === 0) return [...teams].sort(byCode);
    const out: TeamData[] = [];
    for (const key of this.rankMap.keys()) {
      const team = teams.find((candidate) => Number(candidate.id) === key);
      if (team !== undefined) out.push(team);
    }
    return out;
  }

  /** The result mark of a couple on the 成绩 tab; null without a result row. */
  resultMark(heat: HeatsData, team: TeamData): string | null {
    const row = this.rankMap.get(Number(team.id));
    if (row === undefined) return null;
    if (Number(heat.playOff ?? 0) > 0) return team.winer === true ? "晋级" : "淘汰";
    return row.levelText ?? "";
  }

  isTarget(source: SourceData): boolean {
    return this.targets.includes(source.key ?? "");
  }

  /** A tap on a source of the target bar: it leaves the target list, or joins it; the list is stored again. */
  toggleTarget(source: SourceData): void {
    const key = source.key ?? "";
    const index = this.targets.indexOf(key);
    if (index >= 0) this.targets.splice(index, 1);
    else this.targets.push(key);
    this.#deps.session.setSourceTargets(this.targets);
    this.notifyListeners();
  }

  get tabKey() {
    return TAB_KEYS[this.tabIndex];
  }

  /** "显示单列" (1) and "显示双列" (2). */
  showSelected(column: number): Promise<void> {
    return this.#toTargets(displayStyleMap(this.tabKey, this.viewedGroupId, [...this.selection], column));
  }

  /** An entry of "显示区域": that heat alone. */
  showHeat(pack: HeatZonePack): Promise<void> {
    return this.#toTargets(displayStyleMap(this.tabKey, this.viewedGroupId, [idOf(pack.heat.h2gId)], 1));
  }

  showGroupInfo(): Promise<void> {
    return this.#toTargets(nowGroupCommand());
  }

  showCurrentCheckIn(): Promise<void> {
    return this.#toTargets(collectCommand(this.nowGroupId));
  }

  /** The group after the server's current one (the first when none matches); none after it is refused. */
  nextGroup(): GroupsData | null {
    const now = this.nowGroupId;
    const index = this.flatGroups.findIndex((group) => Number(group.id) === now);
    return this.flatGroups[index + 1] ?? null;
  }

  showNextCheckIn(): Promise<void> {
    const next = this.nextGroup();
    if (next === null) {
      this.#deps.error(NO_NEXT_GROUP_TEXT);
      return Promise.resolve();
    }
    return this.#toTargets(collectCommand(next.id));
  }

  refreshScreens(): Promise<void> {
    return this.#toTargets(reloadCommand());
  }

  /** A screen button of the background dialog. */
  backgroundToScreen(material: MaterialData, screen: ScreenConfigData): Promise<void> {
    return this.pushSourceData(screenPush(screen.sid, backgroundCommand(material)));
  }

  /** A data-source button of the background dialog. */
  backgroundToSource(material: MaterialData, source: SourceData): Promise<void> {
    return this.pushSourceData(dataSourcePush(source.key, backgroundCommand(material)));
  }

  #toTargets(data: JsonObject): Promise<void> {
    return this.pushSourceData(sourcePush(this.targets, data));
  }

  async pushSourceData(push: DisplayPush): Promise<void> {
    try {
      await this.#display.pushSourceData(push.target, push.data, push.type);
      if (!this.disposed) this.#deps.success(SUCCESS_TEXT);
    } catch (error) {
      this.#fail(error);
    }
  }

  /**
   * The layout a screen's drop-down shows: the one chosen on this page, else the layout the screen uses,
   * else none (the first of the list would misstate what the screen shows).
   */
  layoutOf(screen: ScreenConfigData): AllLayoutData | null {
    const chosen = this.layoutChoices.get(screen.sid);
    if (chosen !== undefined) return chosen;
    if (screen.layout == null) return null;
    return this.layouts.find((layout) => layout.key === screen.layout) ?? null;
  }

  async chooseLayout(screen: ScreenConfigData, layout: AllLayoutData): Promise<void> {
    this.#apply(() => this.layoutChoices.set(screen.sid, layout));
    try {
      await this.#display.setScreenLayout(layout.key ?? "", screen.sid);
      if (!this.disposed) this.#deps.success(SUCCESS_TEXT);
    } catch (error) {
      this.#fail(error);
    }
  }

  override dispose(): void {
    super.dispose();
    this.#scrolls.complete();
  }
}
