// The sign-in-as lookup and the rules page, which the app's shell screens call.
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

describe("rules page", () => {
  it("serves a competition's rules as a page, and a readable page for an unknown one", async () => {
    const known = await fetch(`${sim.url}/public-api/match/rulesPage?id=345`);
    expect(known.status).toBe(200);
    expect(known.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(await known.text()).toContain("竞赛规程");
    const unknown = await fetch(`${sim.url}/public-api/match/rulesPage?id=1`);
    expect(unknown.status).toBe(404);
    expect(await unknown.text()).toContain("赛事不存在");
  });
});
