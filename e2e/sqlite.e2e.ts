import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DbCaseName, dbExpected } from "../src/shared/db/db_cases.ts";
import { answerRoute, phoneContext, type Stack, startStack } from "./stack.ts";

// The harness and its worker are served under this path of the app's origin, so the worker, the OPFS
// storage and the page share one origin as they do in the app.
const BASE = "/__sqlite_harness/";

interface Harness {
  run(name: DbCaseName): Promise<unknown>;
  writeForRestart(): Promise<void>;
  readAfterRestart(): Promise<unknown>;
}

let stack: Stack;
let context: BrowserContext;
let problems: string[];
const outDir = join(process.cwd(), "artifacts", "harness-sqlite");

beforeAll(async () => {
  await build({
    configFile: false,
    logLevel: "warn",
    base: BASE,
    build: {
      outDir,
      emptyOutDir: true,
      lib: { entry: "e2e/harness/sqlite_harness.ts", formats: ["es"], fileName: () => "sqlite.js" },
    },
  });
  stack = await startStack();
  ({ context, problems } = await phoneContext(stack));
  await context.route(`**${BASE}**`, (route) => {
    const path = new URL(route.request().url()).pathname.slice(BASE.length);
    return answerRoute(() =>
      route.fulfill({ body: readFileSync(join(outDir, path)), contentType: "text/javascript" }),
    );
  });
});
afterAll(async () => {
  await context?.close();
  await stack?.close();
});

async function harnessPage(page: Page, origin: string) {
  await page.goto(origin, { waitUntil: "networkidle" });
  await loadHarness(page, origin);
}

async function loadHarness(page: Page, origin: string) {
  await page.addScriptTag({ url: new URL(`${BASE}sqlite.js`, origin).href, type: "module" });
  await page.waitForFunction(() => "sqliteHarness" in globalThis);
}

function call<K extends keyof Harness>(page: Page, step: K, arg?: Parameters<Harness[K]>[0]) {
  return page.evaluate(
    ([name, value]) =>
      (
        globalThis as unknown as { sqliteHarness: Record<string, (v: unknown) => Promise<unknown>> }
      ).sqliteHarness[name](value),
    [step, arg] as const,
  );
}

// A plain-http origin other than localhost is no secure context: no private file system there, so the
// database runs in memory and keeps IndexedDB snapshots.
describe.each([
  ["OPFS", () => stack.appUrl],
  ["memory with snapshots (plain http)", () => stack.lanUrl],
])("music database on sqlite-wasm with %s in Chromium", (_name, origin) => {
  let page: Page;
  beforeAll(async () => {
    page = await context.newPage();
    await harnessPage(page, origin());
  });

  it.each(Object.keys(dbExpected) as DbCaseName[])("%s", async (name) => {
    expect(await call(page, "run", name)).toEqual(dbExpected[name]);
  });

  it("keeps its rows across a reload", async () => {
    await call(page, "writeForRestart");
    await page.reload({ waitUntil: "networkidle" });
    await loadHarness(page, origin());
    expect(await call(page, "readAfterRestart")).toEqual({ like: true, fileName: "kept.mp3", played: true });
    expect(problems).toEqual([]);
  });
});
