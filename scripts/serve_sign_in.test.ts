import { afterAll, beforeAll, expect, it } from "vitest";
import { type Simulators, startSimulators } from "../sim/main.ts";
import { callApi, signInCookie } from "../sim/test_support/http.ts";
import { signInLines } from "./serve_sign_in.ts";

let simulators: Simulators;

beforeAll(async () => {
  simulators = await startSimulators();
});
afterAll(async () => {
  await simulators.close();
});

it("prints the PIN and the password that sign in to this run's simulators", async () => {
  const [staff, web] = signInLines(simulators);
  const pin = /PIN of every scoring account: (\S+)/.exec(staff)?.[1] ?? "";
  const signIn = await callApi(simulators.scoring.url, "/auth/appLogin", {
    json: { pin, unique: "2", id: "30", type: "compere" },
    headers: { "match-id": "12" },
  });
  expect(signIn.envelope.errno).toBe(0);
  expect(staff).toContain("VELMORA_SIM_STAFF_PIN");

  const [, username, password] = /"(\S+)" and the others\): password (\S+)/.exec(web) ?? [];
  await expect(signInCookie(simulators.web.url, username, password)).resolves.toMatch(/=/);
  expect(web).toContain("VELMORA_SIM_PASSWORD");
});
