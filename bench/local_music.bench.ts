// The local music page in Chromium at 390 × 844 with the CPU slowed 4×, over a download folder of 1 000 files
// on the browser's private file system with their rows in the browser's SQLite: the time from the render to
// the first frame with its rows in, and the frames while the list scrolls, beside a static page's.
import {
  openModuleHarnessPage,
  percentile,
  reportFrames,
  requireChromium,
  staticScrollFrames,
} from "./browser_harness.ts";
import { report } from "./support.ts";

const executablePath = requireChromium("local music");

const ROW = '[aria-label="本地音乐列表"] [data-index]';

type Steps = {
  fill(count: number): Promise<void>;
  load(): Promise<number>;
  mount(): Promise<{ ms: number; nodes: number }>;
  scroll(frames: number, by: number): Promise<number[]>;
  unmount(): void;
};

const harness = await openModuleHarnessPage<Steps>(
  executablePath,
  "bench/harness/local_music_page_harness.ts",
  "localMusicPageBench",
);
try {
  await harness.call("fill", 1000);
  const cdp = await harness.page.context().newCDPSession(harness.page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const mounts: number[] = [];
  const gaps: number[] = [];
  const floor: number[] = [];
  const loads: number[] = [];
  let nodes = 0;
  for (let round = 0; round < 4; round++) {
    const mounted = await harness.call("mount");
    const frames = await harness.call("scroll", 90, 60);
    const still = await staticScrollFrames(harness.page, ROW, Array(90).fill(60));
    await harness.call("unmount");
    const load = await harness.call("load");
    // The first round pays for the code's first run.
    if (round === 0) continue;
    mounts.push(mounted.ms);
    nodes = mounted.nodes;
    gaps.push(...frames);
    floor.push(...still);
    loads.push(load);
  }
  const name = "local music of 1 000 tracks, 4× CPU";
  report(`${name}, mount to the first frame with the rows in (median)`, percentile(mounts, 0.5), "ms", {
    max: 100,
  });
  // What bounds the mount: the page shows its rows once the folder is listed and the rows are found.
  report(`${name}, the folder listed and the rows found alone (median)`, percentile(loads, 0.5), "ms");
  reportFrames(`${name}, frame interval while scrolling (p95)`, gaps, floor, 16.7);
  report(`${name}, DOM nodes once mounted`, nodes, "nodes");
} finally {
  await harness.close();
}
