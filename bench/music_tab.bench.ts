// The music tab in Chromium at 390 × 844, pixel ratio 3: milliseconds from the tap on the tab to its first
// dance row, with the recommendation stored from an earlier visit and without (the network held 500 ms
// either way), and the frame intervals while the view scrolls up and down through the point where the
// dance header sticks, the banner carousel turning meanwhile.
import type { Page } from "playwright-core";
import { build } from "vite";
import { phoneContext, startStack } from "../e2e/stack.ts";
import { ok } from "../sim/shared/routes.ts";
import { famousPicks, musicBanners, recommendedSheets } from "../sim/web_service/music_tab_fixtures.ts";
import { percentile, requireChromium } from "./browser_harness.ts";
import { report } from "./support.ts";

requireChromium("music tab");

const RECOMMEND = "/public-api/article/musicDataV2";
const HELD_MS = 500;

// Marks the tap on the tab and the frame that first draws a dance row: its animation-frame callback, where
// the frame's drawing starts (only that frame's paint comes after it). It also marks the first task after
// that frame, which is how this was measured before: such a task waits behind every task queued ahead of
// it, above all the pictures that arrived while the tab was being built, so it comes well after the row
// has been drawn.
const PROBE = `
  localStorage.setItem("velmora.pref.isFirstRun", '{"kind":"bool","value":false}');
  addEventListener("pointerdown", () => { window.__tap ??= performance.now(); }, true);
  new MutationObserver((_records, observer) => {
    if (window.__tap === undefined) return;
    if (!document.querySelector('[role="list"][aria-label="舞曲"] button')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__drawn = performance.now();
      setTimeout(() => { window.__nextTask = performance.now(); }, 0);
    });
  }).observe(document, { childList: true, subtree: true });
`;

/** Forty tracks of each dance, so that the view scrolls well past the header. */
function answer() {
  const dances = ["C", "J", "R", "S", "P", "W", "T", "F", "Q", "VW"];
  const columns = Object.fromEntries(
    dances.map((key, d) => [
      `music${key}`,
      Array.from({ length: 40 }, (_, i) => ({
        id: 9000 + d * 100 + i,
        title: `${key} 曲 ${i + 1}`,
        dance_key: key,
        description: "练习",
        cover_href: "/media/cover/101.jpg",
      })),
    ]),
  );
  return {
    title: "音乐",
    banner: musicBanners(),
    recommend: recommendedSheets(),
    famous: famousPicks(),
    ...columns,
  };
}

interface FirstRow {
  drawnMs: number;
  nextTaskMs: number;
}

async function tapToFirstRow(page: Page): Promise<FirstRow> {
  await page.goto(stackUrl);
  // The tap comes once the app has started and its home page has loaded, as a person's would.
  await page.getByRole("button", { name: "舞曲", exact: true }).waitFor();
  await page.waitForLoadState("networkidle");
  await page.getByRole("button", { name: "舞曲", exact: true }).click();
  await page.waitForFunction(
    () => (window as unknown as { __nextTask?: number }).__nextTask !== undefined,
    null,
    { timeout: 20_000 },
  );
  return page.evaluate(() => {
    const w = window as unknown as { __drawn: number; __nextTask: number; __tap: number };
    return { drawnMs: w.__drawn - w.__tap, nextTaskMs: w.__nextTask - w.__tap };
  });
}

await build({ configFile: "vite.config.ts", logLevel: "warn" });
const stack = await startStack();
const stackUrl = stack.appUrl;
stack.simulators.web.control.route({ path: RECOMMEND, methods: ["GET"], handle: () => ok(answer()) });
stack.simulators.web.control.delay(HELD_MS, { path: RECOMMEND });
try {
  // ---- tap to first content ----
  const fresh: number[] = [];
  const stored: FirstRow[] = [];
  for (let run = 0; run < 7; run++) {
    const { context } = await phoneContext(stack);
    await context.addInitScript(PROBE);
    const first = await context.newPage();
    const cold = await tapToFirstRow(first);
    await first.close();
    // The second visit of the same browser finds the first one's reply stored.
    const second = await context.newPage();
    const warm = await tapToFirstRow(second);
    // The first run also loads the app's code; it is left out.
    if (run > 0) {
      fresh.push(cold.drawnMs);
      stored.push(warm);
    }
    await context.close();
  }
  const drawn = stored.map((run) => run.drawnMs);
  report("tap to first dance row, reply stored (median)", percentile(drawn, 0.5), "ms", { max: 300 });
  report("tap to first dance row, reply stored (worst)", Math.max(...drawn), "ms");
  report(
    "tap to the first task after the row's frame, reply stored (median)",
    percentile(
      stored.map((run) => run.nextTaskMs),
      0.5,
    ),
    "ms",
  );
  report(
    `tap to first dance row, nothing stored, network ${HELD_MS} ms (median)`,
    percentile(fresh, 0.5),
    "ms",
  );

  // ---- scrolling through the sticky header while the carousel turns ----
  const { context } = await phoneContext(stack);
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  await tapToFirstRow(page);
  await page.waitForTimeout(1000);
  // A string: the runner's transpiler would name the inner functions with a helper the page lacks.
  await page.evaluate(`(() => {
    const tab = document.querySelector('[data-testid="music-tab"]');
    const scroller = tab.parentElement;
    const header = document.querySelector('[data-testid="dance-header"]');
    const stick = header.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const far = stick + 600;
    window.frameTimes = [];
    const started = performance.now();
    let down = true;
    const step = (now) => {
      window.frameTimes.push(now);
      const next = scroller.scrollTop + (down ? 14 : -14);
      if (next >= far) down = false;
      if (next <= 0) down = true;
      scroller.scrollTop = Math.max(0, Math.min(far, next));
      if (now - started < 7000) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
  await page.waitForTimeout(7500);
  const times = await page.evaluate(() => (window as unknown as { frameTimes: number[] }).frameTimes);
  const pinnedSeen = await page.getByTestId("dance-header").getAttribute("data-pinned");
  const intervals: number[] = [];
  for (let i = 1; i < times.length; i++) intervals.push(times[i] - times[i - 1]);
  report(
    "scrolling past the sticky header, carousel turning, frame interval (median)",
    percentile(intervals, 0.5),
    "ms",
  );
  report(
    "scrolling past the sticky header, carousel turning, frame interval (p95)",
    percentile(intervals, 0.95),
    "ms",
    {
      max: 20,
    },
  );
  report("scrolling past the sticky header, frames measured", intervals.length, "frames");
  if (pinnedSeen === null) throw new Error("the dance header never showed");
  await context.close();
} finally {
  await stack.close();
}
