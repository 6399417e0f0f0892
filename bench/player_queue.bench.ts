// The player's queue sheet in Chromium at a phone's size over a queue of 1 000 tracks: opening it at the
// 500th track (rows laid out, then the list standing at that track), and the frames while it scrolls.
import { chromiumPath, openHarnessPage, percentile } from "./browser_harness.ts";
import { report } from "./support.ts";

const executablePath = chromiumPath();
if (executablePath === null) {
  console.log("player queue: skipped, no Chromium (set CHROMIUM_PATH)");
  process.exit(0);
}

type Steps = {
  mount(): void;
  open(): Promise<{ drawn: number; placed: number }>;
  scroll(frames: number): Promise<number[]>;
  close(): Promise<void>;
};

const harness = await openHarnessPage<Steps>(
  executablePath,
  "bench/harness/player_queue_harness.ts",
  "playerQueueBench",
);
const { call } = harness;
const opens: { drawn: number; placed: number }[] = [];
const gaps: number[] = [];
try {
  await call("mount");
  for (let round = 0; round < 6; round++) {
    const open = await call("open");
    if (round > 0) opens.push(open);
    const frames = await call("scroll", 120);
    if (round > 0) gaps.push(...frames);
    await call("close");
  }
} finally {
  await harness.close();
}
report(
  "queue sheet of 1 000 tracks, open to rows laid out (median)",
  percentile(
    opens.map((o) => o.drawn),
    0.5,
  ),
  "ms",
  {
    max: 300,
  },
);
report(
  "queue sheet of 1 000 tracks, open to the list at track 500 (median, with its 50 ms wait)",
  percentile(
    opens.map((o) => o.placed),
    0.5,
  ),
  "ms",
);
report("queue sheet of 1 000 tracks, frame time while scrolling (p95)", percentile(gaps, 0.95), "ms", {
  max: 20,
});
