// A benchmark's page in Chromium at a phone's size with one harness script loaded: the harness puts its
// steps on a global object, and `call` runs one step in the page.
import { existsSync } from "node:fs";
import { type Browser, chromium, type Page } from "playwright-core";
import { buildHarness, callHarness } from "../e2e/stack.ts";

type Steps = Record<string, (...args: never[]) => unknown>;

export interface HarnessPage<S extends Steps> {
  readonly page: Page;
  call<K extends keyof S & string>(step: K, ...args: Parameters<S[K]>): Promise<Awaited<ReturnType<S[K]>>>;
  close(): Promise<void>;
}

/** Chromium's path, or null (the benchmark then says it skipped). */
export function chromiumPath(): string | null {
  process.env.CHROMIUM_PATH ??= existsSync("/usr/bin/chromium") ? "/usr/bin/chromium" : "";
  return process.env.CHROMIUM_PATH === "" ? null : process.env.CHROMIUM_PATH;
}

export async function openHarnessPage<S extends Steps>(
  executablePath: string,
  entry: string,
  global: string,
): Promise<HarnessPage<S>> {
  const script = await buildHarness(entry);
  const browser: Browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    page.on("pageerror", (error) => console.log("page error:", error.message));
    await page.setContent("<!doctype html><html><body style='margin:0'></body></html>");
    await page.addScriptTag({ content: `var process = { env: { NODE_ENV: "production" } };\n${script}` });
    return {
      page,
      call: (step, ...args) => callHarness<S, typeof step>(page, global, step, ...args),
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** The value at `share` (0.5 the median, 0.95 the 95th percentile) of a list of figures. */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}
