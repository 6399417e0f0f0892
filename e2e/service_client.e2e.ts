import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { phoneContext, type Stack, startStack } from "./stack.ts";

interface Harness {
  signIn(password: string): Promise<unknown>;
  afterReload(): Promise<unknown>;
  pushFromChannel(): Promise<unknown>;
}

let stack: Stack;
let context: BrowserContext;
let harness: string;

beforeAll(async () => {
  const outDir = join(process.cwd(), "artifacts", "service-harness");
  await build({
    configFile: false,
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      lib: {
        entry: "e2e/harness/service_harness.ts",
        formats: ["iife"],
        name: "serviceHarness",
        fileName: () => "service.js",
      },
    },
  });
  harness = readFileSync(join(outDir, "service.js"), "utf8");
  stack = await startStack();
  ({ context } = await phoneContext(stack));
});
afterAll(async () => {
  await context?.close();
  await stack?.close();
});

async function run<K extends keyof Harness>(page: Page, step: K, ...args: Parameters<Harness[K]>) {
  await page.addScriptTag({ content: harness });
  return page.evaluate(
    ([name, rest]) =>
      (
        globalThis as unknown as { serviceHarness: Record<string, (...a: unknown[]) => Promise<unknown>> }
      ).serviceHarness[name as string](...(rest as unknown[])),
    [step, args] as const,
  );
}

describe("web-service client in Chromium", () => {
  it("keeps the session cookie and the stored replies across a reload", async () => {
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    const { password } = stack.simulators.web.credentials;
    expect(await run(page, "signIn", password)).toEqual({ login: true, listed: [345, 346] });
    await page.reload();
    await page.route("**/public-api/match/list?**", (route) => route.abort("connectionrefused"));
    expect(await run(page, "afterReload")).toMatchObject({ login: true, listed: [345, 346] });
    const { uncached } = (await run(page, "afterReload")) as { uncached: string };
    expect(uncached).toMatch(/^Connection to .* failed/);
  });

  it("takes push events from the page's notification channel", async () => {
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    expect(await run(page, "pushFromChannel")).toEqual({
      seen: ["open:成绩", "receive:通知"],
      sameId: true,
      idLength: 36,
      md5: "900150983cd24fb0d6963f7d28e17f72",
    });
  });
});
