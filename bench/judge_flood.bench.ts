// The judge's console in Chromium while its server floods it with 5 000 status changes a second of the
// judge's own group: a tap that places a couple or clears its place, in milliseconds from the tap to the
// sheet showing it, laid out, timed from outside the page so that the time the tap waits behind the events counts.
import { openHarnessPage, percentile, requireChromium } from "./browser_harness.ts";
import { report } from "./support.ts";

const executablePath = requireChromium("judge flood");

type Steps = {
  mount(): Promise<void>;
  flood(perSecond: number): void;
  place(code: number): Promise<void>;
  unplace(code: number): Promise<void>;
};

const harness = await openHarnessPage<Steps>(
  executablePath,
  "bench/harness/judge_flood_harness.ts",
  "judgeFloodBench",
);
const { call } = harness;
const quiet: number[] = [];
const flooded: number[] = [];
const taps = async (into: number[]) => {
  for (let round = 0; round < 5; round++) {
    for (const step of ["place", "unplace"] as const) {
      for (let code = 101; code <= 106; code++) {
        const started = performance.now();
        await call(step, code);
        into.push(performance.now() - started);
      }
    }
  }
};
try {
  await call("mount");
  await taps(quiet);
  await call("flood", 5000);
  await taps(flooded);
  await call("flood", 0);
} finally {
  await harness.close();
}
report("judge tap to screen, no events (median)", percentile(quiet, 0.5), "ms");
report("judge tap to screen, 5 000 events a second (median)", percentile(flooded, 0.5), "ms", { max: 100 });
report("judge tap to screen, 5 000 events a second (p95)", percentile(flooded, 0.95), "ms", { max: 100 });
