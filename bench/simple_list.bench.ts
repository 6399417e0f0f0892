// The paged list in Chromium at 390 × 844 with the CPU slowed 4×, over one page of 2 000 competitions: in the
// competition tab's grid of cards and in the rows of the organisation's competitions, the time from the
// render to the first frame with the page in, and the frames while the list scrolls.
import {
  openHarnessPage,
  percentile,
  reportFrames,
  requireChromium,
  staticScrollFrames,
} from "./browser_harness.ts";
import { report } from "./support.ts";

const executablePath = requireChromium("simple list");

const CPU_SLOWDOWN = 4;
const ROW = "#host .MuiCardActionArea-root, #host .MuiListItemButton-root";

type Steps = {
  mount(form: "grid" | "list", size?: number): Promise<{ ms: number; nodes: number }>;
  scroll(frames: number, by: number): Promise<{ gaps: number[]; work: number[] }>;
  unmount(): void;
};

const harness = await openHarnessPage<Steps>(
  executablePath,
  "bench/harness/simple_list_harness.ts",
  "simpleListBench",
);
try {
  const cdp = await harness.page.context().newCDPSession(harness.page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  for (const form of ["grid", "list"] as const) {
    const mounts: number[] = [];
    const floors: number[] = [];
    let nodes = 0;
    const gaps: number[] = [];
    const work: number[] = [];
    const floorGaps: number[] = [];
    for (let round = 0; round < 4; round++) {
      const mounted = await harness.call("mount", form);
      // The first round pays for the code's first run.
      if (round > 0) mounts.push(mounted.ms);
      nodes = mounted.nodes;
      const frames = await harness.call("scroll", 90, 60);
      const still = await staticScrollFrames(harness.page, ROW, Array(90).fill(60));
      if (round > 0) {
        gaps.push(...frames.gaps);
        work.push(...frames.work);
        floorGaps.push(...still);
      }
      await harness.call("unmount");
      // What bounds the figure: the same list over one page of 20.
      const small = await harness.call("mount", form, 20);
      if (round > 0) floors.push(small.ms);
      await harness.call("unmount");
    }
    const name = `2 000 competitions (${form === "grid" ? "grid of cards" : "rows"}), 4× CPU`;
    report(`${name}, mount to the first frame with the page in (median)`, percentile(mounts, 0.5), "ms", {
      max: 100,
    });
    report(`${name.replace("2 000", "20")}, the same mount (median)`, percentile(floors, 0.5), "ms");
    reportFrames(`${name}, frame interval while scrolling (p95)`, gaps, floorGaps, 16.7);
    report(`${name}, work per scrolled frame (p95)`, percentile(work, 0.95), "ms");
    report(`${name}, DOM nodes once mounted`, nodes, "nodes");
  }
  // What bounds the figures where they miss their aims.
  console.log(
    "note: the rows' form builds about one new row per scrolled frame, and that row's work (above)" +
      " with the layout and paint after it can take more than one period at 4×. A mount cannot fall below the" +
      " same list's mount over a page of 20 (above).",
  );
} finally {
  await harness.close();
}
