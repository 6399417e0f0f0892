import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { callApi, cookieOf } from "../test_support/http.ts";
import { startWebServiceSim, type WebServiceSim } from "./web_service_sim.ts";

const PASSWORD = "test-password";
let sim: WebServiceSim;

beforeEach(async () => {
  sim = await startWebServiceSim({ password: PASSWORD });
});
afterEach(async () => {
  await sim.close();
});

const signed = () => ({ random: randomUUID(), time: Date.now(), sign: "0".repeat(32) });

async function post(path: string, json: Record<string, unknown>, cookie?: string) {
  return callApi(sim.url, path, { json, headers: cookie ? { cookie } : {} });
}

async function myInfo(cookie: string) {
  const { envelope } = await callApi(sim.url, "/public-api/app-auth/myInfo", { headers: { cookie } });
  return envelope.data as { login: boolean; user?: Record<string, unknown> };
}

describe("SMS codes", () => {
  it("shows each code it sends to whoever tries the app without a phone", async () => {
    const shown: [string, string][] = [];
    const shownSim = await startWebServiceSim({ password: PASSWORD, onCode: (...sent) => shown.push(sent) });
    try {
      await callApi(shownSim.url, "/public-api/app-auth/phoneCaptcha", {
        json: { prefix: "86", phone: "13800000001", ...signed() },
      });
      expect(shown).toEqual([["+86 13800000001", shownSim.control.sentCodes.get("+86 13800000001")]]);
    } finally {
      await shownSim.close();
    }
  });

  it("sends a fresh six-digit code per number, never in the reply, and takes it once", async () => {
    const sent = await post("/public-api/app-auth/phoneCaptcha", {
      prefix: "86",
      phone: "13800000000",
      ...signed(),
    });
    expect(sent.envelope).toMatchObject({ errno: 0, data: null });
    const code = sim.control.sentCodes.get("+86 13800000000")!;
    expect(code).toMatch(/^\d{6}$/);
    expect(JSON.stringify(sent.envelope)).not.toContain(code);

    const body = { mobile_prefix: "86", mobile: "13800000000", uuid: "u", idfv: "" };
    const wrong = await post("/public-api/app-auth/login", {
      ...body,
      captcha: code === "000000" ? "111111" : "000000",
    });
    expect(wrong.envelope.errmsg).toBe("验证码错误");
    const signedIn = await post("/public-api/app-auth/login", { ...body, captcha: code });
    expect(signedIn.envelope.errno).toBe(0);
    expect((await myInfo(cookieOf(signedIn.headers))).user?.username).toBe("dancer");
    const again = await post("/public-api/app-auth/login", { ...body, captcha: code });
    expect(again.envelope.errmsg).toBe("验证码错误");
  });

  it("creates an account for a number it has not seen: no names, no password, number verified", async () => {
    await post("/public-api/app-auth/phoneCaptcha", { prefix: "1", phone: "5550100", ...signed() });
    const captcha = sim.control.sentCodes.get("+1 5550100");
    const reply = await post("/public-api/app-auth/login", {
      mobile_prefix: "1",
      mobile: "5550100",
      captcha,
    });
    const info = await myInfo(cookieOf(reply.headers));
    expect(info.user).toMatchObject({
      nickname: "",
      username: "",
      mobile: "5550100",
      mobile_prefix: "1",
      mobile_verified: 1,
      has_password: false,
    });
  });
});

describe("password recovery", () => {
  it.each([
    ["user name", "dancer", { email: "dancer@example.invalid", mobile: "13800000000" }],
    ["e-mail address", "mailonly@example.invalid", { email: "mailonly@example.invalid", mobile: null }],
    ["mobile number", "13800000000", { email: "dancer@example.invalid", mobile: "13800000000" }],
    ["account without contacts", "nocontact", { email: null, mobile: null }],
  ])("finds an account by its %s", async (_case, username, info) => {
    const { envelope } = await post("/enter-api/auth/verifyFind", { username, ...signed() });
    expect(envelope.data).toMatchObject({ info });
  });

  it("sets the found account's password with the code sent to its e-mail, once", async () => {
    const found = await post("/enter-api/auth/verifyFind", { username: "dancer", ...signed() });
    const { hash, username } = found.envelope.data as { hash: string; username: string };
    expect(
      (await post("/enter-api/auth/verifySendCode", { hash, username, type: "email" })).envelope.errno,
    ).toBe(0);
    const code = sim.control.sentCodes.get("dancer@example.invalid");
    const set = (password: string, given = code) =>
      post("/enter-api/auth/verifyEditPassword", { hash, username, code: given, password });
    expect((await set("abc")).envelope.errmsg).toBe("密码长度必须不小于6位");
    expect((await set("new-secret", "999999x")).envelope.errmsg).toBe("验证码错误");
    expect((await set("new-secret")).envelope.errno).toBe(0);
    expect((await set("other-secret")).envelope.errno).not.toBe(0);

    const old = await post("/public-api/app-auth/login", { username: "dancer", password: PASSWORD });
    expect(old.envelope.errmsg).toBe("账号或密码错误");
    const fresh = await post("/public-api/app-auth/login", {
      username: "dancer@example.invalid",
      password: "new-secret",
    });
    expect(fresh.envelope.errno).toBe(0);
  });

  it("refuses a channel the account lacks and a hash of another account", async () => {
    const found = await post("/enter-api/auth/verifyFind", { username: "mailonly", ...signed() });
    const { hash } = found.envelope.data as { hash: string };
    const sms = await post("/enter-api/auth/verifySendCode", { hash, username: "mailonly", type: "mobile" });
    expect(sms.envelope.errmsg).toBe("验证方式错误");
    const other = await post("/enter-api/auth/verifySendCode", { hash, username: "dancer", type: "email" });
    expect(other.envelope.errmsg).toBe("验证已过期，请重新开始");
  });
});

describe("password change", () => {
  it.each([
    [
      "a wrong old password",
      { oldPassword: "nope", newPassword: "secret-2", verifyPassword: "secret-2" },
      "旧密码错误",
    ],
    [
      "differing new ones",
      { oldPassword: PASSWORD, newPassword: "secret-2", verifyPassword: "secret-3" },
      "两次密码不一致",
    ],
    [
      "a short new one",
      { oldPassword: PASSWORD, newPassword: "abcde", verifyPassword: "abcde" },
      "密码长度必须不小于6位",
    ],
  ])("refuses %s", async (_case, body, errmsg) => {
    const login = await post("/public-api/app-auth/login", { username: "dancer", password: PASSWORD });
    const { envelope } = await post("/enter-api/auth/editPassword", body, cookieOf(login.headers));
    expect(envelope.errmsg).toBe(errmsg);
  });

  it("changes the password of the signed-in account", async () => {
    const login = await post("/public-api/app-auth/login", { username: "dancer", password: PASSWORD });
    const body = { oldPassword: PASSWORD, newPassword: "secret-2", verifyPassword: "secret-2" };
    expect((await post("/enter-api/auth/editPassword", body, cookieOf(login.headers))).envelope.errno).toBe(
      0,
    );
    const again = await post("/public-api/app-auth/login", { username: "dancer", password: "secret-2" });
    expect(again.envelope.errno).toBe(0);
  });
});

describe("player invitation", () => {
  const player = {
    name: "孙小美",
    sex: 2,
    birthday: "2016-03-08",
    id_card: "11010520160308002X",
    guardian_name: "孙妈妈",
    guardian_phone: "13900000000",
    country: "CN",
  };

  it.each([
    ["keys out of order", Object.fromEntries(Object.entries(player).reverse()), "选手字段顺序错误"],
    ["a missing key", { ...player, country: undefined }, "选手字段顺序错误"],
    ["sex as text", { ...player, sex: "2" }, "性别错误"],
    ["a birthday with a time", { ...player, birthday: "2016-03-08T00:00:00Z" }, "生日格式错误"],
  ])("refuses a player with %s", async (_case, given, errmsg) => {
    const { envelope } = await post("/public-api/guardian/deliverPlayer", {
      oid: 501,
      key: "invite-501",
      player: given,
    });
    expect(envelope.errmsg).toContain(errmsg);
  });

  it("takes a player in the form's order and refuses an organisation id as text", async () => {
    const good = await post("/public-api/guardian/deliverPlayer", { oid: 501, key: "invite-501", player });
    expect(good.envelope.errno).toBe(0);
    const text = await post("/public-api/guardian/deliverPlayer", { oid: "501", key: "invite-501", player });
    expect(text.envelope.errmsg).toBe("参数类型错误");
  });
});
