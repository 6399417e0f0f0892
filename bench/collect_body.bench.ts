// The check-in console's group body in Chromium at a phone's size: a group of 600 couples drawn for the
// first time, and one check-in event applied to it, in milliseconds up to the layout of the result.
import { openHarnessPage, percentile, requireChromium } from "./browser_harness.ts";
import { report } from "./support.ts";

const executablePath = requireChromium("collect body");

type Steps = { mount(couples: number, whole?: boolean): number; event(): number; checkedCount(): number };

const harness = await openHarnessPage<Steps>(
  executablePath,
  "bench/harness/collect_body_harness.ts",
  "collectBench",
);
const { call } = harness;
const mounts: number[] = [];
const events: number[] = [];
const wholes: number[] = [];
try {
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
  await harness.close();
}
report("check-in body of 600 couples, first render (median)", percentile(mounts, 0.5), "ms", { max: 200 });
report("check-in body of 600 couples, every grid built (median)", percentile(wholes, 0.5), "ms");
report("check-in body of 600 couples, one check-in event (median)", percentile(events, 0.5), "ms", {
  max: 5,
});
