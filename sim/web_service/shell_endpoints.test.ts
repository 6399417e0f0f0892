// The sign-in-as lookup and the web pages (rules, scoring details) which the app's shell screens call.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callApi } from "../test_support/http.ts";
import { SERVICE_ERRNO } from "./service_data.ts";
import { startWebServiceSim, type WebServiceSim } from "./web_service_sim.ts";

let sim: WebServiceSim;
beforeAll(async () => {
  sim = await startWebServiceSim({ password: "pw", agentKey: "agent-key-1" });
});
afterAll(async () => {
  await sim.close();
});

describe("sign-in-as lookup", () => {
  it("answers the named account for the run's access key", async () => {
    const { envelope } = await callApi(sim.url, "/admin-api/agent/userInfo", {
      json: { id: 1001, key: "agent-key-1" },
    });
    expect(envelope).toMatchObject({ errno: 0, data: { userInfo: { id: 1001, username: "dancer" } } });
  });

  it.each([
    ["a wrong key", { id: 1001, key: "agent-key-2" }, SERVICE_ERRNO.forbidden],
    ["no key", { id: 1001 }, SERVICE_ERRNO.badRequest],
    ["an unknown account", { id: 999, key: "agent-key-1" }, SERVICE_ERRNO.notFound],
  ])("refuses %s", async (_name, json, errno) => {
    const { status, envelope } = await callApi(sim.url, "/admin-api/agent/userInfo", { json });
    expect(status).toBe(200);
    expect(envelope).toMatchObject({ errno, data: null });
  });
});

describe("web pages of the in-app browser", () => {
  it.each([
    ["a competition's rules", "/public-api/match/rulesPage?id=345", 200, "竞赛规程"],
    // The links of a real rules page: the competition's page in the app, the organiser's site, a phone.
    ["the rules' link to the competition", "/public-api/match/rulesPage?id=345", 200, '<a href="/m/345">'],
    [
      "the rules' link to the organiser",
      "/public-api/match/rulesPage?id=345",
      200,
      '<a href="https://www.example.com/">',
    ],
    ["the rules' phone number", "/public-api/match/rulesPage?id=345", 200, '<a href="tel:0571-88886666">'],
    ["the rules of an unknown competition", "/public-api/match/rulesPage?id=1", 404, "赛事不存在"],
    ["a heat's scoring details", "/page/scoreDetails?mid=345&id=5401&code=%3Cb%3E101", 200, "&#60;b&#62;101"],
    ["the details of an unknown competition", "/page/scoreDetails?mid=1&id=5401", 404, "没有找到"],
    ["the details without a heat", "/page/scoreDetails?mid=345", 404, "没有找到"],
  ])("serves %s as a readable page", async (_name, path, status, text) => {
    const reply = await fetch(`${sim.url}${path}`);
    expect(reply.status).toBe(status);
    expect(reply.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(await reply.text()).toContain(text);
  });
});
