import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildHarness, callHarness, phoneContext, type Stack, startStack } from "./stack.ts";

type FilesKind = "opfs" | "indexeddb";
type Harness = {
  filesRoundTrip(kind: FilesKind): Promise<unknown>;
  streamRoundTrip(kind: FilesKind): Promise<unknown>;
  secureRoundTrip(): Promise<unknown>;
  writeForRestart(kind: FilesKind): Promise<unknown>;
  readAfterRestart(kind: FilesKind): Promise<unknown>;
};

let stack: Stack;
let context: BrowserContext;
let problems: string[];
let harness: string;

beforeAll(async () => {
  harness = await buildHarness("e2e/harness/platform_harness.ts");
  stack = await startStack();
  ({ context, problems } = await phoneContext(stack));
});
afterAll(async () => {
  await context?.close();
  await stack?.close();
});

async function run<K extends keyof Harness & string>(page: Page, step: K, ...args: Parameters<Harness[K]>) {
  await page.addScriptTag({ content: harness });
  return callHarness<Harness, K>(page, "platformHarness", step, ...args);
}

// The private file system where the page has it; IndexedDB where it has not (plain-http origins).
describe.each<FilesKind>(["opfs", "indexeddb"])("storage ports in Chromium, files on %s", (kind) => {
  it("files, secure store and preferences keep their contract on the real Web APIs", async () => {
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    expect(await run(page, "filesRoundTrip", kind)).toEqual({
      text: "[1]",
      afterRename: [false, 3],
      listed: ["b.bin", "biscuits"],
      gone: false,
      missing: "not-found",
      climbing: "outside",
    });
    expect(await run(page, "secureRoundTrip")).toEqual({ read: "two", afterDelete: null });
  });

  it("writes a file in pieces and keeps a preference under any key", async () => {
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    expect(await run(page, "streamRoundTrip", kind)).toEqual({
      text: "RIFF-data",
      listed: ["t.wav"],
      oddKey: "kept",
    });
  });

  it("keeps what was stored across a reload", async () => {
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await run(page, "writeForRestart", kind);
    await page.reload();
    expect(await run(page, "readAfterRestart", kind)).toEqual({
      file: '["kept"]',
      uuid: "0b6f4a3e-7c1d-4a55-9b1e-2f0c8d9e6a71",
      list: ["相机"],
      speed: 0.9,
    });
    expect(problems).toEqual([]);
  });
});
