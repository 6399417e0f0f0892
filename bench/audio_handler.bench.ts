// The audio handler playing in Chromium with taps and shouts on: CPU of the browser's processes and of the
// page's main thread over 60 s (% of one core), again with the spectrum timer running; then the decoded
// tracks it holds and the JS heap over 10 track starts.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { build } from "vite";
import { buildHarness, callHarness, phoneContext, startStack } from "../e2e/stack.ts";
import { report } from "./support.ts";

process.env.CHROMIUM_PATH ??= existsSync("/usr/bin/chromium") ? "/usr/bin/chromium" : "";
if (process.env.CHROMIUM_PATH === "") {
  console.log("audio handler: skipped, no Chromium (set CHROMIUM_PATH)");
  process.exit(0);
}

const SECONDS = Number(process.env.AUDIO_BENCH_SECONDS ?? 60);
const TICKS = 100; // clock ticks per second of /proc/<pid>/stat

/** CPU seconds of every process below this one (the browser and its helpers). */
function childCpuSeconds(): number {
  const parents = new Map<number, number>();
  const cpu = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      parents.set(Number(name), Number(fields[1]));
      cpu.set(Number(name), (Number(fields[11]) + Number(fields[12])) / TICKS);
    } catch {
      // The process ended meanwhile.
    }
  }
  const below = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at))
      if (at === process.pid) return true;
    return false;
  };
  let sum = 0;
  for (const [pid, seconds] of cpu) if (below(pid)) sum += seconds;
  return sum;
}

await build({ configFile: "vite.config.ts", logLevel: "warn" });
const harness = await buildHarness("e2e/harness/audio_handler_harness.ts");
const stack = await startStack();
try {
  const { context } = await phoneContext(stack);
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  await page.addScriptTag({ content: harness });
  await page.mouse.click(200, 20);
  type Steps = Record<string, (...args: unknown[]) => unknown>;
  const call = (step: string, ...args: unknown[]) =>
    callHarness<Steps, string>(page, "audioHarness", step, ...args);
  await call("setUp");
  await call("queue", [901, 902, 903], "repeat");
  await call("taps", true, true);
  await call("play", 901);
  await page.waitForTimeout(2000);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  const busy = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
  };
  // The music alone first: what the browser spends on playing at all, the floor of the figures after it.
  await call("taps", false, false);
  {
    const cpu0 = childCpuSeconds();
    const wall0 = performance.now();
    await page.waitForTimeout(SECONDS * 1000);
    const wall = (performance.now() - wall0) / 1000;
    report(
      "browser processes, music alone (the floor)",
      ((childCpuSeconds() - cpu0) / wall) * 100,
      "% of a core",
    );
  }
  await call("taps", true, true);
  for (const withSpectrum of [false, true]) {
    await call("spectrum", withSpectrum);
    const cpu0 = childCpuSeconds();
    const main0 = await busy();
    const wall0 = performance.now();
    await page.waitForTimeout(SECONDS * 1000);
    const wall = (performance.now() - wall0) / 1000;
    const label = withSpectrum ? "with spectrum timer" : "taps and shouts";
    report(`browser processes, ${label}`, ((childCpuSeconds() - cpu0) / wall) * 100, "% of a core", {
      max: withSpectrum ? 15 : 8,
    });
    report(`page main thread, ${label}`, (((await busy()) - main0) / wall) * 100, "% of a core", {
      max: withSpectrum ? 6 : 3,
    });
  }
  await call("spectrum", false);
  let tracks = 0;
  let bytes = 0;
  let heap = 0;
  for (let i = 0; i < 10; i++) {
    await call("act", "skipToNext");
    await page.waitForTimeout(1500);
    const now = (await call("memory")) as { tracks: number; decodedBytes: number; heap: number };
    tracks = Math.max(tracks, now.tracks);
    bytes = Math.max(bytes, now.decodedBytes);
    heap = Math.max(heap, now.heap);
  }
  report("decoded tracks held over 10 starts (most)", tracks, "tracks", { max: 3 });
  report("decoded bytes held over 10 starts (most)", bytes / 1e6, "MB");
  report("JS heap over 10 starts (peak)", heap / 1e6, "MB");
  await call("act", "stop");
  await context.close();
} finally {
  await stack.close();
}
