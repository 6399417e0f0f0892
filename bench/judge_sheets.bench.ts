// The judge's dance tab in Chromium at a phone's size: four placing heats of 24 couples and two form
// heats; a tap on a couple (filling a place) or on a place's minus, in milliseconds up to the layout of
// the repaint.
import { openHarnessPage, percentile, requireChromium } from "./browser_harness.ts";
import { report } from "./support.ts";

const executablePath = requireChromium("judge sheets");

type Steps = {
  mount(): Promise<number>;
  tap(selector: string): number;
  clearFirst(): number;
  placed(): number;
};

const harness = await openHarnessPage<Steps>(
  executablePath,
  "bench/harness/judge_sheets_harness.ts",
  "judgeSheetsBench",
);
const { call } = harness;
const taps: number[] = [];
try {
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
  await harness.close();
}
report(
  "judge dance tab (4 × 24 placings, 2 form heats), tap to repaint (median)",
  percentile(taps, 0.5),
  "ms",
  { max: 16 },
);
report("judge dance tab (4 × 24 placings, 2 form heats), tap to repaint (p95)", percentile(taps, 0.95), "ms");
