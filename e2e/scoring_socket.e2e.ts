import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { phoneContext, type Stack, startStack } from "./stack.ts";

type Harness = {
  connect(url: string, matchId: number): Promise<string | undefined>;
  destroy(): boolean;
  device(): Promise<{ brightness: string; model: string; version: string }>;
};

let stack: Stack;
let context: BrowserContext;
let problems: string[];
let harness: string;

beforeAll(async () => {
  // A folder of its own: other browser tests empty theirs while building.
  const outDir = join(process.cwd(), "artifacts", "harness_scoring");
  await build({
    configFile: false,
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: false,
      lib: {
        entry: "e2e/harness/scoring_socket_harness.ts",
        formats: ["iife"],
        name: "scoringSocketHarness",
        fileName: () => "scoring_socket.js",
      },
    },
  });
  harness = readFileSync(join(outDir, "scoring_socket.js"), "utf8");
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

type PageHarness = Record<string, (...args: unknown[]) => unknown>;

function call<K extends keyof Harness>(on: Page, name: K, ...args: Parameters<Harness[K]>) {
  return on.evaluate(
    ([step, rest]) =>
      (globalThis as unknown as { scoringSocketHarness: PageHarness }).scoringSocketHarness[step](
        ...(rest as unknown[]),
      ),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Harness[K]>>>;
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
});
