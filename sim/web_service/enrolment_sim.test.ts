import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { callApi, signInCookie } from "../test_support/http.ts";
import { startWebServiceSim, type WebServiceSim } from "./web_service_sim.ts";

const PASSWORD = "test-password";
let sim: WebServiceSim;
let cookie: string;

type Json = Record<string, unknown>;
type Envelope = { errno: number; errmsg: string; data: unknown };

beforeEach(async () => {
  sim = await startWebServiceSim({ password: PASSWORD });
  cookie = await signInCookie(sim.url, "dancer", PASSWORD);
});
afterEach(async () => {
  await sim.close();
});

const DELEGATION = { "org-id": "501", "m-id": "345", "d-id": "77" };
const ORGANISER = { "org-id": "501", "m-id": "345", "d-id": "0" };

async function post(path: string, json: Json = {}, headers: Record<string, string> = DELEGATION) {
  return (await callApi(sim.url, path, { json, headers: { cookie, ...headers } })).envelope as Envelope;
}

async function get(path: string, headers: Record<string, string> = DELEGATION) {
  return (await callApi(sim.url, path, { headers: { cookie, ...headers } })).envelope as Envelope;
}

const enroll = (...data: Json[]) => post("/enter-api/match/enrollMany", { data });

const cursorPage = async (query: string, headers = DELEGATION) =>
  (await get(`/enter-api/match/enrolledListApp${query}`, headers)).data as {
    list: Json[];
    next: { url: string; afterCount: number };
  };

const groupOf = async (id: number) =>
  ((await post("/enter-api/match/getEnrollProject", { id })).data as { usedPlayer: number[] }).usedPlayer;

describe("entering players", () => {
  it.each<[string, Json, string]>([
    ["a suspended group", { project_id: 907, player_ids: [7002] }, "已暂停报名"],
    ["a player entered already", { project_id: 903, player_ids: [7003] }, "陈思涵 已报名该组别"],
    ["one player of a pair", { project_id: 931, player_ids: [7101] }, "人数不符"],
    ["two men as a mixed pair", { project_id: 931, player_ids: [7101, 7104] }, "性别不符"],
    ["a man in the women's single", { project_id: 932, player_ids: [7101] }, "性别不符"],
    ["a player without a sex in the women's single", { project_id: 932, player_ids: [7103] }, "性别不符"],
    ["a 13-year-old in 8 to 12", { project_id: 934, player_ids: [7101] }, "王选手1 年龄不符"],
    ["no birthday in 8 to 12", { project_id: 934, player_ids: [7105] }, "年龄不符"],
    ["no programme name", { project_id: 933, player_ids: [7101, 7102, 7103] }, "请填写节目名称"],
    ["a blank programme name", { project_id: 933, player_ids: [7101], program_name: "  " }, "请填写节目名称"],
    ["no players", { project_id: 933, player_ids: [], program_name: "舞" }, "请选择选手"],
    ["a player twice", { project_id: 933, player_ids: [7101, 7101], program_name: "舞" }, "重复"],
    ["a stranger", { project_id: 933, player_ids: [9999], program_name: "舞" }, "选手不存在"],
    ["an unknown group", { project_id: 1, player_ids: [7101] }, "组别不存在"],
    ["ids that are no numbers", { project_id: 932, player_ids: ["7102"] }, "选手编号格式错误"],
  ])("refuses %s with a message and stores nothing", async (_case, entry, message) => {
    // A good entry first: the whole request is refused, the good one is not stored either.
    const reply = await enroll({ project_id: 932, player_ids: [7102] }, entry);
    expect(reply.errno).not.toBe(0);
    expect(reply.errmsg).toContain(message);
    expect(await groupOf(932)).toEqual([]);
  });

  it("refuses the same player twice in one request for a group without repetition", async () => {
    const reply = await enroll(
      { project_id: 932, player_ids: [7102] },
      { project_id: 932, player_ids: [7102] },
    );
    expect(reply.errmsg).toBe("李选手2 已报名该组别");
  });

  it("lets a player enter again where repetition is allowed", async () => {
    expect((await enroll({ project_id: 935, player_ids: [7002] })).errno).toBe(0);
    expect((await enroll({ project_id: 935, player_ids: [7002] })).errno).toBe(0);
  });

  it("stores entries with their fee, the group's used players and the delegation's count and fee", async () => {
    const before = (await post("/enter-api/match/statistics")).data as Json;
    const reply = await enroll(
      { project_id: 931, player_ids: [7101, 7102] },
      { project_id: 933, player_ids: [7101, 7102, 7103], program_name: "青春律动" },
      { project_id: 934, player_ids: [7104] },
    );
    expect(reply).toMatchObject({ errno: 0, data: { count: 3 } });
    expect(await groupOf(931)).toEqual([7101, 7102]);
    const after = (await post("/enter-api/match/statistics")).data as Json;
    expect(after.count).toBe(Number(before.count) + 3);
    expect(after.price_sum).toBe(Number(before.price_sum) + 160 + 300 + 99.5);
    const found = (await post("/enter-api/match/find", { did: 77, mid: 345, org_type: 1 })).data as {
      delegation: Json;
    };
    expect(found.delegation).toMatchObject({ enroll_count: 6 });

    const groups = (await post("/enter-api/match/projectList", { player: "7104,7001", search: "少儿" }))
      .data as { data: Json[] };
    const byId = new Map(groups.data.map((group) => [group.id, group.used_player]));
    expect(byId.get(934)).toEqual([7104]);
    expect(byId.get(901)).toEqual([7001]);
    const named = await cursorPage("?filter-del=0&search=青春律动");
    expect(named.list).toEqual([]);
    const all = await cursorPage("?filter-del=0&search=集体舞");
    expect(all.list[0]).toMatchObject({ program_name: "青春律动", del: 0, project: { id: 933 } });
    expect((all.list[0].mixs as Json[]).map((member) => (member.player as Json).name)).toEqual([
      "王选手1",
      "李选手2",
      "张选手3",
    ]);
  });

  it("refuses a delegation that is not the caller's", async () => {
    const reply = await post(
      "/enter-api/match/enrollMany",
      { data: [{ project_id: 932, player_ids: [7102] }] },
      { ...DELEGATION, "d-id": "78" },
    );
    expect(reply.errmsg).toBe("代表队不存在");
  });

  it("sends the group list's used players of the chosen only, and refuses a player text that is no id list", async () => {
    // Group 102 holds 张小雨 and 李明轩.
    const used = async (body: Json) =>
      ((await post("/enter-api/match/projectList", { ...body, search: "102" })).data as { data: Json[] })
        .data[0].used_player;
    expect(await used({})).toEqual([7001, 7002]);
    expect(await used({ player: "7002" })).toEqual([7002]);
    expect(await used({ player: "" })).toEqual([]);
    expect((await post("/enter-api/match/projectList", { player: "7001;drop" })).errno).not.toBe(0);
  });
});

describe("the entries' lists", () => {
  it.each<[string, string, number[]]>([
    ["the enrolled", "?filter-del=0", [5101, 5102, 5103]],
    ["the withdrawn", "?filter-del=1", [5104]],
    ["all", "?filter-del=0,1", [5101, 5102, 5103, 5104]],
    ["a bare search", "?filter-del=0&search", [5101, 5102, 5103]],
    ["by a player's name", "?filter-del=0,1&search=李明轩", [5102, 5104]],
    ["no filter", "", [5101, 5102, 5103]],
  ])("lists %s", async (_case, query, ids) => {
    expect((await cursorPage(query)).list.map((entry) => entry.id)).toEqual(ids);
  });

  it("refuses an unknown filter and a stranger's view of the competition", async () => {
    expect((await get("/enter-api/match/enrolledListApp?filter-del=2")).errno).not.toBe(0);
    cookie = await signInCookie(sim.url, "multiorg", PASSWORD);
    expect((await get("/enter-api/match/enrolledListApp", { ...ORGANISER, "org-id": "503" })).errno).not.toBe(
      0,
    );
  });

  it("pages the organiser's list by cursor, keeping the query in the next address", async () => {
    const players = [7101, 7102, 7103, 7104, 7106, 7107, 7108, 7109, 7110, 7111, 7112];
    expect((await enroll(...players.map((id) => ({ project_id: 935, player_ids: [id] })))).errno).toBe(0);
    const first = await cursorPage("?filter-del=0&search=自由单人", ORGANISER);
    expect(first.list).toHaveLength(10);
    expect(first.next.url).toContain("search=");
    const second = await cursorPage(
      first.next.url.replace("/enter-api/match/enrolledListApp", ""),
      ORGANISER,
    );
    expect(second.list).toHaveLength(1);
    expect(second.next).toMatchObject({ url: "", afterCount: 0 });
  });

  it("lists the competition system's entries by page with the query in the address", async () => {
    const reply = await post("/enter-api/match/competitionEnrolledList?filter-del=0&search=", { page: 1 });
    expect(reply.data).toMatchObject({ count: 3, totalPages: 1, currentPage: 1 });
    expect(((reply.data as { data: Json[] }).data[0] as Json).code).toBe(12);
  });

  it("tells the synchronisation and a warning only where entries were synchronised", async () => {
    expect((await post("/enter-api/match/competitionEnrolledInfo")).data).toMatchObject({
      sync_last_time: 1767225600000,
      warning: expect.any(String),
    });
    cookie = await signInCookie(sim.url, "multiorg", PASSWORD);
    const created = await post(
      "/enter-api/match/delegationEnter",
      {
        contacts: "王:1",
        mid: 345,
        name: "青禾代表队",
        code: "U-1234-5678",
        note: "",
        oid: 503,
        address: { provinceName: "浙江省", cityName: "杭州市", countyName: "西湖区" },
      },
      { "org-id": "503" },
    );
    const did = String((created.data as { id: number }).id);
    const info = await post(
      "/enter-api/match/competitionEnrolledInfo",
      {},
      { ...DELEGATION, "org-id": "503", "d-id": did },
    );
    expect(info.data).toEqual({ sync_last_time: null, warning: null });
  });
});

describe("changing entries", () => {
  it("withdraws entries, which then list as withdrawn and cannot be withdrawn again", async () => {
    expect((await post("/enter-api/match/withdraw", { ids: [5101, 5102] })).errno).toBe(0);
    expect((await cursorPage("?filter-del=1")).list.map((entry) => entry.id)).toEqual([5101, 5102, 5104]);
    expect((await post("/enter-api/match/withdraw", { ids: [5101] })).errmsg).toBe("该报名已退赛");
    expect((await post("/enter-api/match/withdraw", { ids: [1] })).errmsg).toBe("报名不存在");
    expect((await post("/enter-api/match/withdraw", { ids: "5103" })).errno).not.toBe(0);
  });

  it("renames a programme and refuses an empty name", async () => {
    expect((await post("/enter-api/match/editProgramName", { id: 5103, name: "秋之探戈" })).errno).toBe(0);
    expect((await cursorPage("?filter-del=0")).list[2].program_name).toBe("秋之探戈");
    expect((await post("/enter-api/match/editProgramName", { id: 5103, name: "" })).errno).not.toBe(0);
  });

  it("changes a price for the organiser only, from a text that reads as a number", async () => {
    expect((await post("/enter-api/host-match/editPrice", { id: 5101, price: "88.5" })).errmsg).toBe(
      "无权修改价格",
    );
    expect(
      (await post("/enter-api/host-match/editPrice", { id: 5101, price: "abc" }, ORGANISER)).errno,
    ).not.toBe(0);
    expect(
      (await post("/enter-api/host-match/editPrice", { id: 5101, price: "88.5" }, ORGANISER)).errno,
    ).toBe(0);
    expect((await cursorPage("?filter-del=0", ORGANISER)).list[0].price).toBe(88.5);
  });
});
