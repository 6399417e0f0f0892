import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ok } from "../../../sim/shared/routes.ts";
import { sharedPreferences } from "../../platform/platform.ts";
import { createMemoryPreferences, MemoryPreferenceBackend } from "../../platform/preferences/memory.ts";
import { MemorySecureStore } from "../../platform/secure_store/memory.ts";
import type { SecureStore } from "../../platform/secure_store/types.ts";
import { type ServiceHarness, SIM_PASSWORD, startServiceHarness } from "../../test_support/service_client.ts";
import { Api, TransportError } from "./api.service.ts";
import { MApi } from "./m_api.service.ts";
import { OrgApi } from "./org_api.service.ts";
import { PlayMode } from "./play_mode.ts";
import { signatureQuery } from "./request_signature.ts";
import type { ConfirmRequest, SessionUi } from "./session_ui.ts";
import {
  type CrashUserScope,
  DEVICE_UUID_KEY,
  NoUpdateError,
  User,
  type UserEnvironment,
} from "./user.service.ts";

let h: ServiceHarness;
let ui: { toasts: string[]; logins: number; loginResult: unknown } & SessionUi;
let crash: CrashUserScope[];
let sheetLoads: number;

function makeUser(overrides: Partial<UserEnvironment> = {}): User {
  return new User({
    api: h.api,
    preferences: () => h.platform.preferences(),
    secureStore: h.platform.secureStore,
    versionName: "2.3.4",
    deviceFacts: h.ports.deviceFacts,
    md5Hex: h.ports.md5Hex,
    registrationId: async () => "push-registration-1",
    ui: () => ui,
    sheets: () => ({
      loadData: async () => {
        sheetLoads++;
      },
    }),
    setCrashUser: (scope) => crash.push(scope),
    log: () => {},
    ...overrides,
  });
}

beforeEach(async () => {
  h = await startServiceHarness();
  crash = [];
  sheetLoads = 0;
  ui = {
    toasts: [],
    logins: 0,
    loginResult: undefined,
    showInfo(text) {
      ui.toasts.push(text);
    },
    async openLogin() {
      ui.logins++;
      return ui.loginResult;
    },
    confirm: async (_request: ConfirmRequest) => false,
    jump: async () => {},
  };
});
afterEach(async () => {
  await h.close();
});

const request = (path: string) => h.sim.control.requests.filter((r) => r.path === path).at(-1);

describe("session", () => {
  it("signs in with the session cookie, publishes the info and signs out by reloading", async () => {
    const user = makeUser();
    const seen: boolean[] = [];
    user.isLogin.subscribe((login) => seen.push(login));
    await user.loadMyUserInfo();
    expect(user.lastIsLogin).toBe(false);

    await user.login("dancer", SIM_PASSWORD);
    expect(request("/public-api/app-auth/login")?.body).toEqual({
      username: "dancer",
      password: SIM_PASSWORD,
      uuid: user.deviceUuid,
      idfv: "",
    });
    expect(user.lastIsLogin).toBe(true);
    expect(user.myInfo?.user?.displayName).toBe("林舞者");
    expect(crash.at(-1)).toEqual({
      id: "user-1001",
      username: "林舞者",
      email: "dancer@example.invalid",
      extras: { usertype: "user" },
    });
    expect(sheetLoads).toBe(2);

    await user.logout();
    expect(request("/public-api/app-auth/logout")?.body).toEqual({ uuid: user.deviceUuid });
    expect(user.lastIsLogin).toBe(false);
    await Promise.resolve();
    expect(seen).toEqual([false, true, false]);
    // The crash scope keeps the last signed-in user.
    expect(crash).toHaveLength(1);
    user.dispose();
  });

  it.each([
    ["login", (u: User) => u.login("dancer", SIM_PASSWORD)],
    ["logout", (u: User) => u.logout()],
    ["setAgent", (u: User) => u.setAgent(7, "k")],
    ["logoutAgent", (u: User) => u.logoutAgent()],
  ])("keeps a %s the service accepted when the stored replies cannot be cleared", async (_name, act) => {
    const logged: string[] = [];
    const user = makeUser({ log: (line) => logged.push(line) });
    vi.spyOn(h.api, "clearCache").mockRejectedValue(new Error("disk full"));
    await expect(act(user)).resolves.not.toThrow();
    expect(logged).toContain("response cache: Error: disk full");
    expect(h.sim.control.requests.some((r) => r.path === "/public-api/app-auth/myInfo")).toBe(true);
  });

  it("a failed login changes nothing and passes the refusal on", async () => {
    const user = makeUser();
    const error = await user.login("dancer", "wrong").catch((e) => e);
    expect(Api.getErrorMessage(error)).toBe("账号或密码错误");
    expect(user.lastIsLogin).toBeNull();
    expect(h.sim.control.requests.some((r) => r.path === "/public-api/app-auth/myInfo")).toBe(false);
  });

  it("sends the SMS login's prefix as text", async () => {
    const user = makeUser();
    await user.loginMobile("86", "13800000000", "123456").catch(() => undefined);
    expect(request("/public-api/app-auth/login")?.body).toMatchObject({
      mobile_prefix: "86",
      captcha: "123456",
    });
  });

  it("never serves one account's stored replies to the next", async () => {
    const user = makeUser();
    await user.login("dancer", SIM_PASSWORD);
    await user.logout();
    h.sim.control.goOffline();
    const offline = await user.loadMyUserInfo().then(
      (info) => info.login,
      () => "failed",
    );
    expect(offline).not.toBe(true);
  });

  it.each([
    ["no login key", { login: undefined }, false],
    ["login null", { login: null }, false],
  ])("an info with %s publishes false", async (_case, info, expected) => {
    h.sim.control.route({ path: "/public-api/app-auth/myInfo", handle: () => ok(info) });
    const user = makeUser();
    const seen: boolean[] = [];
    user.isLogin.subscribe((login) => seen.push(login));
    await user.loadMyUserInfo();
    await Promise.resolve();
    expect(seen).toEqual([expected]);
    expect(user.lastIsLogin).toBe(false);
    expect(user.organization).toEqual([]);
  });

  it("does not replay the last info to a late listener", async () => {
    const user = makeUser();
    await user.loadMyUserInfo();
    const late = vi.fn();
    user.myInfoData.subscribe(late);
    await Promise.resolve();
    expect(late).not.toHaveBeenCalled();
  });

  it("an agent session sends the agent headers and empties the client tables", async () => {
    const user = makeUser();
    const before = MApi.of(12, 345);
    const org = OrgApi.of(12);
    await user.setAgent(1001, "agent-key-1");
    expect(request("/public-api/app-auth/myInfo")?.headers).toMatchObject({
      "agent-id": "1001",
      "agent-key": "agent-key-1",
    });
    expect(MApi.of(12, 345)).not.toBe(before);
    expect(OrgApi.of(12)).not.toBe(org);
    await user.logoutAgent();
    expect(request("/public-api/app-auth/myInfo")?.headers["agent-id"]).toBeUndefined();
    expect(h.api.isAgentSession).toBe(false);
  });
});

describe("login guard", () => {
  it.each([
    [true, ["请先登录"]],
    [false, []],
  ])("before any info, showMsg %s opens the login page (toasts %j)", async (showMsg, toasts) => {
    const user = makeUser();
    ui.loginResult = true;
    expect(await user.loginGuard({ showMsg })).toBe(true);
    expect(ui.toasts).toEqual(toasts);
    expect(ui.logins).toBe(1);
  });

  it("is false when the login page closes without a value, and true at once when signed in", async () => {
    const user = makeUser();
    expect(await user.loginGuard()).toBe(false);
    await user.login("dancer", SIM_PASSWORD);
    expect(await user.loginGuard()).toBe(true);
    expect(ui.logins).toBe(1);
  });
});

describe("master organisation", () => {
  const organisations = {
    login: true,
    organization: [
      { id: 5, name: "A" },
      { id: 9, name: "B" },
    ],
  };

  it.each([
    [9, "B"],
    [0, "A"],
    [7, "A"],
  ])("with stored id %i it is %s", async (stored, name) => {
    await (await h.platform.preferences()).setInt("masterOrganizationId", stored);
    h.sim.control.route({ path: "/public-api/app-auth/myInfo", handle: () => ok(organisations) });
    const user = makeUser();
    await user.preferencesRead;
    await user.loadMyUserInfo();
    expect(user.masterOrganization?.name).toBe(name);
  });

  it("is the first organisation until the store answered, and a set id wins over a late answer", async () => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const backend = new MemoryPreferenceBackend({ masterOrganizationId: { kind: "int", value: 9 } });
    const slow = sharedPreferences(async () => {
      await gate;
      return createMemoryPreferences(backend)();
    });
    h.sim.control.route({ path: "/public-api/app-auth/myInfo", handle: () => ok(organisations) });
    const user = makeUser({ preferences: slow });
    await user.loadMyUserInfo();
    expect(user.masterOrganization?.name).toBe("A");
    const set = user.setMasterOrganizationId(5);
    open();
    await set;
    await user.preferencesRead;
    expect(user.masterOrganizationId).toBe(5);
    expect(backend.data.masterOrganizationId).toEqual({ kind: "int", value: 5 });
  });
});

describe("preferences", () => {
  it("a fresh installation reads the defaults", async () => {
    const user = makeUser();
    expect(await user.getDefaultMatch()).toBe(false);
    expect(await user.getDownloadModel()).toBe(false);
    expect(await user.getSpeedAdjustConfirm()).toBe(false);
    expect(await user.getPlayMode()).toBe(PlayMode.repeat);
    expect(await user.getRefusePermissionList()).toEqual(new Set());
    expect(await user.getSharedPreferences("refuseUpdateTime")).toBe("");
  });

  it("stores the play mode as its caption; an unknown caption reads as repeat", async () => {
    const user = makeUser();
    await user.setPlayMode(PlayMode.shuffle);
    expect(h.platform.preferenceBackend.data.playMode).toEqual({ kind: "string", value: "随机播放" });
    expect(await user.getPlayMode()).toBe(PlayMode.shuffle);
    await (await h.platform.preferences()).setString("playMode", "乱序");
    expect(await user.getPlayMode()).toBe(PlayMode.repeat);
  });

  it("writes the flags the setters own", async () => {
    const user = makeUser();
    await user.setFirstRun();
    await user.setDefaultMatch(true);
    await user.setDownloadModel();
    await user.setSpeedAdjustConfirm();
    await user.setRefuseUpdateTime("2026-01-02 03:04:05.678");
    await user.setRefuseUpdateVersion("1.2.3");
    const store = await h.platform.preferences();
    expect([
      store.getBool("isFirstRun"),
      await user.getDefaultMatch(),
      await user.getDownloadModel(),
      await user.getSpeedAdjustConfirm(),
      await user.getSharedPreferences("refuseUpdateTime"),
      await user.getSharedPreferences("refuseUpdateVersion"),
    ]).toEqual([false, true, true, true, "2026-01-02 03:04:05.678", "1.2.3"]);
  });

  it("keeps the refused permissions in first-insertion order; a restart starts a new list", async () => {
    const user = makeUser();
    await user.setRefusePermissionList(["camera", "storage"]);
    await user.setRefusePermissionList(["storage"]);
    expect([...(await user.getRefusePermissionList())]).toEqual(["camera", "storage"]);
    const restarted = makeUser();
    await restarted.setRefusePermissionList(["microphone"]);
    expect([...(await restarted.getRefusePermissionList())]).toEqual(["microphone"]);
  });

  it("a failed write reaches the caller", async () => {
    const user = makeUser();
    h.platform.preferenceBackend.failWrites = true;
    await expect(user.setDefaultMatch(true)).rejects.toThrow("preference write failed");
  });
});

describe("device UUID", () => {
  it("makes one UUID for overlapping first reads and keeps it", async () => {
    const store = new MemorySecureStore(new Map([[DEVICE_UUID_KEY, ""]]));
    const writes = vi.spyOn(store, "write");
    const user = makeUser({ secureStore: store });
    const [a, b] = await Promise.all([user.getDiveUUID(), user.getDiveUUID()]);
    expect(a).toBe(b);
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(writes).toHaveBeenCalledTimes(1);
    const reads = vi.spyOn(store, "read");
    expect(await user.getDiveUUID()).toBe(a);
    expect(reads).not.toHaveBeenCalled();
    expect(await makeUser({ secureStore: store }).getDiveUUID()).toBe(a);
  });

  it("passes a store failure on", async () => {
    const broken: SecureStore = {
      read: async () => {
        throw new Error("keystore locked");
      },
      write: async () => {},
      delete: async () => {},
    };
    await expect(makeUser({ secureStore: broken }).getDiveUUID()).rejects.toThrow("keystore locked");
  });
});

describe("device registration", () => {
  it("posts the device facts in order", async () => {
    const user = makeUser();
    await user.registerDevice();
    const body = request("/public-api/app/registerDevice")?.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      "uuid",
      "aurora_id",
      "platform",
      "model",
      "software_version",
      "system_version",
      "sdk",
      "structure",
      "client_kind",
    ]);
    expect(body).toMatchObject({
      aurora_id: "push-registration-1",
      platform: "android",
      model: "Pixel 8",
      software_version: "2.3.4",
      system_version: "15",
      sdk: 35,
      structure: 0,
      client_kind: 1,
    });
  });

  it.each([
    ["linux", "linux"],
    ["other", ""],
  ] as const)("on %s sends empty model and version and sdk 0", async (platform, name) => {
    const user = makeUser({
      deviceFacts: { read: async () => ({ platform, model: "ignored", systemVersion: "ignored", sdk: 9 }) },
      registrationId: async () => "",
    });
    await user.registerDevice();
    expect(request("/public-api/app/registerDevice")?.body).toMatchObject({
      platform: name,
      model: "",
      system_version: "",
      sdk: 0,
      aurora_id: "",
    });
  });

  it("completes with none when the request fails", async () => {
    h.sim.control.fail({ status: 500, path: "/public-api/app/registerDevice" });
    expect(await makeUser().registerDevice()).toBeNull();
  });
});

describe("account operations", () => {
  const PIECES = ["a".repeat(11), "b".repeat(14), "c".repeat(14), "d".repeat(11), "e".repeat(14)] as const;
  const md5 = (text: string) => createHash("md5").update(text, "utf8").digest("hex");

  it("signs the SMS-code request over the sorted fields", async () => {
    const user = makeUser({
      signPieces: PIECES,
      now: () => 1767225600123,
      randomUuid: () => "11111111-2222-4333-8444-555555555555",
    });
    await user.phoneCaptcha("86", "13800000000");
    const body = request("/public-api/app-auth/phoneCaptcha")?.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(["prefix", "phone", "random", "time", "sign"]);
    const inner = md5(
      "phone=13800000000&prefix=86&random=11111111-2222-4333-8444-555555555555&time=1767225600123",
    );
    expect(body.sign).toBe(md5(PIECES[0] + PIECES[1] + inner + PIECES[2] + PIECES[3] + PIECES[4]));
    expect(body.time).toBe(1767225600123);
  });

  it("two requests in one millisecond differ in random and sign", async () => {
    const user = makeUser({ signPieces: PIECES, now: () => 5 });
    await user.phoneCaptcha("86", "1");
    await user.phoneCaptcha("86", "1");
    const [a, b] = h.sim.control.requests.filter((r) => r.path === "/public-api/app-auth/phoneCaptcha");
    expect(a.body?.random).not.toBe(b.body?.random);
    expect(a.body?.sign).not.toBe(b.body?.sign);
  });

  it("puts a user name with & and = into the signature unescaped", () => {
    expect(signatureQuery({ username: "a&b=c", random: "r", time: 1 })).toBe(
      "random=r&time=1&username=a&b=c",
    );
  });

  it("runs the identity proof and account deletion against the service", async () => {
    const user = makeUser();
    await user.login("dancer", SIM_PASSWORD);
    const me = await user.verifyMe();
    expect(me.info?.mobile).toBe("13800000000");
    await user.verifySendCodeMe(me.hash!, "DelUser", "mobile");
    const code = h.sim.control.sentCodes.get("+86 13800000000")!;
    const proof = await user.getProofOfIdentity(me.hash!, "DelUser", code);
    const test = await user.delUserTest();
    expect(test.pass).toBe(false);
    expect(test.checks[0].msg).toBe("请先退出或移交所在组织");
    await user.delUserDo(proof.hash!);
    expect((await user.loadMyUserInfo()).login).toBe(false);
  });

  it("sends the binding prefixes as numbers and the empty object where there are no fields", async () => {
    const user = makeUser();
    await user.login("dancer", SIM_PASSWORD);
    const me = await user.verifyMe();
    await user.verifySendCodeMe(me.hash!, "EditPhone", "email");
    const code = h.sim.control.sentCodes.get("dancer@example.invalid")!;
    const proof = await user.getProofOfIdentity(me.hash!, "EditPhone", code);
    await user.editMobileGetCode(proof.hash!, "13900000000", 86);
    const captcha = h.sim.control.sentCodes.get("+86 13900000000")!;
    await user.editMobile(proof.hash!, "13900000000", 86, captcha);
    expect(request("/enter-api/auth/editMobile")?.body).toEqual({
      hash: proof.hash,
      mobile: "13900000000",
      prefix: 86,
      captcha,
    });
    expect(request("/enter-api/auth/verifyMe")?.body).toEqual({});
    await user.delUserTest();
    expect(request("/enter-api/auth/delUserTest")?.body).toEqual({});
  });

  it("recovers a password through the signed lookup", async () => {
    const user = makeUser();
    const found = await user.verifyFind("dancer");
    expect(found.username).toBe("dancer");
    await user.verifySendCode(found.hash!, "dancer", "email");
    const code = h.sim.control.sentCodes.get("dancer@example.invalid")!;
    const wrong = code === "000000" ? "111111" : "000000";
    const error = await user.verifyEditPassword(found.hash!, "dancer", wrong, "new-password").catch((e) => e);
    expect(Api.getErrorMessage(error)).toBe("验证码错误");
    await user.verifyEditPassword(found.hash!, "dancer", code, "new-password");
    await expect(user.login("dancer", "new-password")).resolves.toBeDefined();
  });

  it.each([
    ["a text", "hash-only"],
    ["a list", [{ username: "dancer" }]],
    ["a contact that is not a text", { username: "dancer", hash: "h", info: { email: 5 } }],
  ])("fails a lookup answered with %s instead of handing on a broken record", async (_case, data) => {
    const user = makeUser();
    h.sim.control.route({ path: "/enter-api/auth/verifyFind", handle: () => ok(data) });
    await expect(user.verifyFind("dancer")).rejects.toThrow();
  });

  it("asks for the Android update and passes a failed query on instead of reporting no update", async () => {
    const user = makeUser();
    const update = await user.checkAppUpdate("1.0.0");
    expect(update.version).toBe("9.9.9");
    expect(request("/public-api/app/checkUpdate")?.query).toEqual({ platform: "android", version: "1.0.0" });
    h.sim.control.fail({ status: 502, path: "/public-api/app/checkUpdate" });
    await expect(user.checkAppUpdate("1.0.0")).rejects.toBeInstanceOf(TransportError);
    h.sim.control.reset();
    await expect(user.checkAppUpdate("9.9.9")).rejects.toBeInstanceOf(NoUpdateError);
  });

  it("keeps proof hashes out of the console", async () => {
    const lines: string[] = [];
    const user = makeUser({ log: (line) => lines.push(line) });
    await user.login("dancer", SIM_PASSWORD);
    const me = await user.verifyMe();
    await user.verifySendCodeMe(me.hash!, "EditEmail", "email");
    const code = h.sim.control.sentCodes.get("dancer@example.invalid")!;
    const proof = await user.getProofOfIdentity(me.hash!, "EditEmail", code);
    await user.editEmailGetCode(proof.hash!, "new@example.invalid");
    const before = lines.length;
    const found = await user.verifyFind("dancer");
    for (const line of lines) {
      expect(line).not.toContain(me.hash!);
      expect(line).not.toContain(proof.hash!);
      expect(line).not.toContain(found.hash!);
      expect(line).not.toContain(code);
    }
    // The lookup answers anyone: its contacts stay out of the log as well.
    expect(lines.slice(before)).toEqual([]);
  });
});
