/*
 * Exercises account profile changes through the simulator's URL: names, identity checks, contact
 * binding, picture uploads and a guardian's entries. A simulator is started before each test and
 * closed after it. Codes that would go out by e-mail or SMS are read from sim.control.sentCodes,
 * and changes are mostly confirmed by fetching the profile again. Contact binding needs a proof
 * from an identity check first, then a code sent to the new address or number.
 */
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MyPlayerList } from "../../src/shared/interface/api_intrtface.ts";
import { callApi, cookieOf, signInCookie } from "../test_support/http.ts";
import { startWebServiceSim, type WebServiceSim } from "./web_service_sim.ts";

const PASSWORD = "test-password";
let sim: WebServiceSim;

beforeEach(async () => {
  sim = await startWebServiceSim({ password: PASSWORD });
});
afterEach(async () => {
  await sim.close();
});

/**
 * Reads sim when called, so it must run inside a test, after beforeEach has started the simulator.
 * The default account is the one whose e-mail address prove looks up.
 */
function signIn(username = "dancer"): Promise<string> {
  return signInCookie(sim.url, username, PASSWORD);
}

function post(cookie: string, path: string, json: Record<string, unknown> = {}) {
  return callApi(sim.url, path, { json, headers: { cookie } });
}

/**
 * Fetches the profile from the server anew, so a test sees what was stored and not merely that a
 * change was accepted.
 */
async function me(cookie: string) {
  const { envelope } = await callApi(sim.url, "/public-api/app-auth/myInfo", { headers: { cookie } });
  return envelope.data as { user: Record<string, unknown>; organization: Record<string, unknown>[] };
}

/** verifyMe, a code by e-mail and its proof for `purpose`; the proof hash. */
async function prove(cookie: string, purpose: string): Promise<string> {
  // Two hashes are involved: the one from verifyMe ties the next two calls to this check, and the
  // one returned at the end is the proof that the editing calls take.
  const { envelope } = await post(cookie, "/enter-api/auth/verifyMe");
  const hash = (envelope.data as { hash: string }).hash;
  await post(cookie, "/enter-api/auth/verifySendCodeMe", { hash, purpose, type: "email" });
  // The lookup uses dancer's address, so the cookie must belong to dancer; for another account no
  // code would be found under it.
  const code = sim.control.sentCodes.get("dancer@example.invalid");
  const proof = await post(cookie, "/enter-api/auth/getProofOfIdentity", { hash, purpose, code });
  return (proof.envelope.data as { hash: string }).hash;
}

function multipart(fields: [string, string, { filename: string; type: string }?][]) {
  // The delimiter lines put two more dashes before this boundary, and the last one also ends with
  // two. Names and values are inserted without escaping, so they must not contain quotes or the
  // boundary.
  const boundary = "----velmora-test";
  const parts = fields.map(([name, value, file]) =>
    file
      ? `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n${value}\r\n`
      : `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  // Each part ends with its own CRLF, so the parts are joined with nothing between them. The
  // header must name the same boundary the body was built with.
  return {
    body: new TextEncoder().encode(`${parts.join("")}--${boundary}--\r\n`) as Uint8Array<ArrayBuffer>,
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

describe("profile names", () => {
  it("stores a nickname and a user name, and refuses a second user name", async () => {
    const cookie = await signIn("multiorg");
    const nick = await post(cookie, "/enter-api/auth/editNickName", { nickname: "新昵称" });
    expect(nick.envelope.errno).toBe(0);
    expect((await me(cookie)).user.nickname).toBe("新昵称");
    // "multiorg" has its user name already; an SMS account has none and may set it once.
    expect((await post(cookie, "/enter-api/auth/editUsername", { username: "other1" })).envelope.errmsg).toBe(
      "用户名已设置，无法修改",
    );
    // Signing in by SMS code gives an account without a user name. The code is filed under "+",
    // the prefix, a space and the number.
    await callApi(sim.url, "/public-api/app-auth/phoneCaptcha", {
      json: {
        prefix: "86",
        phone: "13700000007",
        random: randomUUID(),
        time: Date.now(),
        sign: "0".repeat(32),
      },
    });
    const login = await callApi(sim.url, "/public-api/app-auth/login", {
      json: {
        mobile_prefix: "86",
        mobile: "13700000007",
        captcha: sim.control.sentCodes.get("+86 13700000007"),
      },
    });
    const fresh = cookieOf(login.headers);
    // A name already taken is refused without using up the single chance: the next request, with a
    // free name, succeeds.
    expect((await post(fresh, "/enter-api/auth/editUsername", { username: "dancer" })).envelope.errmsg).toBe(
      "用户名已被使用",
    );
    expect((await post(fresh, "/enter-api/auth/editUsername", { username: "newname" })).envelope.errno).toBe(
      0,
    );
    expect((await me(fresh)).user.username).toBe("newname");
    expect(
      (await post(fresh, "/enter-api/auth/editUsername", { username: "again1" })).envelope.errno,
    ).not.toBe(0);
  });
});

describe("identity options", () => {
  // An account without info has the key left out, while one with info but no contacts gets empty
  // strings; the two must stay distinguishable.
  it.each([
    ["noinfo", undefined],
    ["nocontact", { email: "", mobile: "" }],
    ["dancer", { email: "dancer@example.invalid", mobile: "13800000000" }],
  ])("answers %s's verifyMe with info %j", async (account, info) => {
    const { envelope } = await post(await signIn(account), "/enter-api/auth/verifyMe");
    expect((envelope.data as { info?: unknown }).info).toEqual(info);
  });
});

describe("contact binding", () => {
  it("binds a new e-mail address with the code sent there, once", async () => {
    const cookie = await signIn();
    const hash = await prove(cookie, "EditEmail");
    // A malformed address is refused but doesn't spend the proof, as the same hash is accepted for
    // the binding below.
    expect(
      (await post(cookie, "/enter-api/auth/editEmailGetCode", { hash, email: "bad" })).envelope.errno,
    ).not.toBe(0);
    await post(cookie, "/enter-api/auth/editEmailGetCode", { hash, email: "new@example.invalid" });
    const captcha = sim.control.sentCodes.get("new@example.invalid");
    // The wrong code is chosen to differ from the real one even if that happens to be 000000. The
    // failed try leaves both code and proof usable.
    const wrong = await post(cookie, "/enter-api/auth/editEmail", {
      hash,
      email: "new@example.invalid",
      captcha: captcha === "000000" ? "111111" : "000000",
    });
    expect(wrong.envelope.errmsg).toBe("验证码错误");
    const bound = await post(cookie, "/enter-api/auth/editEmail", {
      hash,
      email: "new@example.invalid",
      captcha,
    });
    expect(bound.envelope.errno).toBe(0);
    expect((await me(cookie)).user).toMatchObject({ email: "new@example.invalid", email_verified: 1 });
    // The proof is spent.
    expect(
      (await post(cookie, "/enter-api/auth/editEmailGetCode", { hash, email: "x@y.z" })).envelope.errmsg,
    ).toBe("身份验证已过期");
  });

  // The prefix must be a whole number: numeric text and a fraction are refused with the same
  // message.
  it.each([
    ["a text prefix", "86", "区号格式错误"],
    ["a real prefix", 86.5, "区号格式错误"],
  ])("refuses a mobile code request with %s", async (_case, prefix, errmsg) => {
    const cookie = await signIn();
    const hash = await prove(cookie, "EditPhone");
    const reply = await post(cookie, "/enter-api/auth/editMobileGetCode", {
      hash,
      mobile: "13900000009",
      prefix,
    });
    expect(reply.envelope.errmsg).toBe(errmsg);
  });

  it("binds a new mobile number under an integer calling code", async () => {
    const cookie = await signIn();
    const hash = await prove(cookie, "EditPhone");
    // The prefix goes out as the number 1, files the code under "+1 5550199" and comes back in the
    // profile as the text "1".
    await post(cookie, "/enter-api/auth/editMobileGetCode", { hash, mobile: "5550199", prefix: 1 });
    const captcha = sim.control.sentCodes.get("+1 5550199");
    expect(captcha).toMatch(/^\d{6}$/);
    await post(cookie, "/enter-api/auth/editMobile", { hash, mobile: "5550199", prefix: 1, captcha });
    expect((await me(cookie)).user).toMatchObject({
      mobile: "5550199",
      mobile_prefix: "1",
      mobile_verified: 1,
    });
  });
});

describe("picture uploads", () => {
  it("takes an avatar from the multipart field file and serves it under its type", async () => {
    const cookie = await signIn();
    // The encoder turns \x89 into two UTF-8 bytes, and text() decodes them back, so the comparison
    // below holds. The picture is recognised here without real PNG content.
    const form = multipart([["file", "\x89PNG-bytes", { filename: "a.png", type: "image/png" }]]);
    const reply = await callApi(sim.url, "/enter-api/auth/saveAvatar", { ...form, headers: { cookie } });
    expect(reply.envelope.errno).toBe(0);
    const href = (await me(cookie)).user.avatar_href as string;
    // avatar_href is a path, so the simulator's URL goes in front. The picture is fetched without
    // a cookie.
    const picture = await fetch(sim.url + href);
    expect(picture.headers.get("content-type")).toBe("image/png");
    expect(await picture.text()).toBe("\x89PNG-bytes");
  });

  // The forms are built while tests are being collected, before a simulator runs, which works
  // because multipart doesn't use sim. SVG is refused although its type starts with image/.
  it.each([
    ["no file", multipart([["name", "x"]]), "请选择图片"],
    [
      "a file that is not a picture",
      multipart([["file", "<svg/>", { filename: "a.svg", type: "image/svg+xml" }]]),
      "图片格式不支持",
    ],
  ])("refuses an upload with %s", async (_case, form, errmsg) => {
    const cookie = await signIn();
    const reply = await callApi(sim.url, "/enter-api/auth/saveAvatar", { ...form, headers: { cookie } });
    expect(reply.envelope.errmsg).toBe(errmsg);
  });

  it("sets the logo of the caller's organisation through the same reader", async () => {
    const cookie = await signIn();
    // The organisation is named by the id field of the form, since no org-id header is sent.
    const form = multipart([
      ["id", "501"],
      ["file", "jpeg", { filename: "l.jpg", type: "image/jpeg" }],
    ]);
    const reply = await callApi(sim.url, "/enter-api/organization/orgLogoUpload", {
      ...form,
      headers: { cookie },
    });
    expect(reply.envelope.errno).toBe(0);
    expect((await me(cookie)).organization[0].logo_href).toMatch(/^\/media\/upload\//);
  });
});

describe("guardian's entries", () => {
  it("pages the signed-in guardian's entries and answers others with an empty page", async () => {
    const { envelope } = await post(await signIn(), "/public-api/guardian/myPlayerList", { page: 1 });
    expect(envelope.data).toMatchObject({ count: 6, currentPage: 1 });
    // Every entry reads as the app's record.
    const read = (envelope.data as { data: Record<string, unknown>[] }).data.map((entry) =>
      MyPlayerList.fromJson(entry),
    );
    expect(read.map((entry) => entry.id)).toEqual([7001, 7002, 7003, 7004, 7005, 7006]);
    // An account without entries gets an ordinary page with count 0, not a refusal.
    const other = await post(await signIn("mailonly"), "/public-api/guardian/myPlayerList", { page: 1 });
    expect(other.envelope.data).toMatchObject({ count: 0, data: [] });
  });
});
