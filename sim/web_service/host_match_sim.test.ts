import * as XLSX from "@e965/xlsx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { callApi, signInCookie } from "../test_support/http.ts";
import { startWebServiceSim, type WebServiceSim } from "./web_service_sim.ts";

const PASSWORD = "test-password";
let sim: WebServiceSim;
let cookie: string;

beforeEach(async () => {
  sim = await startWebServiceSim({ password: PASSWORD });
  cookie = await signInCookie(sim.url, "dancer", PASSWORD);
});
afterEach(async () => {
  await sim.close();
});

const host = (org = 501, mid = 345) => ({ "org-id": String(org), "m-id": String(mid), "d-id": "0" });

async function post(path: string, json: Record<string, unknown> = {}, headers = host()) {
  const { envelope } = await callApi(sim.url, path, { json, headers: { cookie, ...headers } });
  // biome-ignore lint/suspicious/noExplicitAny: the replies are read as the tests need them
  return envelope as { errno: number; errmsg: string; data: any };
}

const names = (reply: { data: { data: { name?: string; code?: string }[] } }) =>
  reply.data.data.map((row) => row.name ?? row.code);

describe("the organiser's console", () => {
  it("lists the organisation's hosted competitions only", async () => {
    const reply = await post("/enter-api/host/myMatchList", {}, { ...host(), "m-id": "0" });
    expect(reply.data.data.map((match: { id: number }) => match.id)).toEqual([345, 360, 362]);
  });

  it.each([
    ["", {}, ["星光体育舞蹈俱乐部代表队"]],
    ["?type=verify", {}, ["晨曦舞蹈代表队", "远山体育舞蹈队"]],
    ["?type=deleted", {}, ["已退赛代表队"]],
    ["?type=verify&search=%E8%BF%9C%E5%B1%B1", {}, ["远山体育舞蹈队"]],
  ])("lists delegations of the query %j", async (query, body, expected) => {
    expect(names(await post(`/enter-api/host-match/delegationList${query}`, body))).toEqual(expected);
  });

  it("keeps an approval and a withdrawal, and refuses them to an organisation that does not host", async () => {
    expect((await post("/enter-api/host-match/delegationAudit", { id: 78, type: 1 })).errno).toBe(0);
    expect(names(await post("/enter-api/host-match/delegationList?type=used"))).toContain("晨曦舞蹈代表队");
    expect((await post("/enter-api/host-match/delegationAudit", { id: 78, type: 2 })).errmsg).toBe(
      "审核类型错误",
    );
    expect((await post("/enter-api/host-match/delegationDel", { id: 78 })).errno).toBe(0);
    expect(names(await post("/enter-api/host-match/delegationList?type=deleted"))).toContain(
      "晨曦舞蹈代表队",
    );
    const foreign = await post("/enter-api/host-match/delegationAudit", { id: 79, type: 1 }, host(501, 346));
    expect(foreign.errmsg).toBe("无权管理该赛事");
  });

  it("replaces the public code and adds private codes as typed counts", async () => {
    expect((await post("/enter-api/host/randomPublicCode", { id: 345 })).errno).toBe(0);
    const find = await post("/enter-api/match/find", { did: 0, mid: 345, org_type: 2 });
    expect(find.data.match.enroll_invite_code).toMatch(/^\d{8}$/);
    expect(find.data.match.enroll_invite_code).not.toBe("12345678");
    expect(
      (await post("/enter-api/host-match/generatePrivateCode", { number: "两个" }, host(501, 362))).errno,
    ).not.toBe(0);
    expect(
      (await post("/enter-api/host-match/generatePrivateCode", { number: "2" }, host(501, 362))).errno,
    ).toBe(0);
    const codes = await post("/enter-api/host-match/delegationList", { type: "code" }, host(501, 362));
    expect(names(codes)).toEqual([
      expect.stringMatching(/^\d{4}-\d{4}$/),
      expect.stringMatching(/^\d{4}-\d{4}$/),
    ]);
  });
});

describe("document files", () => {
  it("serves the three-sheet workbook, a file without a length and a 404, recording each request", async () => {
    const workbook = await fetch(`${sim.url}/media/documents/entry-form.xlsx`);
    const book = XLSX.read(new Uint8Array(await workbook.arrayBuffer()), { type: "array" });
    expect(book.SheetNames).toEqual(["报名表", "组别", "说明"]);
    const csv = await fetch(`${sim.url}/media/documents/groups.csv`);
    expect(csv.headers.get("content-length")).toBeNull();
    expect(await csv.text()).toContain("101,少儿A组");
    expect((await fetch(`${sim.url}/media/documents/missing.xlsx`)).status).toBe(404);
    expect(sim.control.requests.map((r) => r.path)).toContain("/media/documents/groups.csv");
  });

  it("names one document on the simulator's own origin", async () => {
    const list = await post("/enter-api/host-match/documentList");
    const links = list.data.documentList.map((doc: { documentLink: string }) => doc.documentLink);
    expect(links).toContain(`${sim.url}/media/documents/foreign.xlsx`);
  });
});
