// The compere's 场次 body in Chromium at a phone's size: the current group and 60 coming groups of 6 zones
// of 24 couples, drawn for the first time, then scrolled through frame by frame.
import { openHarnessPage, percentile, requireChromium } from "./browser_harness.ts";
import { report } from "./support.ts";

const executablePath = requireChromium("compere body");

type State = { top: number; height: number; sections: number; tiles: number };
type Steps = {
  mount(): Promise<number>;
  scroll(frames: number, step: number): Promise<number[]>;
  state(): State;
};

const harness = await openHarnessPage<Steps>(
  executablePath,
  "bench/harness/compere_body_harness.ts",
  "compereBench",
);
const { call } = harness;
const mounts: number[] = [];
const frames: number[] = [];
let first: State | undefined;
let end: State | undefined;
try {
  for (let run = 0; run < 8; run++) {
    const ms = await call("mount");
    // The first runs warm up the code.
    if (run >= 2) mounts.push(ms);
  }
  first = await call("state");
  // A fling's pace, 40 px a frame, down through the groups and back up.
  for (let round = 0; round < 2; round++) {
    frames.push(...(await call("scroll", 300, 40)));
    frames.push(...(await call("scroll", 300, -40)));
  }
  frames.push(...(await call("scroll", 300, 40)));
  end = await call("state");
} finally {
  await harness.close();
}
if (first === undefined || end === undefined) throw new Error("the body did not draw");
// Built near the view only: a full body would hold 61 card sections and 8,784 couples.
if (first.sections > 12 || end.sections > 12)
  throw new Error(`the body built ${Math.max(first.sections, end.sections)} sections`);
if (end.top < 10_000) throw new Error(`the scroll stopped at ${end.top} px`);
console.log(
  `compere body: ${first.sections} sections and ${first.tiles} couples built at first, ${end.sections} and ${end.tiles} at ${Math.round(end.top)} of ${end.height} px`,
);
report(
  "compere 场次 body (61 groups × 6 zones × 24 couples), first render (median)",
  percentile(mounts, 0.5),
  "ms",
  {
    max: 200,
  },
);
report("compere 场次 body, scroll frame at 40 px a frame (median)", percentile(frames, 0.5), "ms");
report("compere 场次 body, scroll frame at 40 px a frame (p95)", percentile(frames, 0.95), "ms", {
  max: 16.7,
});
