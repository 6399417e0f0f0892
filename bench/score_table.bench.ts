// The compere's live score table in Chromium at a phone's size: a mark heat of 96 couples × 11 judges plus
// 合计 and 成绩, drawn for the first time, scrolled both ways frame by frame, and repainted after a
// judge's "ScoreChange" (the calculation recomputes on its 500 ms tick).
import { openHarnessPage, percentile, requireChromium } from "./browser_harness.ts";
import { report } from "./support.ts";

const executablePath = requireChromium("score table");

type State = { cells: number; headers: number; width: number; height: number };
type Steps = {
  mount(): Promise<number>;
  scroll(frames: number, dx: number, dy: number): Promise<number[]>;
  scoreChange(): Promise<number>;
  state(): State;
};

const harness = await openHarnessPage<Steps>(
  executablePath,
  "bench/harness/score_table_harness.ts",
  "scoreTableBench",
);
const { call } = harness;
const mounts: number[] = [];
const frames: number[] = [];
const repaints: number[] = [];
let first: State | undefined;
let end: State | undefined;
try {
  for (let run = 0; run < 8; run++) {
    const ms = await call("mount");
    // The first runs warm up the code.
    if (run >= 2) mounts.push(ms);
  }
  first = await call("state");
  // A fling's pace both ways: down and right, then up and left, then along each axis.
  for (let round = 0; round < 2; round++) {
    frames.push(...(await call("scroll", 60, 20, 40)));
    frames.push(...(await call("scroll", 60, -20, -40)));
  }
  frames.push(...(await call("scroll", 60, 0, 60)));
  frames.push(...(await call("scroll", 30, 30, 0)));
  end = await call("state");
  for (let run = 0; run < 6; run++) repaints.push(await call("scoreChange"));
} finally {
  await harness.close();
}
if (first === undefined || end === undefined) throw new Error("the table did not draw");
// Built near the view only: the whole table holds 96 × 13 = 1,248 cells.
if (first.cells === 0 || first.cells > 200 || end.cells > 200)
  throw new Error(`the table built ${first.cells} then ${end.cells} cells`);
console.log(
  `score table: ${first.cells} cells and ${first.headers} headers built at first, ${end.cells} and ${end.headers} after scrolling; table ${end.width} × ${end.height} px`,
);
report("score table (96 couples × 13 columns), first render (median)", percentile(mounts, 0.5), "ms", {
  max: 150,
});
report("score table, scroll frame both ways (median)", percentile(frames, 0.5), "ms");
report("score table, scroll frame both ways (p95)", percentile(frames, 0.95), "ms", { max: 16.7 });
report("score table, ScoreChange to repaint (median)", percentile(repaints, 0.5), "ms", { max: 600 });
