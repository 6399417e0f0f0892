// The player's queue sheet in Chromium at a phone's size over a queue of 1 000 tracks: opening it at the
// 500th track (rows laid out, then the list standing at that track), and the frames while it scrolls.
import { existsSync } from "node:fs";
import { chromium } from "playwright-core";
import { buildHarness, callHarness } from "../e2e/stack.ts";
import { report } from "./support.ts";

process.env.CHROMIUM_PATH ??= existsSync("/usr/bin/chromium") ? "/usr/bin/chromium" : "";
if (process.env.CHROMIUM_PATH === "") {
  console.log("player queue: skipped, no Chromium (set CHROMIUM_PATH)");
  process.exit(0);
}

type Steps = {
  mount(): void;
  open(): Promise<{ drawn: number; placed: number }>;
  scroll(frames: number): Promise<number[]>;
  close(): Promise<void>;
};

const script = await buildHarness("bench/harness/player_queue_harness.ts");
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH });
const opens: { drawn: number; placed: number }[] = [];
const gaps: number[] = [];
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  page.on("pageerror", (error) => console.log("page error:", error.message));
  await page.setContent("<!doctype html><html><body></body></html>");
  await page.addScriptTag({ content: `var process = { env: { NODE_ENV: "production" } };\n${script}` });
  const call = <K extends keyof Steps>(step: K, ...args: Parameters<Steps[K]>) =>
    callHarness<Steps, K>(page, "playerQueueBench", step, ...args);
  await call("mount");
  for (let round = 0; round < 6; round++) {
    const open = await call("open");
    if (round > 0) opens.push(open);
    const frames = await call("scroll", 120);
    if (round > 0) gaps.push(...frames);
    await call("close");
  }
} finally {
  await browser.close();
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)]!;
report(
  "queue sheet of 1 000 tracks, open to rows laid out (median)",
  median(opens.map((o) => o.drawn)),
  "ms",
  {
    max: 300,
  },
);
report(
  "queue sheet of 1 000 tracks, open to the list at track 500 (median, with its 50 ms wait)",
  median(opens.map((o) => o.placed)),
  "ms",
);
report("queue sheet of 1 000 tracks, frame time while scrolling (p95)", p95(gaps), "ms", { max: 20 });
