// The signed-in user's session: the user's information as streams, sign-in and sign-out, agent sessions,
// the login guard, the master organisation, the app's preferences, the device UUID, the device registration
// and the account operations. The session itself is the cookie the HTTP client keeps.

import { map, type Observable, Subject } from "rxjs";
import type { DeviceFactsSource } from "../../platform/device_facts/types.ts";
import type { Md5Hex } from "../../platform/md5/types.ts";
import { platform } from "../../platform/platform.ts";
import type { PreferenceStore } from "../../platform/preferences/types.ts";
import type { SecureStore } from "../../platform/secure_store/types.ts";
import { servicePorts } from "../../platform/service_ports.ts";
import { MyInfoData, UpDateData, VerifyMeData } from "../interface/api_intrtface.ts";
import { isJsonObject } from "../interface/engine/lossless_json.ts";
import { OrgDeleteTestData } from "../interface/org_delete_test.ts";
import type { OrganizationData } from "../interface/organization.ts";
import type { UserData } from "../interface/user_data.ts";
import { randomUuid } from "../uuid.ts";
import { Api, defaultCacheOptions } from "./api.service.ts";
import {
  DEFAULT_MATCH,
  IS_FIRST_RUN,
  getDefaultMatch as readDefaultMatch,
  setFirstRun as storeFirstRun,
} from "./first_run.ts";
import { logText } from "./log_text.ts";
import { MApi } from "./m_api.service.ts";
import { OrgApi } from "./org_api.service.ts";
import { type PlayMode, playModeCaption, playModeOfCaption } from "./play_mode.ts";
import { envSignPieces, type SignPieces, signRequest } from "./request_signature.ts";
import { type SessionUi, sessionUi } from "./session_ui.ts";
import { type CrashUserScope, type MusicSheetLoader, userSessionWiring } from "./user_session_wiring.ts";

export { type CrashUserScope, type MusicSheetLoader, wireUserSession } from "./user_session_wiring.ts";

/**
 * The first two keys come from first_run.ts, whose functions read and write the same entries. The
 * texts are the names under which settings already lie in the store, so changing one makes the
 * stored setting unreachable and its reader falls back to the value for a missing entry.
 */
export const PreferenceKeys = {
  isFirstRun: IS_FIRST_RUN,
  defaultMatch: DEFAULT_MATCH,
  playMode: "playMode",
  allowMobile: "allowMobile",
  speedAdjustConfirm: "speedAdjustConfirm",
  masterOrganizationId: "masterOrganizationId",
  refuseUpdateTime: "refuseUpdateTime",
  refuseUpdateVersion: "refuseUpdateVersion",
  refusePermissionList: "refusePermissionList",
} as const;

/** The service answered that nothing newer than the installed version exists. */
export class NoUpdateError extends Error {
  readonly expected = true;
  constructor(readonly installedVersion: string) {
    super("当前已是最新版本");
    this.name = "NoUpdateError";
  }
}

/**
 * The entry in the secure store that `readOrMakeUuid` looks up. Under another key it would find
 * nothing, make a new UUID, and sign-in and registration would then send a different device
 * identity.
 */
export const DEVICE_UUID_KEY = "deviceUUID";

/**
 * Everything `User` takes from outside, so that it can run against substitutes. The optional
 * members have fallbacks in `User`: `console.log`, `randomUuid`, `Date.now` and `sessionUi`;
 * without `sheets` or `setCrashUser` the steps that use them are skipped.
 */
export interface UserEnvironment {
  api: Api;
  preferences: () => Promise<PreferenceStore>;
  secureStore: SecureStore;
  versionName: string;
  deviceFacts: DeviceFactsSource;
  md5Hex: Md5Hex;
  /** The push registration id (`Notice.getRegistrationID`); the empty text when there is none. */
  registrationId: () => Promise<string>;
  ui?: () => SessionUi;
  /** The music sheet service when it exists. */
  sheets?: () => MusicSheetLoader | undefined;
  setCrashUser?: (scope: CrashUserScope) => void;
  randomUuid?: () => string;
  now?: () => number;
  signPieces?: SignPieces;
  log?: (line: string) => void;
}

/**
 * `platform()` and `servicePorts()` are read once, here, so both must be ready before the first
 * `User.shared()`. The members that use `userSessionWiring()` look it up at each call instead, so
 * `wireUserSession` may still run after the environment was built.
 */
export function defaultUserEnvironment(): UserEnvironment {
  const p = platform();
  const ports = servicePorts();
  return {
    api: Api.shared(),
    preferences: () => p.preferences(),
    secureStore: p.secureStore,
    versionName: p.appInfo.versionName,
    deviceFacts: ports.deviceFacts,
    md5Hex: ports.md5Hex,
    // Before push is wired this resolves to the empty text, so `registerDevice` goes ahead without
    // a registration id.
    registrationId: () => userSessionWiring().registrationId?.() ?? Promise.resolve(""),
    sheets: () => userSessionWiring().sheets?.(),
    setCrashUser: (scope) => userSessionWiring().setCrashUser?.(scope),
    signPieces: envSignPieces(),
  };
}

/**
 * Holds the session's state in one place. `loadMyUserInfo` fetches the user information and
 * publishes it through `infoSubject`; the constructor's own subscribers copy it into `lastIsLogin`
 * and `myInfo`, which `loginGuard` and the organisation getters read. Sign-in, sign-out and agent
 * changes all end in such a reload, after the stored replies are cleared.
 */
export class User {
  private static sharedInstance: User | undefined;

  /**
   * Builds the instance at the first call and not at import, because `defaultUserEnvironment`
   * needs the platform to be set up.
   */
  static shared(): User {
    User.sharedInstance ??= new User(defaultUserEnvironment());
    return User.sharedInstance;
  }

  /**
   * Passing undefined makes the next `shared()` build a new instance. The instance replaced here
   * keeps its subscriptions until its own `dispose` runs.
   */
  static installShared(user: User | undefined): void {
    User.sharedInstance = user;
  }

  private readonly infoSubject = new Subject<MyInfoData>();
  /** Every loaded user information; does not replay, delivers after the publishing step. */
  readonly myInfoData: Observable<MyInfoData> = this.infoSubject.asObservable();
  readonly userData: Observable<UserData | null> = this.myInfoData.pipe(map((info) => info.user));
  /**
   * A reply without a login field counts as signed out.
   */
  readonly isLogin: Observable<boolean> = this.myInfoData.pipe(map((info) => info.login ?? false));
  /**
   * Null until the first user information arrives; `loginGuard` treats null like false and opens
   * the login.
   */
  lastIsLogin: boolean | null = null;
  /**
   * The last published information. It is written by the constructor's subscriber and not by
   * `loadMyUserInfo` itself, so during a reload it still holds the previous account.
   */
  myInfo: MyInfoData | null = null;
  readonly refusePermissions = new Set<string>();
  /**
   * 0 until a stored or chosen id is known; `masterOrganization` then falls back to the first
   * organisation unless one has the id 0.
   */
  masterOrganizationId = 0;
  deviceUuid: string | null = null;
  /** Resolves when the stored master organisation id was read. */
  readonly preferencesRead: Promise<void>;

  private readonly env: UserEnvironment;
  private readonly api: Api;
  private readonly log: (line: string) => void;
  /**
   * The read in progress, shared by overlapping callers; undefined when none is running.
   */
  private pendingUuid: Promise<string> | undefined;
  /**
   * Set once an id was chosen in this run, so that the slower first read of the preferences cannot
   * overwrite it: with 3 stored and 7 chosen before the read ends, 7 stays.
   */
  private masterIdSetLocally = false;
  private readonly subscriptions: { unsubscribe(): void }[] = [];

  constructor(env: UserEnvironment) {
    this.env = env;
    this.api = env.api;
    this.log = env.log ?? console.log;
    // These subscribers are registered before anyone outside can reach the streams, and a
    // `Subject` delivers in the order of subscription. An outside listener therefore finds
    // `lastIsLogin` and `myInfo` already up to date when it is called.
    this.subscriptions.push(
      this.isLogin.subscribe((login) => {
        this.lastIsLogin = login;
      }),
      this.myInfoData.subscribe((info) => {
        this.myInfo = info;
        const user = info.user;
        if (user !== null) {
          this.env.setCrashUser?.({
            id: `user-${user.id}`,
            username: user.displayName ?? "",
            email: user.email ?? "",
            extras: { usertype: user.type ?? "" },
          });
        }
      }),
    );
    // A rejected read is logged and `preferencesRead` still resolves, so waiting for it needs no
    // error handling; the id then stays as it was.
    this.preferencesRead = this.env
      .preferences()
      .then((store) => {
        if (!this.masterIdSetLocally)
          this.masterOrganizationId = store.getInt(PreferenceKeys.masterOrganizationId) ?? 0;
      })
      .catch((error) => this.log(`masterOrganizationId: ${String(error)}`));
  }

  /**
   * `splice(0)` empties the list, so a second call finds nothing to unsubscribe. After `complete`
   * the subject ignores further values: a load still under way publishes nothing more.
   */
  dispose(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.infoSubject.complete();
  }

  private get ui(): SessionUi {
    return (this.env.ui ?? sessionUi)();
  }

  // Session

  async loadMyUserInfo(): Promise<MyInfoData> {
    // The request carries cache options, so its reply may be a stored one. That is why the callers
    // that change the session clear the stored replies before they call here.
    const data = await this.api.get("/public-api/app-auth/myInfo", {
      options: { cache: defaultCacheOptions() },
    });
    const info = MyInfoData.fromJson(data);
    // `myInfo` still holds the old account because the new information is not published yet. Going
    // from user 12 to user 15, or to no user, clears the stored replies; 12 to 12 keeps them, and
    // so does a first load, where `previous` is undefined.
    const previous = this.myInfo?.user?.id;
    if (previous !== undefined && previous !== (info.user?.id ?? undefined)) {
      // Another account answers now: nothing stored for the previous one may be shown to it.
      await this.clearStoredReplies();
    }
    // The microtask is queued before this method returns, so it runs before the code that awaits
    // the result continues: after `await loadMyUserInfo()` the subscribers have been called and
    // `myInfo` is current.
    queueMicrotask(() => this.infoSubject.next(info));
    // Set at once and not left to the subscriber, because the `loadData` call below starts before
    // the microtask runs and would otherwise still find the old login state.
    this.lastIsLogin = info.login;
    const sheets = this.env.sheets?.();
    // Not awaited: neither a slow nor a rejected sheet load holds up or fails the loading of the
    // user.
    if (sheets) void sheets.loadData().catch((error) => this.log(`loadData: ${String(error)}`));
    return info;
  }

  /**
   * Forgets the stored replies of the session that ends. A failure is logged: the service has accepted the
   * sign-in or sign-out by then, so it must not be reported as failed.
   */
  private async clearStoredReplies(): Promise<void> {
    await this.api.clearCache().catch((error) => this.log(`response cache: ${String(error)}`));
  }

  /**
   * Ends the session on this device once its account is gone: stored replies are forgotten and the signed-out
   * state is published, whatever the service would still answer.
   */
  async signOutLocally(): Promise<void> {
    // The replies go first, so that listeners reacting to the signed-out state cannot be served
    // the old account's data.
    await this.clearStoredReplies();
    const info = MyInfoData.fromJson({ login: false });
    // As in `loadMyUserInfo`, the flag changes ahead of the publication. No request is sent here,
    // so the state does not depend on what the service answers.
    this.lastIsLogin = false;
    queueMicrotask(() => this.infoSubject.next(info));
  }

  /**
   * Resolves with the reply of the sign-in request, not with the user information. The order
   * matters: the stored replies belong to the former session and must be gone before the reload,
   * which could otherwise be answered from them. A rejected sign-in request leaves stored replies
   * and state untouched.
   */
  async login(username: string, password: string): Promise<unknown> {
    const uuid = await this.getDiveUUID();
    const data = await this.api.post("/public-api/app-auth/login", {
      data: { username, password, uuid, idfv: "" },
    });
    await this.clearStoredReplies();
    await this.loadMyUserInfo();
    return data;
  }

  /**
   * Posts to the same path as `login`; the fields for number and captcha take the place of
   * username and password. The steps after the request are the same.
   */
  async loginMobile(mobilePrefix: string, mobile: string, captcha: string): Promise<unknown> {
    const uuid = await this.getDiveUUID();
    const data = await this.api.post("/public-api/app-auth/login", {
      data: { mobile_prefix: mobilePrefix, mobile, captcha, uuid, idfv: "" },
    });
    await this.clearStoredReplies();
    await this.loadMyUserInfo();
    return data;
  }

  /**
   * The signed-out state comes from the reload, that is from the service's own answer, unlike in
   * `signOutLocally`, which sets it without asking.
   */
  async logout(): Promise<unknown> {
    const uuid = await this.getDiveUUID();
    const data = await this.api.post("/public-api/app-auth/logout", { data: { uuid } });
    await this.clearStoredReplies();
    await this.loadMyUserInfo();
    return data;
  }

  /**
   * Id and key are set on the `Api` before the reload, so the user information is asked for under
   * the new identity. Both are kept on the `Api` alone: this method writes neither to the
   * preferences nor to the secure store.
   */
  async setAgent(id: number, key: string): Promise<void> {
    this.api.agentId = id;
    this.api.agentKey = key;
    MApi.destructionAll();
    OrgApi.destructionAll();
    await this.clearStoredReplies();
    await this.loadMyUserInfo();
  }

  /**
   * Goes through the steps of `setAgent` with both values null. No sign-out request is sent; the
   * reload shows who is signed in without the agent.
   */
  async logoutAgent(): Promise<void> {
    this.api.agentId = null;
    this.api.agentKey = null;
    MApi.destructionAll();
    OrgApi.destructionAll();
    await this.clearStoredReplies();
    await this.loadMyUserInfo();
  }

  /**
   * Decides by the last known state without asking the service. When that is not true it opens the
   * login and waits for it; any result other than exactly true, such as a closed login, counts as
   * refused.
   */
  async loginGuard(named: { showMsg?: boolean } = {}): Promise<boolean> {
    if (this.lastIsLogin === true) return true;
    if (named.showMsg ?? true) this.ui.showInfo("请先登录");
    const result = await this.ui.openLogin();
    return result === true;
  }

  /**
   * A new array at each access, so a caller may sort or cut it without changing `myInfo`; empty
   * before the first load.
   */
  get organization(): OrganizationData[] {
    return [...(this.myInfo?.organization ?? [])];
  }

  /**
   * Ids are compared as numbers. With organisations 5 and 9, a chosen 9 gives 9, while 7 or the
   * initial 0 gives 5, the first; an empty list gives undefined.
   */
  get masterOrganization(): OrganizationData | undefined {
    const list = this.organization;
    return list.find((org) => Number(org.id) === this.masterOrganizationId) ?? list[0];
  }

  /**
   * Id and flag are set before the first `await`, so the getter answers with the new choice at
   * once and a first read still running leaves it alone. If the store rejects, the promise rejects
   * but the choice holds for this run.
   */
  async setMasterOrganizationId(id: number): Promise<void> {
    this.masterOrganizationId = id;
    this.masterIdSetLocally = true;
    const store = await this.env.preferences();
    await store.setInt(PreferenceKeys.masterOrganizationId, id);
  }

  // Preferences

  private async store(): Promise<PreferenceStore> {
    return this.env.preferences();
  }

  async setFirstRun(): Promise<void> {
    await storeFirstRun(await this.store());
  }

  async getDefaultMatch(): Promise<boolean> {
    return readDefaultMatch(await this.store());
  }

  async setDefaultMatch(value: boolean): Promise<void> {
    this.log(`收到设置默认进入计分系统 :${value}`);
    await (await this.store()).setBool(PreferenceKeys.defaultMatch, value);
  }

  async getPlayMode(): Promise<PlayMode> {
    const stored = (await this.store()).getString(PreferenceKeys.playMode);
    this.log(`默认播放模式:${stored ?? "null"}`);
    // What a missing or unknown caption means is decided by `playModeOfCaption`.
    return playModeOfCaption(stored);
  }

  /**
   * The stored text is the mode's caption, not the mode value. Changing a caption therefore means
   * that settings saved under the old one must still be recognised when read.
   */
  async setPlayMode(mode: PlayMode): Promise<void> {
    this.log(`已设置播放方式 :${mode}`);
    await (await this.store()).setString(PreferenceKeys.playMode, playModeCaption(mode));
  }

  /**
   * False until `setDownloadModel` has run. That setter takes no value, and no method of this
   * class sets the entry back to false.
   */
  async getDownloadModel(): Promise<boolean> {
    return (await this.store()).getBool(PreferenceKeys.allowMobile) ?? false;
  }

  async setDownloadModel(): Promise<void> {
    this.log("允许流量下载文件 :true");
    await (await this.store()).setBool(PreferenceKeys.allowMobile, true);
  }

  async getSpeedAdjustConfirm(): Promise<boolean> {
    return (await this.store()).getBool(PreferenceKeys.speedAdjustConfirm) ?? false;
  }

  /**
   * One-way like `setDownloadModel`: once confirmed, the entry stays true as far as this class is
   * concerned.
   */
  async setSpeedAdjustConfirm(): Promise<void> {
    await (await this.store()).setBool(PreferenceKeys.speedAdjustConfirm, true);
  }

  /**
   * This class has no getter of its own for this entry or for the refused version;
   * `getSharedPreferences` reads them by key.
   */
  async setRefuseUpdateTime(text: string): Promise<void> {
    await (await this.store()).setString(PreferenceKeys.refuseUpdateTime, text);
  }

  async setRefuseUpdateVersion(text: string): Promise<void> {
    await (await this.store()).setString(PreferenceKeys.refuseUpdateVersion, text);
  }

  /**
   * For text entries; a missing entry and a stored empty text both give the empty text.
   */
  async getSharedPreferences(key: string): Promise<string> {
    return (await this.store()).getString(key) ?? "";
  }

  /**
   * Reads the store and returns a separate set, so changing the result does not touch
   * `refusePermissions`.
   */
  async getRefusePermissionList(): Promise<Set<string>> {
    return new Set((await this.store()).getStringList(PreferenceKeys.refusePermissionList) ?? []);
  }

  /**
   * Names add up over the calls on one instance: `["a"]` followed by `["b"]` stores both, and a
   * repeated name is kept once.
   */
  async setRefusePermissionList(names: readonly string[]): Promise<void> {
    for (const name of names) this.refusePermissions.add(name);
    this.log(`收到的拒绝权限列表 :${logText([...this.refusePermissions])}`);
    await (await this.store()).setStringList(PreferenceKeys.refusePermissionList, [
      ...this.refusePermissions,
    ]);
  }

  /** The device UUID: made once per installation; overlapping first calls share one read and one write. */
  getDiveUUID(): Promise<string> {
    if (this.deviceUuid !== null) return Promise.resolve(this.deviceUuid);
    // The promise is dropped when it settles, so a failed read is tried again at the next call.
    // After a success `deviceUuid` is already set by then, which leaves no gap in which a second
    // UUID could be made.
    this.pendingUuid ??= this.readOrMakeUuid().finally(() => {
      this.pendingUuid = undefined;
    });
    return this.pendingUuid;
  }

  private async readOrMakeUuid(): Promise<string> {
    let uuid = await this.env.secureStore.read(DEVICE_UUID_KEY);
    // An empty stored text counts as no UUID and is replaced.
    if (uuid === null || uuid === "") {
      uuid = (this.env.randomUuid ?? randomUuid)();
      // Awaited before the UUID is kept in memory: if the write fails, the call rejects and
      // `deviceUuid` stays null, so no UUID is handed out that a restart would lose.
      await this.env.secureStore.write(DEVICE_UUID_KEY, uuid);
    }
    this.deviceUuid = uuid;
    return uuid;
  }

  // Device registration

  async registerDevice(): Promise<unknown> {
    const uuid = await this.getDiveUUID();
    const auroraId = (await this.env.registrationId()) || "";
    const version = this.env.versionName;
    // These defaults are sent for a platform other than iOS and Android; `sdk` also stays 0 on
    // iOS.
    let model = "";
    let systemVersion = "";
    let sdk = 0;
    const facts = await this.env.deviceFacts.read();
    const platformName = facts.platform;
    if (platformName === "ios") {
      model = facts.model;
      systemVersion = facts.systemVersion;
    } else if (platformName === "android") {
      model = facts.model;
      systemVersion = facts.systemVersion;
      sdk = facts.sdk;
    }
    // Just the registration request is covered: its failure is logged and gives null. A failure to
    // get the UUID, the registration id or the device facts, all read above, rejects.
    try {
      const body = {
        uuid,
        aurora_id: auroraId,
        platform: platformName === "other" ? "" : platformName,
        model,
        software_version: version,
        system_version: systemVersion,
        sdk,
        structure: 0,
        client_kind: 1,
      };
      this.log(logText(body));
      return await this.api.post("/public-api/app/registerDevice", { data: body });
    } catch (error) {
      this.log("设备注册失败");
      this.log(String(error));
      return null;
    }
  }

  // Account operations

  private signed<T extends Record<string, string | number>>(fields: T) {
    // Random text and time are made anew for each call, the time in whole milliseconds by default.
    // Both are inputs of the signature, so callers must send the returned `random` and `time`
    // together with `sign`.
    return signRequest(fields, {
      random: (this.env.randomUuid ?? randomUuid)(),
      time: Math.trunc((this.env.now ?? Date.now)()),
      md5: this.env.md5Hex,
      pieces: this.env.signPieces ?? ["", "", "", "", ""],
    });
  }

  /**
   * Prints the reply but not `data`, which may hold passwords, codes and hashes.
   */
  private async postLogged(path: string, data: Record<string, unknown>): Promise<unknown> {
    const reply = await this.api.post(path, { data });
    this.log(`data ${logText(reply)}`);
    return reply;
  }

  private async verifyRecord(
    path: string,
    data: Record<string, unknown>,
    options: { logged?: boolean } = {},
  ): Promise<VerifyMeData> {
    const reply = await this.api.post(path, { data });
    // The reply carries the flow's hash: it stays out of the log.
    if (options.logged ?? true)
      this.log(logText(isJsonObject(reply) && "hash" in reply ? { ...reply, hash: "…" } : reply));
    // Parsed from the reply itself and not from the masked copy made for the log, since the later
    // steps of the flow need the real hash.
    return VerifyMeData.fromJson(reply);
  }

  phoneCaptcha(prefix: string, phone: string): Promise<unknown> {
    // Prefix and number are taken back from the signed result, so the body holds the same values
    // that the signature covers.
    const { prefix: p, phone: n, random, time, sign } = this.signed({ phone, prefix });
    return this.api.post("/public-api/app-auth/phoneCaptcha", {
      data: { prefix: p, phone: n, random, time, sign },
    });
  }

  verifyFind(username: string): Promise<VerifyMeData> {
    const { random, time, sign } = this.signed({ username });
    // Anyone may look an account up, so its contacts and hash are not printed.
    return this.verifyRecord(
      "/enter-api/auth/verifyFind",
      { username, random, time, sign },
      { logged: false },
    );
  }

  verifySendCode(hash: string, username: string, type: string): Promise<unknown> {
    return this.postLogged("/enter-api/auth/verifySendCode", { hash, username, type });
  }

  verifyEditPassword(hash: string, username: string, code: string, password: string): Promise<unknown> {
    return this.postLogged("/enter-api/auth/verifyEditPassword", { hash, username, code, password });
  }

  /**
   * The counterpart of `verifyFind` for the signed-in user: the body is empty, so the account
   * follows from the session and no signature is sent.
   */
  verifyMe(): Promise<VerifyMeData> {
    return this.verifyRecord("/enter-api/auth/verifyMe", {});
  }

  verifySendCodeMe(hash: string, purpose: string, type: string): Promise<unknown> {
    return this.postLogged("/enter-api/auth/verifySendCodeMe", { hash, purpose, type });
  }

  /**
   * Uses `verifyRecord` and not `postLogged`, so a hash in the reply is masked in the log.
   */
  getProofOfIdentity(hash: string, purpose: string, code: string): Promise<VerifyMeData> {
    return this.verifyRecord("/enter-api/auth/getProofOfIdentity", { hash, purpose, code });
  }

  editEmailGetCode(hash: string, email: string): Promise<unknown> {
    return this.postLogged("/enter-api/auth/editEmailGetCode", { hash, email });
  }

  editEmail(hash: string, email: string, captcha: string): Promise<unknown> {
    return this.postLogged("/enter-api/auth/editEmail", { hash, email, captcha });
  }

  /**
   * The prefix is a number here and in `editMobile`, whereas `loginMobile` and `phoneCaptcha` take
   * it as text.
   */
  editMobileGetCode(hash: string, mobile: string, prefix: number): Promise<unknown> {
    return this.postLogged("/enter-api/auth/editMobileGetCode", { hash, mobile, prefix });
  }

  editMobile(hash: string, mobile: string, prefix: number, captcha: string): Promise<unknown> {
    return this.postLogged("/enter-api/auth/editMobile", { hash, mobile, prefix, captcha });
  }

  /**
   * The new password and its repetition are passed on as they are; they are not compared here.
   * Neither request nor reply is logged by this method.
   */
  editPassword(oldPassword: string, newPassword: string, verifyPassword: string): Promise<unknown> {
    return this.api.post("/enter-api/auth/editPassword", {
      data: { oldPassword, newPassword, verifyPassword },
    });
  }

  /**
   * Nothing is reloaded afterwards: `myInfo` shows the old name until the next `loadMyUserInfo`.
   * The same holds for `editUsername`.
   */
  editNickName(nickname: string): Promise<unknown> {
    return this.api.post("/enter-api/auth/editNickName", { data: { nickname } });
  }

  editUsername(username: string): Promise<unknown> {
    return this.api.post("/enter-api/auth/editUsername", { data: { username } });
  }

  async delUserTest(): Promise<OrgDeleteTestData> {
    return OrgDeleteTestData.fromJson(await this.api.post("/enter-api/auth/delUserTest", { data: {} }));
  }

  /**
   * Changes no local state; `signOutLocally` is the step that publishes the signed-out state
   * afterwards.
   */
  delUserDo(hash: string): Promise<unknown> {
    return this.api.post("/enter-api/auth/delUserDo", { data: { hash } });
  }

  /**
   * The update on offer. A reply without an update record rejects with `NoUpdateError`; a failure of the
   * query is passed on as it is (it does not mean "no update").
   */
  async checkAppUpdate(version: string): Promise<UpDateData> {
    const data = await this.api.get("/public-api/app/checkUpdate", {
      queryParameters: { platform: "android", version },
    });
    const record = data === null || data === undefined ? null : UpDateData.fromJson(data);
    // A null reply and a record with an empty version both mean that nothing is on offer. The
    // versions are not compared here: any record with a version text, say 2.1.0, is returned
    // whatever `version` was passed.
    if (record === null || (record.version ?? "") === "") throw new NoUpdateError(version);
    return record;
  }
}
