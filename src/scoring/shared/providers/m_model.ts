// The scoring app's session: which server and competition the device works with, the signed-in staff
// account, the server's API, the Socket.IO connection with one stream per kind of server event, and
// the answers to the server's device requests.
import { type Observable, ReplaySubject, Subject, type Subscription } from "rxjs";
import { platform } from "../../../platform/platform.ts";
import { type ScoringDevice, scoringDevice } from "../../../platform/scoring_device.ts";
import type { ScoringSocket } from "../../../platform/socket/types.ts";
import { isJsonObject } from "../../../shared/interface/engine/lossless_json.ts";
import type { MatchData } from "../../../shared/interface/match.ts";
import { L } from "../../../shared/language.ts";
import { readScoringAddress } from "../../../shared/service/scoring_link.ts";
import { HeatScoreData } from "../interface/heat_score.ts";
import type { ScoreProgressData } from "../interface/host_info.ts";
import type { Judge } from "../interface/judge.ts";
import {
  ClientAuthData,
  type CollectChangeData,
  GroupStatusChangeData,
  getCollectChangeDataList,
  getJudgeZoneChangeDataList,
  getScoreProgressDataList,
  type JudgeZoneChangeData,
  MusicPlayData,
  MusicPositionData,
  MusicVolumeData,
  ResetConfirmationStatusData,
  SetJudgeZoneData,
} from "../interface/socket.ts";
import { SMApi } from "../service/s_match.server.ts";
import { ChangeNotifier, Completer } from "./change_notifier.ts";
import { installedMainAppRoot } from "./main_app_root.ts";

export const SocketIOStatus = {
  connected: "connected",
  disconnect: "disconnect",
  reconnect: "reconnect",
} as const;
export type SocketIOStatus = (typeof SocketIOStatus)[keyof typeof SocketIOStatus];

/** The navigator a console leaves through. */
export interface PopNavigator {
  canPop(): boolean;
  pop(): void;
}

/** The scoring server refused the socket handshake (its middleware answered an error): `link` fails with it. */
export class SocketRefusedError extends Error {
  readonly expected = true;

  constructor(readonly reason: unknown) {
    super(`The scoring server refused the socket connection: ${reasonText(reason)}`);
    this.name = "SocketRefusedError";
  }
}

function reasonText(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  if (typeof reason === "string") return reason;
  if (isJsonObject(reason) && typeof reason.message === "string") return reason.message;
  try {
    return JSON.stringify(reason) ?? String(reason);
  } catch {
    return String(reason);
  }
}

/** Makes the session's API for a server address and competition id. */
export type SessionApiFactory = (href: string, matchId: number) => SMApi;

export interface MModelOptions {
  createApi?: SessionApiFactory;
  device?: ScoringDevice;
  /** The app's version text. */
  appVersion?: () => Promise<string>;
  /** Every switch of the app's language. */
  languageChange?: Observable<unknown>;
  /** Leaves the scoring app (`exitScoringApp`). */
  exitScoringApp?: () => Promise<void>;
  /** Failures of work that nobody waits for (battery and brightness answers). */
  reportError?: (error: unknown) => void;
  log?: (line: string) => void;
  now?: () => Date;
  delay?: (ms: number) => Promise<void>;
}

/** Battery states as the server counts them. */
const BATTERY_CODE = { discharging: 1, charging: 2, full: 3 } as const;

function requireObject(event: string, value: unknown): Record<string, unknown> {
  if (!isJsonObject(value)) throw new TypeError(`"${event}" payload is not an object`);
  return value;
}

export class MModel extends ChangeNotifier {
  /** Counts sessions across scoring app runs. */
  static mmIndex = 0;

  readonly index: number;
  href: string | undefined;
  mid: number | undefined;
  autoUser: string | undefined;
  /** Never written to a log. */
  autoKey: string | undefined;
  disableDiscovery = false;
  value: MatchData | undefined;
  user: Judge | undefined;
  groupId: number | undefined;
  linkFuture: Promise<void> | undefined;
  readonly leaveSignal = new Completer();
  socket: ScoringSocket | undefined;
  reconnectAttempt = 0;
  batteryState = 1;
  readonly sourceTargets = new Map<number, string[]>();

  readonly #reloadData = new Subject<Date>();
  readonly #clientAuth = new Subject<ClientAuthData>();
  readonly #resetConfirmationStatus = new Subject<ResetConfirmationStatusData>();
  readonly #setJudgeZone = new Subject<SetJudgeZoneData>();
  readonly #judgeZoneChange = new Subject<JudgeZoneChangeData[]>();
  readonly #scoreProgress = new Subject<ScoreProgressData[]>();
  readonly #groupStatusChange = new Subject<GroupStatusChangeData>();
  readonly #musicPlay = new Subject<MusicPlayData>();
  readonly #musicStop = new Subject<unknown>();
  readonly #musicVolume = new Subject<MusicVolumeData>();
  readonly #musicPosition = new Subject<MusicPositionData>();
  readonly #collectChange = new Subject<CollectChangeData[]>();
  readonly #scoreChange = new Subject<HeatScoreData>();
  readonly #judgeForceLogout = new Subject<unknown>();
  readonly #socketStatus = new ReplaySubject<SocketIOStatus>(1);
  readonly #pong = new ReplaySubject<number>(1);

  readonly reloadData: Observable<Date> = this.#reloadData.asObservable();
  readonly clientAuth: Observable<ClientAuthData> = this.#clientAuth.asObservable();
  readonly resetConfirmationStatusCtrl: Observable<ResetConfirmationStatusData> =
    this.#resetConfirmationStatus.asObservable();
  readonly setJudgeZone: Observable<SetJudgeZoneData> = this.#setJudgeZone.asObservable();
  readonly judgeZoneChange: Observable<JudgeZoneChangeData[]> = this.#judgeZoneChange.asObservable();
  readonly scoreProgress: Observable<ScoreProgressData[]> = this.#scoreProgress.asObservable();
  readonly groupStatusChange: Observable<GroupStatusChangeData> = this.#groupStatusChange.asObservable();
  readonly musicPlayData: Observable<MusicPlayData> = this.#musicPlay.asObservable();
  readonly musicStop: Observable<unknown> = this.#musicStop.asObservable();
  readonly musicVolume: Observable<MusicVolumeData> = this.#musicVolume.asObservable();
  readonly musicPosition: Observable<MusicPositionData> = this.#musicPosition.asObservable();
  readonly collectChange: Observable<CollectChangeData[]> = this.#collectChange.asObservable();
  /** Every "ScoreChange" record of the heats this device subscribed to. */
  readonly scoreChange: Observable<HeatScoreData> = this.#scoreChange.asObservable();
  /** The same stream as `scoreChange`, under the name the live calculation reads it by. */
  readonly scoreChangeData: Observable<HeatScoreData> = this.scoreChange;
  readonly judgeForceLogoutData: Observable<unknown> = this.#judgeForceLogout.asObservable();
  readonly socketStatus: Observable<SocketIOStatus> = this.#socketStatus.asObservable();
  readonly pong: Observable<number> = this.#pong.asObservable();

  readonly #createApi: SessionApiFactory;
  readonly #device: ScoringDevice;
  readonly #appVersion: () => Promise<string>;
  readonly #exitScoringApp: () => Promise<void>;
  readonly #reportError: (error: unknown) => void;
  readonly #log: (line: string) => void;
  readonly #now: () => Date;
  readonly #delay: (ms: number) => Promise<void>;
  readonly #languageSubscription: Subscription;
  readonly #batteryUnsubscribe: () => void;

  #api: SMApi | undefined;
  #apiKey = "";
  /** Incremented by every `link` and by `dispose`: a sequence that sees another number stops. */
  #linkGeneration = 0;
  /** The generation whose sequence `linkFuture` belongs to. */
  #linkOwner = 0;
  /** Settles the pending first-connection wait of each live socket: with an error when it was refused. */
  readonly #connectWaits = new Map<ScoringSocket, (error?: Error) => void>();

  constructor(options: MModelOptions = {}) {
    super();
    this.index = MModel.mmIndex++;
    this.#createApi = options.createApi ?? ((href, matchId) => new SMApi(href, matchId));
    this.#device = options.device ?? scoringDevice();
    this.#appVersion = options.appVersion ?? (async () => platform().appInfo.versionName);
    this.#exitScoringApp = options.exitScoringApp ?? (() => exitScoringApp({ device: this.#device }));
    this.#log = options.log ?? ((line) => console.log(line));
    this.#reportError = options.reportError ?? ((error) => console.error(error));
    this.#now = options.now ?? (() => new Date());
    this.#delay = options.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.#languageSubscription = (options.languageChange ?? L.languageChange).subscribe(() =>
      this.pushReloadDataEvent(),
    );
    this.#batteryUnsubscribe = this.#device.battery.onStateChange((state) => {
      if (state !== "unknown") this.batteryState = BATTERY_CODE[state];
    });
  }

  /** The session's API; a new one whenever the server, competition or sign-in identity changes. */
  get api(): SMApi {
    const key = this.hashKey;
    if (this.#api === undefined || this.#apiKey !== key) {
      this.#api = this.#createApi(this.href ?? "", this.mid ?? 0);
      this.#apiKey = key;
      // A client made while the socket is up would otherwise send no "socket-key" until the next connection.
      const socketId = this.socket?.connected ? this.socket.id : undefined;
      if (socketId !== undefined) this.#api.setSocketId(socketId);
    }
    return this.#api;
  }

  /** Only compared, never logged: it holds the automatic sign-in key. */
  get hashKey(): string {
    return (
      `MModel<${this.index}, href: ${this.href ?? null}, mid: ${this.mid ?? null}, ` +
      `autoUser: ${this.autoUser ?? null}, autoKey: ${this.autoKey ?? null}, ` +
      `disableDiscovery: ${this.disableDiscovery}>`
    );
  }

  override toString(): string {
    return (
      `MModel<${this.index}, href: ${this.href ?? null}, mid: ${this.mid ?? null}, ` +
      `autoUser: ${this.autoUser ?? null}, disableDiscovery: ${this.disableDiscovery}>`
    );
  }

  get targets(): string[] {
    if (this.mid === undefined) return [];
    return this.sourceTargets.get(this.mid) ?? [];
  }

  setSourceTargets(targets: string[]): void {
    if (this.mid === undefined) return;
    this.sourceTargets.set(this.mid, targets);
  }

  /**
   * Starts the session for a server and competition. A later `link` supersedes this one: its sequence
   * stops after the step it is in, writes nothing more, and its future follows the latest link's.
   */
  link(
    href: string | undefined,
    mid: number | undefined,
    autoUser?: string,
    autoKey?: string,
  ): Promise<void> {
    let refused: unknown;
    let address: string | undefined;
    try {
      address = href === undefined ? undefined : readScoringAddress(href);
    } catch (error) {
      refused = error;
    }
    this.mid = mid;
    this.href = address;
    this.autoKey = autoKey;
    this.autoUser = autoUser;
    const generation = ++this.#linkGeneration;
    this.#linkOwner = generation;
    const future = refused === undefined ? this.#runLink(generation) : Promise.reject(refused);
    this.linkFuture = future;
    return future;
  }

  async #runLink(generation: number): Promise<void> {
    const current = () => generation === this.#linkGeneration;
    // A newer link's outcome is this one's too; a sequence stopped by dispose just ends.
    const superseded = () => (this.#linkOwner !== generation ? this.linkFuture : undefined);
    await this.api.cookieInit;
    if (!current()) return superseded();
    this.#log("finish ---> cookieInit");
    await this.#loadMatch(current);
    if (!current()) return superseded();
    this.#log("finish ---> loadMatch");
    await this.#connect(current);
    if (!current()) return superseded();
    this.#log("finish ---> connect");
    if (this.autoUser !== undefined) {
      await this.#autoLogin(this.autoUser, this.autoKey ?? "", current);
      if (!current()) return superseded();
    }
  }

  loadMatch(): Promise<void> {
    return this.#loadMatch(() => true);
  }

  async #loadMatch(current: () => boolean): Promise<void> {
    const match = await this.api.matchInfo();
    if (!current()) return;
    this.value = match;
    this.notifyListeners();
  }

  /** Opens the socket connection; completes once it has connected for the first time. */
  connect(): Promise<void> {
    return this.#connect(() => true);
  }

  async #connect(current: () => boolean): Promise<void> {
    this.#dropSocket();
    const version = await this.#appVersion();
    const model = await this.#device.deviceInfo.model();
    const systemVersion = await this.#device.deviceInfo.systemVersion();
    const api = this.api;
    await api.cookieInit;
    if (!current()) return;
    this.#log(`socket link: ${this}`);
    const socket = await this.#device.socket.create({
      url: this.href ?? "",
      matchId: this.mid ?? 0,
      cookies: api.cookieJar,
    });
    if (!current() || this.disposed) {
      socket.destroy();
      return;
    }
    // Another connect may have stored its socket while this one waited.
    this.#dropSocket();
    this.socket = socket;
    this.#log("socket link ok00");
    const connected = new Promise<void>((resolve, reject) =>
      this.#connectWaits.set(socket, (error) => (error === undefined ? resolve() : reject(error))),
    );
    this.#registerHandlers(socket, {
      name: model,
      model: "pad",
      system: "Android",
      system_version: systemVersion,
      browser: "",
      browser_version: "",
      version,
      build_version: "1",
    });
    socket.open();
    await connected;
  }

  /** Disconnects, unhooks and destroys the current socket, connected or not. */
  #dropSocket(): void {
    const socket = this.socket;
    if (socket === undefined) return;
    this.socket = undefined;
    socket.destroy();
    this.#settleConnectWait(socket);
  }

  #settleConnectWait(socket: ScoringSocket, error?: Error): void {
    const settle = this.#connectWaits.get(socket);
    this.#connectWaits.delete(socket);
    settle?.(error);
  }

  /** A refused handshake: shown as a failed connection; before the first connection it fails the wait. */
  #onRefused(socket: ScoringSocket, reason: unknown): void {
    const error = new SocketRefusedError(reason);
    this.#log(`---------连接失败------------ ${error.message}`);
    this.#socketStatus.next(SocketIOStatus.disconnect);
    if (!this.#connectWaits.has(socket)) return;
    // The client does not retry a refusal: the socket is of no further use.
    this.#settleConnectWait(socket, error);
    if (this.socket === socket) this.#dropSocket();
  }

  #registerHandlers(socket: ScoringSocket, deviceInfo: Record<string, string>): void {
    const on = (event: string, handle: (payload: unknown) => void, logLine?: string) => {
      socket.on(event, (...args: unknown[]) => {
        if (logLine !== undefined) this.#log(logLine);
        try {
          handle(args[0]);
        } catch (error) {
          this.#log(`socket event "${event}" dropped: ${(error as Error).message}`);
        }
      });
    };
    on("connect", () => this.#onConnect(socket, deviceInfo));
    on("reconnect", () => this.#socketStatus.next(SocketIOStatus.reconnect));
    on("reconnect_attempt", (attempt) => {
      if (typeof attempt === "number") this.reconnectAttempt = attempt;
      this.#socketStatus.next(SocketIOStatus.reconnect);
    });
    on("pong", (latency) => {
      if (typeof latency === "number") this.#pong.next(Math.round(latency));
    });
    on("connect_error", (error) => {
      this.#log(`---------连接失败------------ ${error instanceof Error ? error.message : String(error)}`);
      this.#socketStatus.next(SocketIOStatus.disconnect);
    });
    on("connect_timeout", () => this.#socketStatus.next(SocketIOStatus.disconnect), "连接超时");
    on("error", (reason) => this.#onRefused(socket, reason));
    on(
      "devicePing",
      (value) => {
        if (typeof value !== "number" || !Number.isFinite(value)) {
          throw new TypeError(`"devicePing" value is not a number: ${JSON.stringify(value)}`);
        }
        this.socket?.emit("devicePong", value);
      },
      "devicePing",
    );
    on(
      "inquireBattery",
      () => this.getBattery(this.socket).catch((error) => this.#reportError(error)),
      "收到 inquireBattery",
    );
    on(
      "setBrightnessLimit",
      (payload) => {
        const bright = requireObject("setBrightnessLimit", payload).bright;
        if (typeof bright !== "number" || !Number.isInteger(bright)) {
          throw new TypeError(`"setBrightnessLimit" bright is not an integer: ${JSON.stringify(bright)}`);
        }
        this.setBrightness(bright).catch((error) => this.#reportError(error));
      },
      "亮度变化",
    );
    on("reloadData", () => this.pushReloadDataEvent(), "收到刷新消息");
    on("clientAuth", (payload) => this.#clientAuth.next(ClientAuthData.fromJson(payload)), "登录 退出");
    on("resetConfirmationStatus", (payload) => {
      this.#resetConfirmationStatus.next(ResetConfirmationStatusData.fromJson(payload));
      this.#log("重置确认状态");
    });
    on("judgeForceLogout", (payload) => this.#judgeForceLogout.next(payload), "设备重复登录");
    on(
      "setJudgeZone",
      (payload) => this.#setJudgeZone.next(SetJudgeZoneData.fromJson(payload)),
      "评审区域更改",
    );
    on(
      "judgeZoneChange",
      (payload) => this.#judgeZoneChange.next(getJudgeZoneChangeDataList(payload)),
      "评审位置变化",
    );
    on("scoreProgress", (payload) => this.#scoreProgress.next(getScoreProgressDataList(payload)), "打分进度");
    on("ScoreChange", (payload) => this.#scoreChange.next(HeatScoreData.fromMiniJson(payload)), "实时算分");
    on(
      "groupStatusChange",
      (payload) => this.#groupStatusChange.next(GroupStatusChangeData.fromJson(payload)),
      "场次状态",
    );
    on("musicPlay", (payload) => this.#musicPlay.next(MusicPlayData.fromJson(payload)), "音乐播放");
    on("musicStop", (payload) => this.#musicStop.next(payload), "音乐musicStop");
    on("musicPosition", (payload) => this.#musicPosition.next(MusicPositionData.fromJson(payload)));
    on("musicVolume", (payload) => {
      const object = requireObject("musicVolume", payload);
      if (typeof object.volume !== "number") {
        throw new TypeError(`"musicVolume" volume is not a number: ${JSON.stringify(object.volume)}`);
      }
      this.#musicVolume.next(MusicVolumeData.fromJson({ ...object, volume: object.volume / 100 }));
    });
    on(
      "collectChange",
      (payload) =>
        this.#collectChange.next(getCollectChangeDataList(requireObject("collectChange", payload).list)),
      "检录变化",
    );
  }

  #onConnect(socket: ScoringSocket, deviceInfo: Record<string, string>): void {
    this.#socketStatus.next(SocketIOStatus.connected);
    const id = socket.id ?? "";
    this.api.setSocketId(id);
    this.#log(`socket link ok2:${id}`);
    socket.emit("setDeviceInfo", deviceInfo);
    socket.emit("setMatchId", { id: String(this.mid ?? 0) });
    if (this.groupId !== undefined) void this.setGroupId(this.groupId);
    this.pushReloadDataEvent();
    this.#settleConnectWait(socket);
  }

  async login(pin: string, unique: string, id: string, type: string): Promise<Judge> {
    const reply = await this.api.appLogin(pin, unique, id, type);
    if (reply.duplicate === null || Number(reply.duplicate) === 0) this.socket?.emit("userLogin");
    this.#signedIn(reply);
    return reply;
  }

  autoLogin(username: string, key: string): Promise<Judge> {
    return this.#autoLogin(username, key, () => true);
  }

  async #autoLogin(username: string, key: string, current: () => boolean): Promise<Judge> {
    const reply = await this.api.appAutoLogin(username, key);
    if (!current()) return reply;
    if (reply.duplicate !== null && Number(reply.duplicate) > 0) this.socket?.emit("userLogin");
    this.#signedIn(reply);
    return reply;
  }

  #signedIn(user: Judge): void {
    this.user = user;
    this.#log(`user: ${user.name}`);
  }

  async logout(): Promise<void> {
    this.#log("logout");
    await this.api.appLogout();
    this.socket?.emit("userLogout");
  }

  /** Leaves a console: the whole scoring app for an automatic account, else the current page. */
  async logoutPop(navigator: PopNavigator): Promise<void> {
    if (this.autoUser !== undefined) {
      this.leaveSignal.complete();
      await this.#delay(1000);
      await this.#exitScoringApp();
      return;
    }
    if (navigator.canPop()) navigator.pop();
  }

  /** Announces the group this device works on; a failed post is only logged. */
  async setGroupId(groupId: number | null | undefined): Promise<void> {
    this.groupId = groupId ?? undefined;
    if (groupId === null || groupId === undefined) return;
    this.socket?.emit("setGroupId", { group_id: String(groupId) });
    try {
      await this.api.post("/api/scorer/setGroupId", { data: { group_id: groupId } });
    } catch (error) {
      this.#log(`setGroupIdError>>>>>\n${error instanceof Error ? error.message : String(error)}`);
    }
  }

  pushReloadDataEvent(): void {
    this.#reloadData.next(this.#now());
  }

  reconnectSocket(): void {
    const socket = this.socket;
    if (socket === undefined) return;
    socket.disconnect();
    socket.open();
  }

  /** The answer to "inquireBattery". */
  async getBattery(socket: ScoringSocket | undefined): Promise<void> {
    let bright: number;
    let level: number;
    try {
      bright = await this.#device.brightness.current();
      level = await this.#device.battery.level();
    } catch (error) {
      this.#log(`getBattery: ${(error as Error).message}`);
      throw new Error("Failed to get current brightness");
    }
    // The small nudge keeps 0.29 from flooring to 28 through binary rounding.
    const batteryMap = { type: this.batteryState, level, bright: Math.floor(bright * 100 + 1e-9) };
    this.#log(`batteryMap ${JSON.stringify(batteryMap)}`);
    socket?.emit("setBattery", batteryMap);
  }

  /** Lowers the screen to `bright` percent; never raises it. */
  async setBrightness(bright: number): Promise<void> {
    const target = bright / 100;
    try {
      const current = await this.#device.brightness.current();
      if (current >= target) await this.#device.brightness.set(target);
    } catch (error) {
      this.#log(`setBrightness: ${(error as Error).message}`);
      throw new Error("Failed to set brightness");
    }
  }

  override dispose(): void {
    this.#log(`MModel.dispose(${this})`);
    this.#linkGeneration++;
    this.#socketStatus.complete();
    this.#pong.complete();
    this.#batteryUnsubscribe();
    this.#dropSocket();
    this.#api?.close();
    this.#languageSubscription.unsubscribe();
    super.dispose();
  }
}

/**
 * Leaves the scoring app: the screen back to its own brightness, then the main app's root (the one start-up
 * installed when the caller names none).
 */
export async function exitScoringApp(options: {
  device?: ScoringDevice;
  showMainApp?: () => void | Promise<void>;
}): Promise<void> {
  await (options.device ?? scoringDevice()).brightness.reset();
  await (options.showMainApp ?? installedMainAppRoot())?.();
}
