// The player's queue sheet in Chromium at a phone's size over a queue of 1 000 tracks: opening it at the
// 500th track (rows laid out, then the list standing at that track), and the frames while it scrolls; then
// with the CPU slowed 4×, the same and the sheet's history card over 1 000 tracks.
import {
  openHarnessPage,
  percentile,
  reportFrames,
  requireChromium,
  staticScrollFrames,
} from "./browser_harness.ts";
import { report } from "./support.ts";

const executablePath = requireChromium("player queue");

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
  const queueFloor: number[] = [];
  const historyFloor: number[] = [];
  // The scroll steps of the harness: 40 px down a frame for the first half, then back up.
  const deltas = Array.from({ length: 120 }, (_, i) => (i < 60 ? 40 : -40));
  for (let round = 0; round < 4; round++) {
    const open = await call("open");
    const frames = await call("scroll", 120);
    const queueStill = await staticScrollFrames(harness.page, '[data-testid="queue-list"]', deltas);
    await call("close");
    const historyOpen = await call("openHistory");
    const historyFrames = await call("scroll", 120, "history");
    const historyStill = await staticScrollFrames(harness.page, '[data-testid="history-row"]', deltas);
    await call("close");
    if (round === 0) continue;
    queueOpens.push(open.drawn);
    queueGaps.push(...frames);
    queueFloor.push(...queueStill);
    historyOpens.push(historyOpen);
    historyGaps.push(...historyFrames);
    historyFloor.push(...historyStill);
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const median = (values: number[]) => percentile(values, 0.5);
  report("queue sheet of 1 000 tracks, 4× CPU, open to rows laid out (median)", median(queueOpens), "ms", {
    max: 100,
  });
  reportFrames(
    "queue sheet of 1 000 tracks, 4× CPU, frame interval while scrolling (p95)",
    queueGaps,
    queueFloor,
    16.7,
  );
  report("history card of 1 000 tracks, 4× CPU, open to rows laid out (median)", median(historyOpens), "ms", {
    max: 100,
  });
  reportFrames(
    "history card of 1 000 tracks, 4× CPU, frame interval while scrolling (p95)",
    historyGaps,
    historyFloor,
    16.7,
  );
  console.log(
    "note: the sheet builds both cards, so the history card's opening holds the queue card's too. Both lists" +
      " build only the rows near the view; a static page of the same size drops no frame, so the frames they" +
      " drop at 4× are their own work: a row built and one taken away, with their layout, on most scrolled frames.",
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
