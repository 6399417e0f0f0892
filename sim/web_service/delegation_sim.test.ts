import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { callApi, signInCookie } from "../test_support/http.ts";
import { startWebServiceSim, type WebServiceSim } from "./web_service_sim.ts";

const PASSWORD = "test-password";
let sim: WebServiceSim;
let cookie: string;

beforeEach(async () => {
  sim = await startWebServiceSim({ password: PASSWORD });
  cookie = await signInCookie(sim.url, "multiorg", PASSWORD);
});
afterEach(async () => {
  await sim.close();
});

type Json = Record<string, unknown>;
const ids = (org: number, mid: number, did = 0) => ({
  "org-id": String(org),
  "m-id": String(mid),
  "d-id": String(did),
});

async function post(path: string, json: Json = {}, headers: Record<string, string> = {}) {
  const { envelope } = await callApi(sim.url, path, { json, headers: { cookie, ...headers } });
  return envelope as { errno: number; errmsg: string; data: unknown };
}

const ADDRESS = {
  provinceName: "浙江省",
  cityName: "杭州市",
  countyName: "西湖区",
  postalCode: "310000",
  nationalCode: "330106",
  detailInfo: "文一路 1 号",
  userName: "林",
  telNumber: "138",
};
const entry = (fields: Json = {}) => ({
  contacts: "王:1&李:2",
  mid: 345,
  name: "青禾代表队",
  code: "U-1234-5678",
  note: "",
  oid: 503,
  address: ADDRESS,
  ...fields,
});

describe("delegations", () => {
  it("stores an entered delegation unreviewed, refuses a second one of the organisation and a wrong code", async () => {
    const path = "/enter-api/match/delegationEnter";
    expect((await post(path, entry({ code: "U-1111-2222" }), { "org-id": "503" })).errmsg).toBe("邀请码错误");
    const created = await post(path, entry(), { "org-id": "503" });
    expect(created.errno).toBe(0);
    const { id, orgId } = created.data as { id: number; orgId: number };
    expect(orgId).toBe(503);
    expect((await post(path, entry(), { "org-id": "503" })).errmsg).toBe("该机构已参加本赛事");
    expect((await post(path, entry({ oid: 501 }), { "org-id": "503" })).errno).not.toBe(0);

    const found = await post("/enter-api/match/find", { did: id, mid: 345, org_type: 1 }, ids(503, 345, id));
    const info = found.data as { delegation: Json; appButtons: Json[] };
    expect(info.delegation).toMatchObject({
      name: "青禾代表队",
      audited: 0,
      contacts: "王:1&李:2",
      enroll_count: 0,
    });
    expect(info.appButtons.map((tile) => tile.title)).toEqual([
      "组别报名",
      "报名管理",
      "文档下载",
      "编辑信息",
      "规程",
      "敬请期待",
    ]);

    const edited = await post(
      "/enter-api/match/delegationEdit",
      { contacts: "王:1", name: "新名字", note: "n", id, address: ADDRESS },
      ids(503, 345, id),
    );
    expect(edited.errno).toBe(0);
    const again = await post("/enter-api/match/find", { did: id, mid: 345, org_type: 1 }, ids(503, 345, id));
    expect((again.data as { delegation: Json }).delegation).toMatchObject({
      name: "新名字",
      contacts: "王:1",
    });

    expect((await post("/enter-api/match/delegationWithdraw", {}, ids(503, 345, id))).errno).toBe(0);
    expect((await post("/enter-api/match/find", { did: id, mid: 345 }, ids(503, 345, id))).errmsg).toBe(
      "代表队不存在",
    );
    expect((await post(path, entry(), { "org-id": "503" })).errno).toBe(0);
  });

  it("counts the figures from the stored entries and the organiser's tiles", async () => {
    cookie = await signInCookie(sim.url, "dancer", PASSWORD);
    const statistics = await post("/enter-api/match/statistics", {}, ids(501, 345, 77));
    expect(statistics.data).toEqual({
      count: 3,
      people_unique: 3,
      people: 4,
      delegation: 1,
      price_sum: 1200.5,
    });
    await post(
      "/enter-api/match/enrollMany",
      { data: [{ project_id: 931, player_ids: [7101, 7102] }] },
      ids(501, 345, 77),
    );
    expect((await post("/enter-api/match/statistics", {}, ids(501, 345, 77))).data).toMatchObject({
      count: 4,
      price_sum: 1360.5,
    });
    const host = await post("/enter-api/match/find", { did: 0, mid: 345, org_type: 2 }, ids(501, 345));
    expect((host.data as { appButtons: Json[] }).appButtons[0]).toMatchObject({
      title: "组别设置",
      href: "/match/manage/project?did=0&orgId=501&id=345",
    });
  });
});

describe("groups", () => {
  const list = async (body: Json) =>
    (await post("/public-api/match/projectListV2", { id: 345, ...body })).data as {
      count: number;
      data: Json[];
    };

  it.each([
    ["all", { series: null }, 31],
    ["all by 0", { series: 0 }, 31],
    ["one series", { series: 12 }, 11],
    ["a search", { series: null, search: "拉丁" }, 13],
    ["a code", { search: "101" }, 1],
  ])("lists %s", async (_case, body, count) => {
    expect((await list(body)).count).toBe(count);
  });

  it("pages by ten and refuses a series that is no number", async () => {
    expect((await list({ page: 4 })).data).toHaveLength(1);
    expect((await post("/public-api/match/projectListV2", { id: 345, series: "x" })).errno).not.toBe(0);
  });

  it("adds, edits and deletes a group of the organiser", async () => {
    cookie = await signInCookie(sim.url, "dancer", PASSWORD);
    const group = {
      id: 0,
      name: "新组别",
      key: "40",
      class_name: null,
      tips: null,
      music: "W",
      note: null,
      price_type: "1",
      price: "88",
      enroll_limit: null,
      limit_number: "1",
      limit_number_upper: "1",
      limit_sex: "3",
      limit_age_lower: "0",
      limit_age_upper: "0",
      limit_age_sum_lower: "0",
      limit_age_sum_upper: "0",
      limit_force_idcard: "0",
      demand_program_name: "1",
      allow_repetition: "0",
    };
    const added = await post("/enter-api/host-match/projectAdd", group, ids(501, 345));
    const id = (added.data as { id: number }).id;
    const stored = (await post("/enter-api/host-match/projectEditFind", { id }, ids(501, 345))).data;
    expect(stored).toMatchObject({
      name: "新组别",
      key: 40,
      price: 88,
      limit_sex: 3,
      demand_program_name: 1,
    });
    expect(
      (await post("/enter-api/host-match/projectAdd", { ...group, id, price: "x" }, ids(501, 345))).errmsg,
    ).toBe("金额格式错误");
    await post("/enter-api/host-match/projectAdd", { ...group, id, name: "改名" }, ids(501, 345));
    expect(
      (await post("/enter-api/match/projectList", { search: "改名" }, ids(501, 345))).data,
    ).toMatchObject({ count: 1 });
    await post("/enter-api/host-match/projectDel", { ids: [id] }, ids(501, 345));
    expect(
      (await post("/enter-api/match/projectList", { search: "改名" }, ids(501, 345))).data,
    ).toMatchObject({ count: 0 });
  });
});

describe("an organisation's delegations", () => {
  it("lists the stored ones, then one 36 h and one 10 min ahead, one past and one without a competition", async () => {
    cookie = await signInCookie(sim.url, "dancer", PASSWORD);
    const reply = (await post("/enter-api/organization/myDelegation", { org_id: 501, page: 1 })).data as {
      data: Json[];
    };
    expect(reply.data.map((row) => row.name)).toEqual([
      "星光体育舞蹈俱乐部代表队",
      "三十六小时代表队",
      "十分钟代表队",
      "已截止代表队",
      "无赛事代表队",
    ]);
    expect(reply.data[0]).toMatchObject({ id: 77, org_id: 501, enroll_count: 3, match: { id: 345 } });
    expect((await post("/enter-api/organization/myDelegation", { org_id: 503 })).errno).not.toBe(0);
  });
});
