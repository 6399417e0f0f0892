// Taps a user feels, in Chromium at 390 × 844 with the CPU four times slower: milliseconds from the tap
// (the finger's lift, the pointerup's own time stamp) to the animation-frame callback of the first frame
// that draws its result, medians of six taps after one left out (it also loads the code). The replies
// come from the simulators at once, or from the store of an earlier visit. A designed run (the player
// growing, a page sliding in) is not latency: its first frame ends the figure.
//
// What bounds the figures that miss their aim here (profiles with TAP_PROFILE=1): the new screen's own
// first build, style and layout. A tab switch takes the home tab down and builds the whole music tab with
// its stored reply in the tap's own task (banner, strips, the dance tab bar, whose measure of its labels
// is the tab's first style and layout, about a quarter of it); play all builds the mini-player in the
// tap's task, after the button's ripple. A sheet or a competition page asks for its replies as it is first
// built, yet they are sent only once the tap's task ends: that task (the button's ripple, the history
// entry, the page's render and commit, the slide's start forcing its style and layout) comes first. A
// competition from the list draws its title from the list's record in that first frame; a sheet, and a
// competition by code, draw theirs with one more render once the replies are in (the sheet's rows then
// measure their place). With code and replies at hand, what is left is CPU.
import { writeFileSync } from "node:fs";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { AGREED, phoneContext, type Stack, startStack } from "../e2e/stack.ts";
import { percentile, requireChromium } from "./browser_harness.ts";
import { report } from "./support.ts";

requireChromium("taps");

const RUNS = 6;
const CPU_SLOWDOWN = 4;
const SHEET_TITLE = "千首练习曲";
const OTHER_SHEET_TITLE = "拉丁比赛曲";
const MATCH_TITLE = "2026 体育舞蹈城市联赛 第3站";
const CODE_MATCH_TITLE = "2026 全国体育舞蹈公开赛（杭州站）";

/**
 * Arms the page: the next pointerup is the tap, and the first mutation after it that makes `condition`
 * hold marks the frame that draws it. A string: the runner's transpiler would name inner functions with
 * a helper the page lacks.
 */
function arm(page: Page, condition: string): Promise<unknown> {
  return page.evaluate(`(() => {
    window.__tap = undefined;
    window.__drawn = undefined;
    addEventListener("pointerup", (event) => { window.__tap = event.timeStamp; }, { capture: true, once: true });
    const check = () => {
      if (window.__tap === undefined || window.__drawn !== undefined) return false;
      if (!(${condition})) return false;
      window.__drawn = 0;
      requestAnimationFrame(() => { window.__drawn = performance.now(); console.timeStamp("drawn"); });
      return true;
    };
    new MutationObserver((_records, observer) => {
      if (check()) observer.disconnect();
    }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  })()`);
}

// With TAP_PROFILE set, the app is built unminified and each tap's CPU profile is summed up: the functions
// that took the most time of their own between the tap and its frame.
const PROFILE = process.env.TAP_PROFILE !== undefined;
const sessions = new WeakMap<Page, CDPSession>();
// With TAP_DUMP set to a folder, each profiled tap's CPU profile and trace are written there too.
let dumped = 0;

/** Milliseconds from the tap that `tap` makes to the first frame on which `condition` holds. */
async function timeTap(page: Page, condition: string, tap: () => Promise<void>): Promise<number> {
  const cdp = sessions.get(page);
  await arm(page, condition);
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  if (PROFILE && cdp !== undefined) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await cdp.send("Profiler.start");
    cdp.on("Tracing.dataCollected", collect);
    await cdp.send("Tracing.start", {
      transferMode: "ReportEvents",
      traceConfig: { includedCategories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] },
    });
  }
  await tap();
  await page.waitForFunction("window.__drawn > 0", null, { timeout: 30_000 });
  const ms = (await page.evaluate("window.__drawn - window.__tap")) as number;
  if (PROFILE && cdp !== undefined) {
    const profile = (await cdp.send("Profiler.stop")).profile;
    printProfile(profile, ms);
    const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
    await cdp.send("Tracing.end");
    await complete;
    cdp.off("Tracing.dataCollected", collect);
    const [tap, drawn] = (await page.evaluate("[window.__tap, window.__drawn]")) as [number, number];
    printTrace(events, tap, drawn);
    const dump = process.env.TAP_DUMP;
    if (dump !== undefined) {
      dumped += 1;
      writeFileSync(`${dump}/tap-${dumped}.json`, JSON.stringify({ ms, tap, drawn, profile, events }));
    }
    const fetched = (await page.evaluate(`performance.getEntriesByType("resource")
      .filter((entry) => entry.startTime > ${tap} && entry.startTime < ${drawn})
      .map((entry) => "+" + Math.round(entry.startTime - ${tap}) + "…" + Math.round(entry.responseEnd - ${tap}) + " " + entry.name.replace(location.origin, ""))`)) as string[];
    console.log("   fetched:", fetched.join(", "));
  }
  return ms;
}

interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    children?: number[];
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

function printProfile(profile: CpuProfile, ms: number): void {
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, index) => {
    const frame = byId.get(id)?.callFrame;
    if (frame === undefined) return;
    const where = `${frame.functionName || "(anonymous)"} ${frame.url.split("/").pop()}:${frame.lineNumber + 1}`;
    self.set(where, (self.get(where) ?? 0) + (deltas[index + 1] ?? 0) / 1000);
  });
  const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
  console.log(`-- tap of ${Math.round(ms)} ms, self time (ms):`);
  for (const [where, time] of top) console.log(`   ${time.toFixed(1).padStart(7)}  ${where}`);
  // Who asked for a function's time: its callers' chains, heaviest first.
  const asked = process.env.TAP_CALLERS;
  if (asked === undefined) return;
  const parents = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
  const chains = new Map<string, number>();
  (profile.samples ?? []).forEach((id, index) => {
    if (byId.get(id)?.callFrame.functionName !== asked) return;
    const names: string[] = [];
    for (let at = parents.get(id); at !== undefined && names.length < 6; at = parents.get(at)) {
      const frame = byId.get(at)?.callFrame;
      if (frame !== undefined) names.push(`${frame.functionName || "(anonymous)"}:${frame.lineNumber + 1}`);
    }
    const chain = names.join(" < ");
    chains.set(chain, (chains.get(chain) ?? 0) + (deltas[index + 1] ?? 0) / 1000);
  });
  for (const [chain, time] of [...chains.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6))
    console.log(`   ${asked} ${time.toFixed(1)} ms from ${chain}`);
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { data?: Record<string, unknown> };
}

/**
 * The main thread's work between the tap and its frame, by kind (a nested event counts also in its
 * parent's kind). The page's clock and the trace's are matched on the frame's own callback, which marks
 * itself with a time stamp.
 */
function printTrace(events: TraceEvent[], tap: number, drawn: number): void {
  // The frame's callback marks itself in the trace; later frames may be in it too.
  const mark = events.find((event) => event.name === "TimeStamp" && event.args?.data?.message === "drawn");
  const frames = events.filter((event) => event.name === "FireAnimationFrame" && event.ph === "X");
  const main = mark?.tid ?? frames.at(-1)?.tid;
  const end = mark?.ts ?? frames.at(-1)?.ts;
  if (main === undefined || end === undefined) return;
  const start = end - (drawn - tap) * 1000;
  const sums = new Map<string, number>();
  for (const event of events) {
    if (event.tid !== main || event.ph !== "X" || event.dur === undefined) continue;
    if (event.ts + event.dur < start || event.ts > end) continue;
    sums.set(event.name, (sums.get(event.name) ?? 0) + event.dur / 1000);
  }
  const top = [...sums.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14);
  console.log("   main thread by kind (ms):", top.map(([name, ms]) => `${name} ${ms.toFixed(0)}`).join(", "));
  // The long tasks in order, each with what ran inside it.
  const inside = (task: TraceEvent) =>
    events.filter(
      (event) =>
        event !== task &&
        event.tid === main &&
        event.ph === "X" &&
        (event.dur ?? 0) >= 2000 &&
        event.ts >= task.ts &&
        event.ts + (event.dur ?? 0) <= task.ts + (task.dur ?? 0),
    );
  for (const task of events) {
    if (task.tid !== main || task.name !== "RunTask" || (task.dur ?? 0) < 8000) continue;
    if (task.ts + (task.dur ?? 0) < start || task.ts > end) continue;
    const parts = inside(task)
      .slice(0, 8)
      .map((event) => {
        const data = event.args?.data as Record<string, unknown> | undefined;
        const what =
          data?.functionName ||
          data?.type ||
          String(data?.url ?? "")
            .split("/")
            .pop() ||
          "";
        return `${event.name}${what ? `(${what})` : ""} ${((event.dur ?? 0) / 1000).toFixed(0)}`;
      });
    console.log(
      `   +${((task.ts - start) / 1000).toFixed(0)} ms task ${((task.dur ?? 0) / 1000).toFixed(0)} ms: ${parts.join(", ")}`,
    );
  }
}

async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  sessions.set(page, cdp);
  return page;
}

/** Opens `route` and waits until it has shown `ready` and gone quiet, as a person would before tapping. */
async function settle(page: Page, stack: Stack, route: string, ready: string): Promise<void> {
  await page.goto(new URL(route, stack.appUrl).href);
  await page.waitForFunction(ready, null, { timeout: 60_000 });
  await quiet(page);
}

/**
 * Waits until nothing has been fetched for a while and the page has had an idle moment: the code and the
 * replies the app fetches ahead in idle time are there before the tap, as they are while a person looks.
 */
async function quiet(page: Page): Promise<void> {
  await page.waitForFunction(
    `performance.now() - Math.max(0, ...performance.getEntriesByType("resource").map((entry) => entry.responseEnd)) > 1500`,
    null,
    { polling: 250, timeout: 60_000 },
  );
  await page.evaluate(
    () => new Promise((resolve) => requestIdleCallback(() => resolve(null), { timeout: 2000 })),
  );
}

const text = (selector: string, wanted: string) =>
  `(document.querySelector(${JSON.stringify(selector)})?.textContent ?? "").includes(${JSON.stringify(wanted)})`;
const DANCE_ROW = `document.querySelector('[role="list"][aria-label="舞曲"] button') !== null`;
const HOME_READY = `document.querySelector('[data-testid="recommend-list"]')?.childElementCount > 0`;
const SHEET_ROWS = `document.querySelector('[data-testid="music-sheet-page"] ul[aria-label="歌曲"] li') !== null`;
const OVERLAY = `document.querySelector('[data-testid="music-overlay"]')`;
const FORM = (form: string) => `${OVERLAY}?.getAttribute("data-form") === "${form}"`;
// The player's run has begun: the mini content starts to fade.
const OPENING = `(() => {
  const thumbnail = ${OVERLAY}?.querySelector('[data-testid="music-overlay-thumbnail"]');
  return thumbnail !== null && thumbnail !== undefined && thumbnail.style.opacity !== "" && Number(thumbnail.style.opacity) < 1;
})()`;
const MATCH_CARDS = `document.querySelectorAll('[data-testid="match-item"]').length > 0`;

/** A fresh page on the home frame's tab `tab`, once it has shown `ready` and gone quiet. */
async function onHomeTab(context: BrowserContext, stack: Stack, tab: string, ready: string): Promise<Page> {
  const page = await throttledPage(context);
  await settle(page, stack, "/", HOME_READY);
  await page.getByRole("button", { name: tab, exact: true }).click();
  await page.waitForFunction(ready, null, { timeout: 30_000 });
  await quiet(page);
  return page;
}

interface Tap {
  label: string;
  aim: number;
  /** One tap in a fresh page of `context`: its time. */
  run(context: BrowserContext, stack: Stack): Promise<number>;
}

const taps: Tap[] = [
  {
    label: "tab switch to 舞曲, reply stored",
    aim: 150,
    async run(context, stack) {
      const page = await throttledPage(context);
      await settle(page, stack, "/", HOME_READY);
      const ms = await timeTap(page, DANCE_ROW, () =>
        page.getByRole("button", { name: "舞曲", exact: true }).click(),
      );
      await page.close();
      return ms;
    },
  },
  {
    label: "opening the player from the mini-player, its run's first frame",
    aim: 150,
    async run(context, stack) {
      const page = await throttledPage(context);
      await settle(page, stack, "/music/player?id=906", FORM("player"));
      await page.getByTestId("music-player-close").click();
      await page.waitForFunction(FORM("float"), null, { timeout: 30_000 });
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1500)));
      const box = await page.getByTestId("music-overlay").boundingBox();
      if (box === null) throw new Error("no mini-player");
      const ms = await timeTap(page, OPENING, () =>
        page.mouse.click(box.x + box.width / 2, box.y + box.height / 2),
      );
      await page.close();
      return ms;
    },
  },
  {
    label: "全部播放 on a sheet of 1 000 tracks, the mini-player showing",
    aim: 200,
    async run(context, stack) {
      const page = await throttledPage(context);
      await settle(
        page,
        stack,
        "/music/sheet?id=60",
        `${SHEET_ROWS} && ${text('[data-testid="music-sheet-page"]', SHEET_TITLE)}`,
      );
      const ms = await timeTap(page, `${OVERLAY} !== null`, () =>
        page.getByTestId("music-sheet-page").getByRole("button", { name: "全部播放" }).click(),
      );
      await page.close();
      return ms;
    },
  },
  {
    label: "another user's sheet from the music tab, its title and rows",
    aim: 200,
    async run(context, stack) {
      const page = await onHomeTab(context, stack, "舞曲", DANCE_ROW);
      const tile = page.getByRole("listitem", { name: "林老师的歌单" });
      await tile.scrollIntoViewIfNeeded();
      const ms = await timeTap(
        page,
        `${SHEET_ROWS} && ${text('[data-testid="music-sheet-page"]', OTHER_SHEET_TITLE)}`,
        () => tile.click(),
      );
      await page.close();
      return ms;
    },
  },
  {
    label: "a competition page from the 赛事 tab, its title",
    aim: 200,
    async run(context, stack) {
      const page = await onHomeTab(context, stack, "赛事", MATCH_CARDS);
      const card = page.getByTestId("match-item").filter({ hasText: MATCH_TITLE }).first();
      const ms = await timeTap(page, text('[data-testid="match-info-scroll"]', MATCH_TITLE), () =>
        card.click(),
      );
      await page.close();
      return ms;
    },
  },
  {
    label: "a competition by invitation code, its title after 确定",
    aim: 200,
    async run(context, stack) {
      const page = await onHomeTab(context, stack, "赛事", MATCH_CARDS);
      await page.getByRole("button", { name: "输入邀请码" }).click();
      await page.getByLabel("请输入邀请码").fill("R-2468-1357");
      const ms = await timeTap(page, text('[data-testid="match-info-scroll"]', CODE_MATCH_TITLE), () =>
        page.getByRole("button", { name: "确定" }).click(),
      );
      await page.close();
      return ms;
    },
  },
];

const wanted = process.env.TAPS;
await build({
  configFile: "vite.config.ts",
  logLevel: "warn",
  ...(PROFILE ? { build: { minify: false } } : {}),
});
const stack = await startStack();
try {
  for (const tap of taps) {
    if (wanted !== undefined && !tap.label.includes(wanted)) continue;
    const { context } = await phoneContext(stack);
    await context.addInitScript(AGREED);
    const times: number[] = [];
    try {
      // The first tap loads the code and stores the replies; it is left out.
      for (let run = 0; run <= RUNS; run++) {
        const ms = await tap.run(context, stack);
        if (run > 0) times.push(ms);
      }
    } finally {
      await context.close();
    }
    if (process.env.SHOW_TAPS) console.log(tap.label, times.map(Math.round).join(" "));
    report(`${tap.label} (median of ${RUNS})`, Math.round(percentile(times, 0.5)), "ms", { max: tap.aim });
  }
} finally {
  await stack.close();
}
process.exit(0);
