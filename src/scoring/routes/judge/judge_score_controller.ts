// The judge score page without its view: the load chain of the judge's setup, the dance tabs, the
// session's events (zone moves, dance status, confirmation resets, forced logout), the zone menu with
// its permission PIN, and the confirmation of a dance. The view renders its snapshot.

import type { Observable, Subscription } from "rxjs";
import type { AppLifecycle } from "../../../platform/app_lifecycle/types.ts";
import type { Connectivity } from "../../../platform/connectivity/types.ts";
import { platform } from "../../../platform/platform.ts";
import type { PreferenceStore } from "../../../platform/preferences/types.ts";
import type { ScoringSocket } from "../../../platform/socket/types.ts";
import type { MatchData } from "../../../shared/interface/match.ts";
import type { Judge } from "../../shared/interface/judge.ts";
import type { GroupMusicData } from "../../shared/interface/music.ts";
import type { Arrange, HeatsData, ScorerInfoData } from "../../shared/interface/scorer_info.ts";
import type {
  GroupStatusChangeData,
  ResetConfirmationStatusData,
  SetJudgeZoneData,
} from "../../shared/interface/socket.ts";
import type { StatusData } from "../../shared/interface/status.ts";
import type { Frames } from "../../shared/providers/change_notifier.ts";
import { ChangeNotifier } from "../../shared/providers/change_notifier.ts";
import type { CollectModel } from "../../shared/providers/collect_model.ts";
import type { PopNavigator } from "../../shared/providers/m_model.ts";
import { coalesced } from "../../shared/providers/provider_context.ts";
import { StatisticsScoringModel } from "../../shared/providers/statistics_scoring_model.ts";
import type { SetScoreBody, SMApi } from "../../shared/service/s_match.server.ts";
import { ScoreManage } from "../../shared/service/score_manage.ts";
import { isRefusal, ScoreOutbox } from "../../shared/service/score_outbox.ts";
import { ScoringError } from "../../shared/service/scoring_error_text.ts";

/** The scoring server's errno of "/api/scorer/nowStatus" once the competition has ended. */
export const COMPETITION_ENDED_ERRNO = 7001;

/** Zone captions: the rest zone, then the letters of zones 1 to 26. */
export const ZONE_LETTERS: readonly string[] = ["休息", ..."ABCDEFGHIJKLMNOPQRSTUVWXYZ"];
export const MAX_ZONES = 26;

/** Why a confirmation was not sent: the dance's values have not reached the server. */
export const CONFIRM_UNDELIVERED_TEXT = "网络断开，评分尚未送达服务器，恢复连接后请再次确认";

/** Why the page was left: the server no longer knows the judge's session; the values wait for a new sign-in. */
export const SIGN_IN_AGAIN_TEXT = "登录已失效，请重新登录。尚未上传的评分会在登录后上传";

/** Why the page must stay open: the device could not keep values the server does not hold yet. */
export const NOT_KEPT_TEXT = "设备存储空间已满，评分未能保存在本设备上，请保持此页面打开，直到评分上传完成";

export type JudgeApi = Pick<
  SMApi,
  | "nowStatus"
  | "scorerInfo"
  | "setZone"
  | "setScore"
  | "setScoreConfirmation"
  | "verificationPin"
  | "checkPsw"
  | "savePsw"
>;

/** What the page takes of the scoring session (`MModel`). */
export interface JudgeSession {
  readonly api: JudgeApi;
  /** The scoring server's address and the competition: with both, the judge's outbox is kept on the device. */
  readonly href: string | undefined;
  readonly mid: number | undefined;
  readonly user: Judge | undefined;
  readonly value: MatchData | undefined;
  readonly autoUser: string | undefined;
  readonly socket: ScoringSocket | undefined;
  readonly reloadData: Observable<unknown>;
  readonly setJudgeZone: Observable<SetJudgeZoneData>;
  readonly groupStatusChange: Observable<GroupStatusChangeData>;
  readonly resetConfirmationStatusCtrl: Observable<ResetConfirmationStatusData>;
  readonly judgeForceLogoutData: Observable<unknown>;
  setGroupId(groupId: number | null | undefined): Promise<void>;
  logout(): Promise<void>;
  logoutPop(navigator: PopNavigator): Promise<void>;
}

/** What the page shows outside itself. */
export interface JudgePageUi {
  /** The error page in place of this page. */
  replaceErrorPage(error: unknown): void;
  /** The error snack bar. */
  showError(error: unknown): void;
  /** The forced-logout dialog, raised above the page, which is gone by then. */
  forceQuit(): void;
  /** The notice that the judge must sign in again, raised above the page, which is gone by then. */
  signInAgain(): void;
  /** The navigator the page leaves through. */
  readonly navigator: PopNavigator;
}

export interface JudgeScoreControllerOptions {
  session: JudgeSession;
  collectModel: Pick<CollectModel, "setData">;
  ui: JudgePageUi;
  /** The constructor's zone: the signed-in account's zone. */
  zone: number | null | undefined;
  /** The run the judge's outbox belongs to; the session unless given. */
  run?: object;
  /** Tells when the device is online again, so that the outbox resends at once. */
  connectivity?: Pick<Connectivity, "onChange">;
  /** Where the judge's outbox is kept; the platform's preferences unless given. */
  preferences?: () => Promise<PreferenceStore>;
  /** Asks before the page is left while sets wait for the server. */
  lifecycle?: Pick<AppLifecycle, "holdLeave">;
  /** Frees room on a full device for the outbox (the response cache); the shared client's cache unless given. */
  freeRoom?: () => Promise<void>;
  log?: (line: string) => void;
  /** The frames that repaints of server events wait for. */
  frames?: Frames;
}

/** The confirm bar of a dance. */
export interface ConfirmBar {
  readonly shown: boolean;
  readonly confirmed: boolean;
}

/** The result of a permission PIN as the dialog sees it. */
export type PinResult = "accepted" | "refused" | "failed";

function isEndedError(error: unknown): boolean {
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data;
  return (
    typeof data === "object" &&
    data !== null &&
    Number((data as { errno?: unknown }).errno) === COMPETITION_ENDED_ERRNO
  );
}

function asNumber(value: number | bigint | null | undefined): number | undefined {
  return value === null || value === undefined ? undefined : Number(value);
}

export class JudgeScoreController extends ChangeNotifier {
  readonly session: JudgeSession;
  readonly #collect: Pick<CollectModel, "setData">;
  readonly #ui: JudgePageUi;
  readonly #run: object;
  readonly #log: (line: string) => void;
  readonly #subscriptions: Subscription[] = [];
  readonly #connectivity: Pick<Connectivity, "onChange"> | undefined;
  #stopConnectivity: (() => void) | undefined;
  readonly #preferences: () => Promise<PreferenceStore>;
  readonly #lifecycle: Pick<AppLifecycle, "holdLeave"> | undefined;
  /** Lets the page go without asking; set while the outbox holds unanswered sets. */
  #releaseLeave: (() => void) | undefined;
  readonly #freeRoom: () => Promise<void>;
  /** The outbox this page keeps sending, and its subscriptions. */
  #sending: { outbox: ScoreOutbox; changes: Subscription } | undefined;

  zone: number | undefined;
  status: StatusData | undefined;
  setup: ScorerInfoData | undefined;
  arrangement: Arrange | undefined;
  ended = false;
  unlocked = false;
  store: ScoreManage | undefined;
  statistics: StatisticsScoringModel | undefined;
  /** The selected dance tab. */
  tabIndex = 0;
  /** Counts the setups applied: the sheets of an older setup hold its store and must go. */
  setupVersion = 0;
  /** Dances whose confirmation is being posted. */
  readonly confirming = new Set<string>();

  /** Each load takes the next ticket; only the latest started load applies its reply. */
  #ticket = 0;
  /** A setup has been shown once: later failed loads keep the page. */
  #loadedOnce = false;
  /** The arranged zone this page has already moved to since the last setZone it posted. */
  #forcedZone: number | undefined;
  #zonelessLogged = false;
  #disposed = false;
  /** The server answered that the judge is not signed in: the page leads to the sign-in and loads nothing more. */
  #signedOut = false;
  /** The page is on its way out to the sign-in. */
  #leaving = false;

  constructor(options: JudgeScoreControllerOptions) {
    super(options.frames);
    this.session = options.session;
    this.#collect = options.collectModel;
    this.#ui = options.ui;
    this.zone = asNumber(options.zone);
    this.#run = options.run ?? options.session;
    this.#log = options.log ?? ((line) => console.log(line));
    this.#connectivity = options.connectivity;
    this.#preferences = options.preferences ?? (() => platform().preferences());
    this.#lifecycle = options.lifecycle;
    // Loaded only when a device is full: the judge's page needs nothing else of the web-service client.
    this.#freeRoom =
      options.freeRoom ??
      (async () => (await import("../../../shared/service/api.service.ts")).Api.shared().clearCache());
  }

  /** Follows the session's events and starts the first load. */
  start(): void {
    const s = this.session;
    this.#subscriptions.push(
      s.reloadData.subscribe(() => this.reloadData()),
      s.setJudgeZone.subscribe((event) => this.#onSetJudgeZone(event)),
      s.groupStatusChange.subscribe((event) => this.#onGroupStatusChange(event)),
      s.resetConfirmationStatusCtrl.subscribe((event) => void this.#onReset(event)),
      s.judgeForceLogoutData.subscribe((payload) => void this.#onForceLogout(payload)),
    );
    this.#stopConnectivity = this.#connectivity?.onChange((connected) => {
      if (connected) this.#sending?.outbox.online();
    });
    void this.loadStatusData();
  }

  get judge(): Judge | undefined {
    return this.session.user;
  }

  get dances(): GroupMusicData[] {
    return this.setup?.group?.music ?? [];
  }

  /**
   * The judge's outbox: kept on the device for the session's server and competition, so that it holds
   * what a reload of the app left unanswered there; only in this run's memory without them.
   */
  async #outboxOf(judgeId: number | undefined): Promise<ScoreOutbox | undefined> {
    if (judgeId === undefined) return undefined;
    const { href, mid } = this.session;
    if (href === undefined || mid === undefined) return ScoreOutbox.of(this.#run, judgeId);
    return ScoreOutbox.kept(
      await this.#preferences(),
      { server: href, matchId: mid, judgeId },
      { freeRoom: this.#freeRoom },
    );
  }

  #changed(): void {
    if (!this.#disposed) this.notifyListeners();
  }

  clearData(): void {
    this.setup = undefined;
    this.#changed();
  }

  /** Clears the page and loads it anew; a burst of calls costs one load running and one after it. */
  reloadData(): void {
    void this.#reload();
  }

  readonly #reload = coalesced(async () => {
    this.clearData();
    await this.loadStatusData();
  });

  /** The status read of an event of another group, at most one running and one queued behind it. */
  readonly #refreshStatus = coalesced(() => this.loadStatusData());

  /** A failed load: the error page only for the first one, else the snack bar over the loading frame. */
  #loadFailed(error: unknown): void {
    if (this.#disposed || this.#signedOut) return;
    if (!this.#loadedOnce || isRefusal(error)) this.#ui.replaceErrorPage(error);
    else this.#ui.showError(error);
  }

  async loadStatusData(): Promise<void> {
    const ticket = ++this.#ticket;
    let status: StatusData;
    try {
      status = await this.session.api.nowStatus();
    } catch (error) {
      if (ticket !== this.#ticket || this.#disposed) return;
      if (isEndedError(error)) {
        this.ended = true;
        this.#changed();
        return;
      }
      this.#loadFailed(error);
      return;
    }
    if (ticket !== this.#ticket || this.#disposed) return;
    this.status = status;
    if (asNumber(status.status) === 5) this.ended = true;
    this.#changed();
    await this.loadInfoData();
  }

  async loadInfoData(): Promise<void> {
    const ticket = ++this.#ticket;
    this.clearData();
    const groupId = asNumber(this.status?.id);
    try {
      void this.session.setGroupId(groupId);
      // What the judge entered and the server has not answered goes first, so the setup holds it.
      const signedIn = await this.#outboxOf(asNumber(this.session.user?.id));
      if (ticket !== this.#ticket || this.#disposed) return;
      this.#keepSending(signedIn);
      await signedIn?.flush(this.session.api);
      if (ticket !== this.#ticket || this.#disposed) return;
      const setup = await this.session.api.scorerInfo(String(groupId ?? 0), String(this.zone ?? 0));
      if (ticket !== this.#ticket || this.#disposed) return;
      const outbox = await this.#outboxOf(asNumber(setup.judge?.id));
      if (ticket !== this.#ticket || this.#disposed) return;
      const arrange = setup.arrange;
      const arranged = asNumber(arrange?.zone);
      if (
        arrange?.restricted === true &&
        !this.unlocked &&
        arranged !== undefined &&
        arranged !== asNumber(setup.zone) &&
        this.#forcedZone !== arranged
      ) {
        // Moved once per arranged zone: a server that keeps answering the old zone cannot loop the page.
        this.#forcedZone = arranged;
        await this.session.api.setZone(String(arranged));
        if (ticket !== this.#ticket || this.#disposed) return;
        this.zone = arranged;
        void this.loadInfoData();
        return;
      }
      if (arrange?.restricted !== true || arranged === asNumber(setup.zone)) this.#forcedZone = undefined;
      this.#apply(setup, outbox);
    } catch (error) {
      if (ticket !== this.#ticket) return;
      this.#loadFailed(error);
    }
    this.jumpToMusic();
  }

  #apply(setup: ScorerInfoData, outbox: ScoreOutbox | undefined): void {
    const groupId = asNumber(setup.group?.id);
    void this.session.setGroupId(groupId);
    const judgeId = asNumber(setup.judge?.id);
    this.#keepSending(outbox);
    const stored = setup.scores ?? [];
    this.setup = setup;
    this.#collect.setData(
      groupId === undefined
        ? new Set()
        : ((setup.collect?.get(groupId) as Set<number> | undefined) ?? new Set()),
      groupId,
    );
    this.arrangement = setup.arrange ?? undefined;
    this.store = new ScoreManage(
      { session: () => this.session, showError: (error) => this.#ui.showError(error) },
      {
        initData:
          judgeId === undefined || outbox === undefined ? [...stored] : outbox.overlay(stored, judgeId),
        judgeId,
        onErrorReload: () => this.reloadData(),
        outbox,
      },
    );
    this.statistics?.dispose();
    this.statistics = new StatisticsScoringModel(
      (setup.confirm as Set<string> | null) ?? new Set(),
      groupId ?? null,
      this.session,
    );
    this.tabIndex = 0;
    this.setupVersion++;
    this.#loadedOnce = true;
    this.#changed();
  }

  #keepSending(outbox: ScoreOutbox | undefined): void {
    if (this.#sending?.outbox === outbox) return;
    this.#stopSending();
    if (outbox === undefined) return;
    outbox.keepSending(this.session.api);
    // Every tap records a set: the page redraws only when the dances waiting for the server change.
    let shown = "";
    this.#guardLeave(outbox);
    const changes = outbox.changes.subscribe(() => {
      this.#guardLeave(outbox);
      const waiting = this.dances
        .flatMap((dance) => (dance.key != null && this.waitingToSend(dance.key) ? [dance.key] : []))
        .join("\u0000");
      const drawn = `${outbox.notKept}\u0000${waiting}`;
      if (drawn === shown) return;
      shown = drawn;
      this.#changed();
    });
    // A resend the server turned down is told as a first upload's refusal is: the server's values stand.
    changes.add(
      outbox.refusals.subscribe((error) => {
        if (this.#disposed) return;
        this.#ui.showError(error);
        if (this.setup !== undefined) this.reloadData();
      }),
    );
    changes.add(outbox.signedOut.subscribe(() => void this.#signInAgain()));
    this.#sending = { outbox, changes };
  }

  #stopSending(): void {
    this.#sending?.changes.unsubscribe();
    this.#sending?.outbox.stopSending();
    this.#sending = undefined;
    this.#releaseLeave?.();
    this.#releaseLeave = undefined;
  }

  /** Leaving the page asks first while the outbox holds a set the server has not answered. */
  #guardLeave(outbox: ScoreOutbox): void {
    const unanswered = outbox.pending.length > 0;
    if (unanswered && this.#releaseLeave === undefined) {
      this.#releaseLeave = this.#lifecycle?.holdLeave?.();
    } else if (!unanswered && this.#releaseLeave !== undefined) {
      this.#releaseLeave();
      this.#releaseLeave = undefined;
    }
  }

  /** Whether values wait for the server that the device could not keep: the page must stay open. */
  get notKept(): boolean {
    return this.#sending?.outbox.notKept ?? false;
  }

  /** Whether values of the dance wait in the outbox after an upload of them got no answer. */
  waitingToSend(key: string): boolean {
    const judgeId = asNumber(this.setup?.judge?.id);
    return (
      this.#sending?.outbox.waiting((body) => body.music_key === key && body.judge_id === judgeId) ?? false
    );
  }

  /** Which dance tab to show: the running dance, or where an unnecessary one sends the judge. */
  getNowMusicIndex(): number {
    const dances = this.dances;
    if (dances.length === 0) return 0;
    const now = this.status?.nowMusicKey;
    let dance = dances.findLast((candidate) => candidate.key === now) ?? dances[0];
    if (dance.data?.unnecessary === true) {
      const goto = dance.data.musicGoto;
      dance =
        goto === null || goto === undefined || goto === ""
          ? dances[0]
          : (dances.find((candidate) => candidate.key === goto) ?? dances[0]);
    }
    return dances.indexOf(dance);
  }

  jumpToMusic(): void {
    this.#jumpToMusic();
  }

  /** Whether the page moved to the running dance's tab (and said so). */
  #jumpToMusic(): boolean {
    if (this.setup === undefined) return false;
    const index = this.getNowMusicIndex();
    if (index < 0 || index >= this.dances.length || index === this.tabIndex) return false;
    this.tabIndex = index;
    this.#changed();
    return true;
  }

  selectTab(index: number): void {
    if (index === this.tabIndex || index < 0 || index >= this.dances.length) return;
    this.tabIndex = index;
    this.#changed();
  }

  /** The tab of the first dance with the key. */
  goToMusic(key: string): void {
    const index = this.dances.findIndex((dance) => dance.key === key);
    if (index >= 0) this.selectTab(index);
  }

  /** The heats of the setup that dance the key, in setup order. */
  heatsOf(key: string): HeatsData[] {
    return (this.setup?.heats ?? []).filter((heat) => heat.music?.has(key) === true);
  }

  #onSetJudgeZone(event: SetJudgeZoneData | null | undefined): void {
    if (event == null || this.#disposed) return;
    const judge = asNumber(event.judge);
    const me = asNumber(this.session.user?.id);
    // An event meant for another judge's device must not move this one.
    if (judge !== undefined && me !== undefined && judge !== me) return;
    const zone = asNumber(event.zone);
    if (zone === undefined) {
      // A move without a zone would take the judge out of every zone.
      if (!this.#zonelessLogged) this.#log("setJudgeZone without a zone ignored");
      this.#zonelessLogged = true;
      return;
    }
    if (zone === this.zone) return;
    this.zone = zone;
    void this.loadInfoData();
  }

  #onGroupStatusChange(event: GroupStatusChangeData | null | undefined): void {
    if (event == null || this.#disposed) return;
    this.ended = event.end ?? false;
    const status = this.status;
    if (status !== undefined && asNumber(event.group) === asNumber(status.id)) {
      status.nowMusicKey = event.musicKey ?? "";
      status.status = event.status ?? 0;
      const statusOf = (key: string | null | undefined) =>
        key == null ? undefined : event.musicStatus?.get(key);
      const countOf = (key: string | null | undefined) =>
        key == null ? undefined : event.musicCount?.get(key);
      for (const dance of status.music ?? []) {
        dance.status = statusOf(dance.key) ?? null;
        dance.count = countOf(dance.key) ?? null;
      }
      for (const dance of this.dances) {
        if (dance.data == null) continue;
        dance.data.status = statusOf(dance.key) ?? null;
        dance.data.count = countOf(dance.key) ?? null;
      }
      if (!this.#jumpToMusic()) this.#repaint();
      return;
    }
    this.#repaint();
    void this.#refreshStatus();
  }

  /** What only changes the drawing waits for the next frame, with any other such change. */
  #repaint(): void {
    if (!this.#disposed) this.notifyNextFrame();
  }

  async #onReset(event: ResetConfirmationStatusData | null | undefined): Promise<void> {
    if (event == null || this.#disposed) return;
    const keys =
      asNumber(event.all) === 1
        ? this.setup === undefined
          ? undefined
          : this.dances.flatMap((dance) => (dance.key == null ? [] : [dance.key]))
        : (event.music ?? undefined);
    if (keys === undefined) return;
    await Promise.all(keys.map((key) => this.resetConfirm(key)));
    if (!this.#disposed) await this.loadStatusData();
  }

  #confirmationBody(key: string, value: "1" | 0) {
    const setup = this.setup;
    return {
      judge_id: String(setup?.judge?.id ?? 0),
      music_key: key,
      value,
      zone: String(setup?.zone ?? 0),
      group_id: String(setup?.group?.id ?? 0),
    };
  }

  /** Withdraws the confirmation of a dance; a failure is shown, and the call completes either way. */
  async resetConfirm(key: string): Promise<void> {
    try {
      await this.session.api.setScoreConfirmation(this.#confirmationBody(key, 0));
    } catch (error) {
      this.#ui.showError(error);
    }
  }

  async #onForceLogout(payload: unknown): Promise<void> {
    if (payload == null || this.#disposed) return;
    await this.#leaveForSignIn(() => this.#ui.forceQuit());
  }

  /**
   * The server no longer knows the judge's session (a restart, an expired session, a take-over): the
   * page leaves as for a forced logout and says to sign in again. The unanswered values stay in the
   * outbox, which sends them once the judge is signed in again.
   */
  async #signInAgain(): Promise<void> {
    if (this.#signedOut || this.#disposed) return;
    this.#signedOut = true;
    await this.#leaveForSignIn(() => this.#ui.signInAgain());
  }

  /** Leaves the page once, however many of the server's answers and events ask for it. */
  async #leaveForSignIn(notice: () => void): Promise<void> {
    if (this.#leaving) return;
    this.#leaving = true;
    try {
      await this.session.logoutPop(this.#ui.navigator);
      notice();
    } catch (error) {
      this.#leaving = false;
      this.#ui.showError(error);
    }
  }

  confirmBar(key: string): ConfirmBar {
    const statistics = this.statistics;
    const confirmed = statistics?.confirmContains(key) ?? false;
    const sum = statistics?.getMusicStatistics(key);
    const complete = sum !== undefined && sum.total !== 0 && sum.done === sum.total;
    return { shown: complete || confirmed, confirmed };
  }

  /**
   * Confirms a dance at once; the page locks it as soon as the server accepts. The dance's values the
   * server has not answered go first: a confirmation must never lock a set the server does not hold.
   */
  async confirm(key: string): Promise<void> {
    if (this.confirming.has(key) || this.setup === undefined) return;
    const statistics = this.statistics;
    const judgeId = asNumber(this.setup.judge?.id);
    this.confirming.add(key);
    this.#changed();
    try {
      const outbox = this.#sending?.outbox;
      const ofDance = (body: SetScoreBody) => body.music_key === key && body.judge_id === judgeId;
      const delivered = outbox === undefined || (await outbox.deliver(this.session.api, ofDance));
      if (!delivered) {
        // Values the server refused on the way were told of with its refusal; the dance stays open.
        if (outbox.pending.some(ofDance) && !this.#signedOut)
          this.#ui.showError(new ScoringError(CONFIRM_UNDELIVERED_TEXT));
        return;
      }
      await this.session.api.setScoreConfirmation(this.#confirmationBody(key, "1"));
      statistics?.confirm?.add(key);
      statistics?.emitScoreProgress(key);
    } catch (error) {
      this.#ui.showError(error);
    } finally {
      this.confirming.delete(key);
      this.#changed();
    }
  }

  /** The zone menu's items: zones 1 to the competition's number of zones (26 at most). */
  get zoneItems(): number[] {
    const max = Math.min(asNumber(this.session.value?.maxZone) ?? 0, MAX_ZONES);
    return Array.from({ length: Math.max(0, max) }, (_, index) => index + 1);
  }

  /** Whether choosing a zone asks for the permission PIN first. */
  get zoneLocked(): boolean {
    return this.arrangement?.restricted === true && !this.unlocked;
  }

  /** A zone chosen in the menu without the PIN: the server moves the judge with its event. */
  async setZone(zone: number): Promise<void> {
    try {
      await this.session.api.setZone(String(zone));
    } catch (error) {
      this.#ui.showError(error);
    }
  }

  /** Checks the permission PIN; accepted, it unlocks the page and moves the judge. */
  async verifyPinBack(pin: string, zone: number): Promise<PinResult> {
    let success: number;
    try {
      success = Number(await this.session.api.verificationPin(pin));
    } catch (error) {
      this.#log(`verificationPin failed: ${error instanceof Error ? error.name : "error"}`);
      return "failed";
    }
    if (success === 0) return "refused";
    this.unlocked = true;
    this.#changed();
    await this.setZone(zone);
    return "accepted";
  }

  override dispose(): void {
    if (this.#disposed) return;
    for (const subscription of this.#subscriptions) subscription.unsubscribe();
    this.#subscriptions.length = 0;
    this.#stopConnectivity?.();
    this.#stopSending();
    this.statistics?.dispose();
    this.#disposed = true;
    super.dispose();
    this.session.logout().catch((error: unknown) => {
      this.#log(`logout failed: ${error instanceof Error ? error.message : String(error)}`);
    });
  }
}
