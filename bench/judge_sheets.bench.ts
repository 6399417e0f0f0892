// The judge's dance tab in Chromium at a phone's size: four placing heats of 24 couples and two form
// heats; a tap on a couple (filling a place) or on a place's minus, in milliseconds up to the layout of
// the repaint.
import { existsSync } from "node:fs";
import { chromium } from "playwright-core";
import { buildHarness } from "../e2e/stack.ts";
import { report } from "./support.ts";

process.env.CHROMIUM_PATH ??= existsSync("/usr/bin/chromium") ? "/usr/bin/chromium" : "";
if (process.env.CHROMIUM_PATH === "") {
  console.log("judge sheets: skipped, no Chromium (set CHROMIUM_PATH)");
  process.exit(0);
}

type Steps = {
  mount(): Promise<number>;
  tap(selector: string): number;
  clearFirst(): number;
  placed(): number;
};

const script = await buildHarness("bench/harness/judge_sheets_harness.ts");
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH });
const taps: number[] = [];
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  page.on("pageerror", (error) => console.log("page error:", error.message));
  await page.setContent("<!doctype html><html><body></body></html>");
  await page.addScriptTag({ content: `var process = { env: { NODE_ENV: "production" } };\n${script}` });
  const call = <K extends keyof Steps>(step: K, ...args: Parameters<Steps[K]>) =>
    page.evaluate(
      ([name, rest]) =>
        (
          globalThis as unknown as { judgeSheetsBench: Record<string, (...a: unknown[]) => unknown> }
        ).judgeSheetsBench[name](...(rest as unknown[])),
      [step, args] as const,
    ) as Promise<Awaited<ReturnType<Steps[K]>>>;
  await call("mount");
  for (let round = 0; round < 8; round++) {
    for (let couple = 1; couple <= 12; couple++) {
      const ms = await call("tap", `[data-heat="1"] [aria-label="${100 + couple}"]`);
      if (round > 0) taps.push(ms);
    }
    if ((await call("placed")) < 12) throw new Error("the taps did not fill the places");
    for (let place = 1; place <= 12; place++) {
      const ms = await call("clearFirst");
      if (round > 0) taps.push(ms);
    }
    if ((await call("placed")) !== 0) throw new Error("the minus taps did not clear the places");
  }
} finally {
  await browser.close();
}
const sorted = [...taps].sort((a, b) => a - b);
report(
  "judge dance tab (4 × 24 placings, 2 form heats), tap to repaint (median)",
  sorted[Math.floor(sorted.length / 2)],
  "ms",
  { max: 16 },
);
report(
  "judge dance tab (4 × 24 placings, 2 form heats), tap to repaint (p95)",
  sorted[Math.floor(sorted.length * 0.95)],
  "ms",
);
