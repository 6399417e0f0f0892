// The full-screen player in Chromium at 390 × 844, pixel ratio 3: the spectrum rings' paint per frame,
// and the frame intervals while the player opens in the built app (its page mounting at 30 %).
import { AGREED, phoneContext, startStack } from "../e2e/stack.ts";
import { openHarnessPage, percentile, requireChromium } from "./browser_harness.ts";
import { report } from "./support.ts";

const executablePath = requireChromium("player");

// ---- spectrum paint ----
{
  type Bench = { paint(frames: number, side: number): number[] };
  const harness = await openHarnessPage<Bench>(
    executablePath,
    "bench/harness/spectrum_harness.ts",
    "spectrumBench",
  );
  try {
    await harness.call("paint", 60, 310);
    const times = await harness.call("paint", 600, 310);
    report("spectrum rings, paint per frame (median)", percentile(times, 0.5), "ms", { max: 2 });
    report("spectrum rings, paint per frame (p95)", percentile(times, 0.95), "ms");
  } finally {
    await harness.close();
  }
}

// ---- opening the player ----
{
  const stack = await startStack();
  try {
    const { context } = await phoneContext(stack);
    await context.addInitScript(AGREED);
    const page = await context.newPage();
    await page.goto(`${stack.appUrl}music/player?id=906`);
    const overlay = page.getByTestId("music-overlay");
    const form = () => overlay.getAttribute("data-form");
    const until = async (want: string) => {
      for (let i = 0; i < 200 && (await form()) !== want; i++) await page.waitForTimeout(50);
      if ((await form()) !== want) throw new Error(`the mini-player never became ${want}`);
    };
    await until("player");
    await page.mouse.click(195, 300);
    const intervals: number[] = [];
    for (let run = 0; run < 6; run++) {
      await page.getByTestId("music-player-close").click();
      await until("float");
      await page.waitForTimeout(800);
      const box = await overlay.boundingBox();
      if (box === null) throw new Error("no mini-player");
      // A string: the runner's transpiler would name the inner function with a helper the page lacks.
      await page.evaluate(`(() => {
        window.frameTimes = [];
        const started = performance.now();
        const step = (now) => {
          window.frameTimes.push(now);
          if (now - started < 900) requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      })()`);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(1000);
      const times = await page.evaluate(() => (window as unknown as { frameTimes: number[] }).frameTimes);
      if (run > 0) for (let i = 1; i < times.length; i++) intervals.push(times[i] - times[i - 1]);
      if (process.env.SHOW_FRAMES)
        console.log(
          times
            .slice(1)
            .map((t, i) => Math.round(t - times[i]))
            .join(" "),
        );
    }
    report("player opening, frame interval (median)", percentile(intervals, 0.5), "ms");
    report("player opening, frame interval (p95)", percentile(intervals, 0.95), "ms", { max: 20 });
    report("player opening, frame interval (max)", Math.max(0, ...intervals), "ms", { max: 50 });
    await context.close();
  } finally {
    await stack.close();
  }
}
