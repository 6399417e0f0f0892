// The check-in console's group body in Chromium at a phone's size: a group of 600 couples drawn for the
// first time, and one check-in event applied to it, in milliseconds up to the layout of the result.
import { existsSync } from "node:fs";
import { chromium } from "playwright-core";
import { buildHarness } from "../e2e/stack.ts";
import { report } from "./support.ts";

process.env.CHROMIUM_PATH ??= existsSync("/usr/bin/chromium") ? "/usr/bin/chromium" : "";
if (process.env.CHROMIUM_PATH === "") {
  console.log("collect body: skipped, no Chromium (set CHROMIUM_PATH)");
  process.exit(0);
}

type Steps = { mount(couples: number, whole?: boolean): number; event(): number; checkedCount(): number };

const script = await buildHarness("bench/harness/collect_body_harness.ts");
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH });
const mounts: number[] = [];
const events: number[] = [];
const wholes: number[] = [];
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  page.on("pageerror", (error) => console.log("page error:", error.message));
  await page.setContent("<!doctype html><html><body></body></html>");
  // The bundle keeps React's build switch; the production build is what users run.
  await page.addScriptTag({ content: `var process = { env: { NODE_ENV: "production" } };\n${script}` });
  const call = <K extends keyof Steps>(step: K, ...args: Parameters<Steps[K]>) =>
    page.evaluate(
      ([name, rest]) =>
        (globalThis as unknown as { collectBench: Record<string, (...a: unknown[]) => number> }).collectBench[
          name
        ](...(rest as unknown[])),
      [step, args] as const,
    );
  for (let run = 0; run < 12; run++) {
    const ms = await call("mount", 600);
    // The first runs warm up the code.
    if (run >= 2) mounts.push(ms);
    for (let i = 0; i < 10; i++) {
      const event = await call("event");
      if (run >= 2) events.push(event);
    }
  }
  if ((await call("checkedCount")) < 4) throw new Error("the check-in events did not reach the numbers");
  // Every grid at once, as a body scrolled through to its end holds them.
  for (let run = 0; run < 8; run++) {
    const ms = await call("mount", 600, true);
    if (run >= 2) wholes.push(ms);
  }
} finally {
  await browser.close();
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
report("check-in body of 600 couples, first render (median)", median(mounts), "ms", { max: 200 });
report("check-in body of 600 couples, every grid built (median)", median(wholes), "ms");
report("check-in body of 600 couples, one check-in event (median)", median(events), "ms", { max: 5 });
