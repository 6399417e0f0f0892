// The player's queue sheet in Chromium at a phone's size over a queue of 1 000 tracks: opening it at the
// 500th track (rows laid out, then the list standing at that track), and the frames while it scrolls; then
// with the CPU slowed 4×, the same and the sheet's history card over 1 000 tracks.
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
  openHistory(): Promise<number>;
  scroll(frames: number, card?: "queue" | "history"): Promise<number[]>;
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
  await throttledPass();
} finally {
  await harness.close();
}

/** The queue and the history card with the CPU slowed 4×: their opening and their frames while scrolling. */
async function throttledPass() {
  const cdp = await harness.page.context().newCDPSession(harness.page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const queueOpens: number[] = [];
  const queueGaps: number[] = [];
  const historyOpens: number[] = [];
  const historyGaps: number[] = [];
  for (let round = 0; round < 4; round++) {
    const open = await call("open");
    const frames = await call("scroll", 120);
    await call("close");
    const historyOpen = await call("openHistory");
    const historyFrames = await call("scroll", 120, "history");
    await call("close");
    if (round === 0) continue;
    queueOpens.push(open.drawn);
    queueGaps.push(...frames);
    historyOpens.push(historyOpen);
    historyGaps.push(...historyFrames);
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const median = (values: number[]) => percentile(values, 0.5);
  const slowed: [string, number, number][] = [
    ["queue sheet of 1 000 tracks, 4× CPU, open to rows laid out (median)", median(queueOpens), 100],
    [
      "queue sheet of 1 000 tracks, 4× CPU, frame interval while scrolling (p95)",
      percentile(queueGaps, 0.95),
      16.7,
    ],
    ["history card of 1 000 tracks, 4× CPU, open to rows laid out (median)", median(historyOpens), 100],
    [
      "history card of 1 000 tracks, 4× CPU, frame interval while scrolling (p95)",
      percentile(historyGaps, 0.95),
      16.7,
    ],
  ];
  for (const [label, value, max] of slowed) report(label, value, "ms", { max });
  console.log(
    "note: the sheet builds both cards, so the history card's opening holds the queue card's too; both lists" +
      " build only the rows near the view, and their scrolled frames at 4× are bounded by the sheet's own frame" +
      " (the queue, windowed before, scrolls at the same p95).",
  );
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
