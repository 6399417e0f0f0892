import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRawEio3Server } from "../sim/test_support/raw_eio3_server.ts";
import { buildHarness, callHarness, phoneContext, type Stack, startStack } from "./stack.ts";

type Harness = {
  connect(url: string, matchId: number): Promise<string | undefined>;
  watch(url: string, matchId: number): Promise<string>;
  seen(): string[];
  destroy(): boolean;
  device(): Promise<{ brightness: string; model: string; version: string }>;
};

let stack: Stack;
let context: BrowserContext;
let problems: string[];
let harness: string;

beforeAll(async () => {
  harness = await buildHarness("e2e/harness/scoring_socket_harness.ts");
  stack = await startStack();
  ({ context, problems } = await phoneContext(stack));
});
afterAll(async () => {
  await context?.close();
  await stack?.close();
});

async function page(): Promise<Page> {
  const opened = await context.newPage();
  await opened.goto(stack.appUrl);
  await opened.addScriptTag({ content: harness });
  return opened;
}

function call<K extends keyof Harness & string>(on: Page, name: K, ...args: Parameters<Harness[K]>) {
  return callHarness<Harness, K>(on, "scoringSocketHarness", name, ...args);
}

describe("scoring socket in Chromium", () => {
  it("names the competition in the query, answers pings, and leaves for good when destroyed", async () => {
    const scoring = stack.simulators.scoring;
    const tab = await page();
    const id = await call(tab, "connect", scoring.url, 12);
    const client = await scoring.control.socket.waitForClient({ match: (candidate) => candidate.id === id });
    expect(client).toMatchObject({ matchId: 12, matchIdFrom: "query" });
    expect(await scoring.control.socket.ping(client.id, 1234.5)).toBe(1234.5);
    expect(await scoring.control.socket.ping(client.id, 7)).toBe(7);
    expect(await call(tab, "destroy")).toBe(false);
    await expect
      .poll(() => scoring.control.socket.clients.some((candidate) => candidate.id === id))
      .toBe(false);
    expect(problems).toEqual([]);
  });

  it("reports the screen brightness as unreadable and names the device", async () => {
    const tab = await page();
    expect(await call(tab, "device")).toEqual({
      brightness: "a browser cannot read the screen brightness",
      model: "string",
      version: "string",
    });
  });

  it("drops broken packets and server events named like its lifecycle, and stays connected", async () => {
    const raw = await startRawEio3Server();
    try {
      const tab = await page();
      expect(await call(tab, "watch", raw.url, 12)).toBe("connect");
      const peer = raw.peers[0];
      for (const broken of ['2["ScoreChange",{', "2garbage", "", '2["connect"]', '2["error","x"]'])
        peer.send(`4${broken}`);
      peer.emit("ScoreChange", { heat: 7 });
      await expect.poll(() => call(tab, "seen")).toEqual(["connect", 'ScoreChange {"heat":7}']);
      expect(raw.peers).toHaveLength(1);
    } finally {
      await raw.close();
    }
  });

  it("hears a refused handshake as an error", async () => {
    const raw = await startRawEio3Server({ refuse: "Not authorized" });
    try {
      const tab = await page();
      expect(await call(tab, "watch", raw.url, 12)).toBe("error");
    } finally {
      await raw.close();
    }
  });
});
