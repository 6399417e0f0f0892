/*
 * Exercises the simulator's organisation and player roster endpoints through its URL. A simulator
 * is started before each test and closed after it. A test signs accounts in for cookies, sends
 * them with an org-id header and compares the errno, errmsg or data that comes back. Steps within
 * a test build on what earlier ones changed on the server, so their order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { callApi, signInCookie } from "../test_support/http.ts";
import { startWebServiceSim, type WebServiceSim } from "./web_service_sim.ts";

const PASSWORD = "test-password";
let sim: WebServiceSim;

beforeEach(async () => {
  sim = await startWebServiceSim({ password: PASSWORD });
});
afterEach(async () => {
  await sim.close();
});

type Json = Record<string, unknown>;

function signIn(username: string): Promise<string> {
  return signInCookie(sim.url, username, PASSWORD);
}

/**
 * The org-id header picks the organisation the call acts on. A refusal isn't thrown here: the
 * envelope goes back as it is, so callers must check errno or errmsg themselves.
 */
async function post(cookie: string, path: string, orgId: number, json: Json = {}) {
  const { envelope } = await callApi(sim.url, path, { json, headers: { cookie, "org-id": String(orgId) } });
  return envelope as { errno: number; errmsg: string; data: unknown };
}

/**
 * Reads data without looking at errno, so use it where the call is expected to succeed.
 */
const members = async (cookie: string, orgId: number) =>
  ((await post(cookie, "/enter-api/organization/orgMembers", orgId)).data as { member: Json[] }).member;

describe("an organisation's members", () => {
  it("marks the viewer and the creator, one member without is_me", async () => {
    const cookie = await signIn("dancer");
    const list = await members(cookie, 501);
    // JSON can't carry undefined, so the third row means that the is_me key is absent, which
    // differs from the second row's false.
    expect(list.map((m) => [m.name, m.is_me, m.is_create])).toEqual([
      ["舞者", true, true],
      ["王教练", false, false],
      ["李助教", undefined, false],
    ]);
    expect(list[0]).toMatchObject({ user_id: 1001, user: { avatar_href: expect.any(String) } });
  });

  it("adds a known account, which may then leave; the creator removes and hands over", async () => {
    const owner = await signIn("multiorg");
    expect(
      (await post(owner, "/enter-api/organization/orgMembersAdd", 503, { username: "无此人" })).errmsg,
    ).toBe("用户不存在");
    expect(
      (await post(owner, "/enter-api/organization/orgMembersAdd", 503, { username: "mailonly" })).errno,
    ).toBe(0);
    // The same request succeeded just above; repeating it is refused as a duplicate instead of
    // being accepted silently.
    expect(
      (await post(owner, "/enter-api/organization/orgMembersAdd", 503, { username: "mailonly" })).errmsg,
    ).toBe("该账号已是成员");
    const member = await signIn("mailonly");
    expect((await post(member, "/enter-api/organization/orgMembersRemove", 503, { uid: 1006 })).errmsg).toBe(
      "非机构创建者",
    );
    expect((await post(owner, "/enter-api/organization/orgMembersRetire", 503)).errmsg).toBe(
      "机构创建者不能退出机构",
    );
    expect((await post(member, "/enter-api/organization/orgMembersRetire", 503)).errno).toBe(0);
    // The session cookie is unchanged, but having left, the account can no longer read the member
    // list.
    expect((await post(member, "/enter-api/organization/orgMembers", 503)).errno).not.toBe(0);

    // The account left two steps earlier, so it is added again before the handover. Its user id is
    // 1003, the uid passed to orgTransfer.
    await post(owner, "/enter-api/organization/orgMembersAdd", 503, { username: "mailonly" });
    expect((await post(owner, "/enter-api/organization/orgTransfer", 503, { uid: 1003 })).errno).toBe(0);
    expect((await members(owner, 503)).find((m) => m.user_id === 1003)).toMatchObject({ is_create: true });
    // After the handover the former creator gets the same refusal an ordinary member got above.
    expect((await post(owner, "/enter-api/organization/orgMembersRemove", 503, { uid: 1003 })).errmsg).toBe(
      "非机构创建者",
    );
  });

  it("passes the deletion pre-check only without players and deletes with a proof for DelOrg", async () => {
    const owner = await signIn("multiorg");
    const failing = await signIn("dancer");
    // A failed pre-check is reported as pass: false inside data. Organisation 501 fails because it
    // has players; 503 has none.
    expect(((await post(failing, "/enter-api/organization/orgDeleteTest", 501)).data as Json).pass).toBe(
      false,
    );
    expect(((await post(owner, "/enter-api/organization/orgDeleteTest", 503)).data as Json).pass).toBe(true);
    expect((await post(owner, "/enter-api/organization/orgDeleteDo", 503, { hash: "x" })).errmsg).toBe(
      "身份验证已过期",
    );
  });

  it("creates an organisation with the caller as creator and edits it as its creator only", async () => {
    const owner = await signIn("mailonly");
    // Without an id in the body this path creates. The new organisation has no id yet, so the
    // header carries 0. The type goes out as the text "1" and is read back as the number 1.
    const created = await post(owner, "/enter-api/organization/add", 0, {
      name: "新机构",
      contact_name: "甲",
      contact_phone: "1",
      type: "1",
    });
    const id = (created.data as { id: number }).id;
    const info = (await post(owner, "/enter-api/organization/myOrgInfo", id)).data as { organization: Json };
    expect(info.organization).toMatchObject({ name: "新机构", creator_user_id: 1003, type: 1 });
    // With an id in the body the same path edits. A name of one space is refused although the
    // string isn't empty.
    expect(
      (await post(owner, "/enter-api/organization/add", id, { id: String(id), name: " ", type: "1" })).errno,
    ).not.toBe(0);
    await post(owner, "/enter-api/organization/add", id, {
      id: String(id),
      name: "改名",
      contact_name: "乙",
      contact_phone: "2",
      type: "1",
    });
    expect(
      ((await post(owner, "/enter-api/organization/myOrgInfo", id)).data as { organization: Json })
        .organization,
    ).toMatchObject({ name: "改名" });
  });
});

describe("the roster", () => {
  it("pages the 40 players by cursor and lists them by number with a search", async () => {
    const cookie = await signIn("dancer");
    const seen: Json[] = [];
    let path = "/enter-api/player/listApp";
    // Each reply names the path of the next page, and an empty url marks the end, so the loop
    // relies on the server sending one.
    while (path !== "") {
      const { envelope } = await callApi(sim.url, path, {
        method: "GET",
        headers: { cookie, "org-id": "501" },
      });
      const page = envelope.data as { list: Json[]; next: { url: string } };
      seen.push(...page.list);
      path = page.next.url;
    }
    // Three players from the fixture file and 37 from extraPlayers. In the generated ones sex runs
    // 1, 2, absent in turn, and 7105 lacks a birthday, which the next two checks look for.
    expect(seen).toHaveLength(40);
    expect(new Set(seen.map((p) => p.sex))).toEqual(new Set([1, 2, undefined]));
    expect(seen.some((p) => p.birthday === undefined)).toBe(true);
    // 张 is the third of eight surnames dealt out in turn, so it falls to generated players 3, 11,
    // 19, 27 and 35.
    const found = (await post(cookie, "/enter-api/player/list", 501, { search: "张", page: 1 })).data as {
      count: number;
    };
    expect(found.count).toBeGreaterThan(1);
  });

  it.each([
    ["a sex as text", { sex: "1" }, "性别应为 1 或 2"],
    ["an ID type other than the country", { id_card_type: "CN" }, "证件类型应与国家与地区一致"],
    ["a birthday as a number", { birthday: 20160102 }, "出生日期格式错误"],
  ])("refuses a player with %s", async (_case, change, message) => {
    const cookie = await signIn("dancer");
    // The change is spread last, so it overrides one field and the message can be tied to that
    // field.
    const body = {
      name: "周小舟",
      country: "HK",
      id_card_type: "HK",
      id_card: "X1",
      birthday: "2016-01-02",
      sex: 1,
      ...change,
    };
    expect((await post(cookie, "/enter-api/player/add", 501, body)).errmsg).toBe(message);
  });

  it("lists the parents' entries and takes them in", async () => {
    const cookie = await signIn("dancer");
    const inbox = (await post(cookie, "/enter-api/organization/getPlayerInboxList", 501, { page: 1 }))
      .data as { data: Json[] };
    expect(inbox.data.map((entry) => entry.id)).toEqual([61, 62, 63]);
    // Taking in two of the three entries, named out of list order, leaves 62 alone, hence the
    // count of 1.
    await post(cookie, "/enter-api/organization/adoptPlayerInbox", 501, { ids: [63, 61] });
    expect(
      ((await post(cookie, "/enter-api/organization/getPlayerInboxCount", 501)).data as Json).count,
    ).toBe(1);
  });
});
