import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildHarness, callHarness, phoneContext, type Stack, startStack } from "./stack.ts";

type SocketHarness = {
  connect(url: string, matchId: number): Promise<string | undefined>;
  destroy(): boolean;
};

let stack: Stack;
let context: BrowserContext;
let problems: string[];
let socketHarness: string;

beforeAll(async () => {
  socketHarness = await buildHarness("e2e/harness/scoring_socket_harness.ts");
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});
beforeEach(async () => {
  ({ context, problems } = await phoneContext(stack));
});
afterEach(async () => {
  await context.close();
  expect(problems).toEqual([]);
});

describe("the scoring session across the app's and the server's ports", () => {
  it("signs in on the scoring server and the socket handshake carries that session's cookie", async () => {
    const scoring = stack.simulators.scoring;
    const page: Page = await context.newPage();
    await page.goto(stack.appUrl);
    expect(new URL(stack.appUrl).port).not.toBe(String(scoring.port));
    const login = await page.evaluate(
      async ([url, pin]) => {
        const reply = await fetch(`${url}/auth/appLogin`, {
          method: "POST",
          credentials: "include",
          headers: { "content-type": "application/json", "match-id": "12" },
          body: JSON.stringify({ pin, unique: "1", id: "17", type: "judge" }),
        });
        return (await reply.json()) as { errno: number };
      },
      [scoring.url, scoring.credentials.pin] as const,
    );
    expect(login.errno).toBe(0);
    await page.addScriptTag({ content: socketHarness });
    const id = await callHarness<SocketHarness, "connect">(page, "scoringSocketHarness", "connect", scoring.url, 12);
    const client = await scoring.control.socket.waitForClient({ match: (candidate) => candidate.id === id });
    expect(client.staffId).toBe(17);
    await callHarness<SocketHarness, "destroy">(page, "scoringSocketHarness", "destroy");
  });
});
