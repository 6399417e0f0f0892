// The sheet page over the simulator's sheet of 1 000 tracks in Chromium at 390 × 844: how long the first page
// takes from its reply to its rows drawn, and each further page of 20 while the view scrolls to the end; the
// frame intervals while all 1 000 rows scroll past (also with the CPU slowed 4×), the DOM nodes and the JS
// heap with 1 000 rows, and the tap on the last row to the full-screen player opening and to its content
// showing.
import { build } from "vite";
import { AGREED, phoneContext, startStack } from "../e2e/stack.ts";
import { LONG_SHEET_ID, LONG_SHEET_SIZE } from "../sim/web_service/handlers/long_sheet.ts";
import { percentile, reportFrames, requireChromium, staticScrollFrames } from "./browser_harness.ts";
import { report } from "./support.ts";

requireChromium("music sheet");

// Notes each song-list reply's arrival and the first frame after the list's rows grew.
const PROBE = `
  window.__replies = [];
  window.__appends = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name.includes("/public-api/music/sheetList")) window.__replies.push(entry.responseEnd);
  }).observe({ type: "resource", buffered: true });
  let rows = 0;
  new MutationObserver(() => {
    const list = document.querySelector('[data-testid="music-sheet-page"] ul[aria-label="歌曲"]');
    const count = list ? Number(list.getAttribute("data-count")) : 0;
    if (count <= rows) return;
    rows = count;
    requestAnimationFrame(() => setTimeout(() => window.__appends.push({ rows: count, at: performance.now() }), 0));
  }).observe(document, { childList: true, subtree: true });
`;

const SONGS = '[data-testid="music-sheet-page"] ul[aria-label="歌曲"]';

await build({ configFile: "vite.config.ts", logLevel: "warn" });
const stack = await startStack();
try {
  const { context } = await phoneContext(stack);
  await context.addInitScript(AGREED);
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  await page.goto(new URL(`/music/sheet?id=${LONG_SHEET_ID}`, stack.appUrl).href);
  await page.getByText("练习曲 1", { exact: true }).waitFor({ timeout: 20_000 });

  // ---- scrolling to the end, a page appended at each arrival at the bottom ----
  // Strings: the runner's transpiler would name inner functions with a helper the page lacks.
  await page.evaluate(`(() => {
    const root = document.querySelector('[data-testid="music-sheet-page"]');
    const list = root.querySelector('ul[aria-label="歌曲"]');
    let scroller = list.parentElement;
    while (scroller && getComputedStyle(scroller).overflowY !== "auto") scroller = scroller.parentElement;
    window.__scroller = scroller;
    window.__loadFrames = [];
    const step = (now) => {
      window.__loadFrames.push(now);
      scroller.scrollTop += 120;
      if (Number(list.getAttribute("data-count")) < ${LONG_SHEET_SIZE} && now - window.__loadFrames[0] < 60000) requestAnimationFrame(step);
      else window.__loaded = true;
    };
    requestAnimationFrame(step);
  })()`);
  await page.waitForFunction(() => (window as unknown as { __loaded?: boolean }).__loaded === true, null, {
    timeout: 70_000,
  });
  await page.waitForTimeout(500);
  const { replies, appends } = await page.evaluate(() => {
    const w = window as unknown as { __replies: number[]; __appends: { rows: number; at: number }[] };
    return { replies: w.__replies, appends: w.__appends };
  });
  // Each drawing of new rows is matched with the last reply that came before it. The first page's rows are
  // the list's first drawing, before any scroll: they are given apart from the appends.
  const drawnMs = appends
    .map((append) => {
      const reply = replies.filter((at) => at <= append.at).at(-1);
      return reply === undefined ? null : { rows: append.rows, ms: append.at - reply };
    })
    .filter((entry): entry is { rows: number; ms: number } => entry !== null);
  const firstPage = drawnMs.find((entry) => entry.rows <= 20);
  const appendMs = drawnMs.filter((entry) => entry.rows > 20).map((entry) => entry.ms);
  const rows = await page.evaluate(
    `document.querySelector('[data-testid="music-sheet-page"] ul[aria-label="歌曲"]').getAttribute("data-count")`,
  );
  report("sheet of 1 000 tracks, rows loaded by scrolling to the end", Number(rows), "rows");
  if (firstPage !== undefined) report("reply to the first page's rows drawn", firstPage.ms, "ms");
  report("reply to the page's rows drawn, per page of 20 (median)", percentile(appendMs, 0.5), "ms");
  report("reply to the page's rows drawn, per page of 20 (worst)", Math.max(...appendMs), "ms", { max: 50 });

  // ---- all 1 000 rows scrolling past, top to bottom, then again with the CPU slowed 4× ----
  const scrollPast = async (): Promise<number[]> => {
    await page.evaluate(`(() => {
      const scroller = window.__scroller;
      scroller.scrollTop = 0;
      window.__frames = [];
      window.__scrolled = false;
      const step = (now) => {
        window.__frames.push(now);
        scroller.scrollTop += 60;
        if (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) requestAnimationFrame(step);
        else window.__scrolled = true;
      };
      requestAnimationFrame(() => requestAnimationFrame(step));
    })()`);
    await page.waitForFunction(
      () => (window as unknown as { __scrolled?: boolean }).__scrolled === true,
      null,
      {
        timeout: 120_000,
      },
    );
    const frames = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames);
    return frames.slice(1).map((at, i) => at - frames[i]!);
  };
  const intervals = await scrollPast();
  report("scrolling the 1 000 rows, frame interval (p95)", percentile(intervals, 0.95), "ms", { max: 20 });
  report("scrolling the 1 000 rows, frame interval (worst)", Math.max(...intervals), "ms", { max: 50 });
  report("scrolling the 1 000 rows, frames measured", intervals.length, "frames");
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const slowed = await scrollPast();
  // The same steps over a static page as large as the sheet's scroll view.
  const still = await staticScrollFrames(page, SONGS, Array(slowed.length).fill(60));
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  reportFrames("scrolling the 1 000 rows, 4× CPU, frame interval (p95)", slowed, still, 16.7);

  // ---- the page's weight with 1 000 rows ----
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("Performance.enable");
  const metrics = (await cdp.send("Performance.getMetrics")).metrics;
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? 0;
  report("DOM nodes with 1 000 rows", metric("Nodes"), "nodes");
  report("JS heap with 1 000 rows", metric("JSHeapUsedSize") / (1024 * 1024), "MiB");

  // ---- tap on row 1 000 to the full-screen player ----
  // The player opens with a run of 600 ms, 100 ms after the new mini-player appears: its first drawn frame
  // (the mini content starting to fade) is the opening, the aim's end. The player's own content shows only
  // once the mini content has faded, at 30 % of the run: given apart, it holds 280 ms of the designed run.
  const last = page.getByText(`练习曲 ${LONG_SHEET_SIZE}`, { exact: true });
  await last.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await page.evaluate(`(() => {
    addEventListener("pointerdown", () => { window.__tap = performance.now(); }, { capture: true, once: true });
    new MutationObserver((_records, observer) => {
      if (window.__tap === undefined) return;
      const overlay = document.querySelector('[data-testid="music-overlay"]');
      const thumbnail = overlay?.querySelector('[data-testid="music-overlay-thumbnail"]');
      if (window.__opening === undefined && thumbnail && thumbnail.style.opacity !== "" && Number(thumbnail.style.opacity) < 1) {
        window.__opening = 0;
        requestAnimationFrame(() => { window.__opening = performance.now(); });
      }
      if (overlay?.getAttribute("data-form") !== "player") return;
      observer.disconnect();
      requestAnimationFrame(() => { window.__opened = performance.now(); });
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["data-form", "style"] });
  })()`);
  await last.click();
  await page.waitForFunction(
    () => (window as unknown as { __opened?: number }).__opened !== undefined,
    null,
    {
      timeout: 20_000,
    },
  );
  const { openingMs, shownMs } = await page.evaluate(() => {
    const w = window as unknown as { __opening?: number; __opened: number; __tap: number };
    return { openingMs: (w.__opening ?? Number.NaN) - w.__tap, shownMs: w.__opened - w.__tap };
  });
  report("tap on row 1 000 to the player opening (its run's first frame)", openingMs, "ms", { max: 300 });
  report("tap on row 1 000 to the player's content showing (30 % of the run)", shownMs, "ms");
  await context.close();
} finally {
  await stack.close();
}
