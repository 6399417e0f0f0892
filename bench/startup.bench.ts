// Start-up of the built app in Chromium at a phone's size, as a phone on a slow network meets it: a
// first visit until the first-run notice shows, and a returning user (notice agreed, service worker and
// caches in place from an earlier visit) until the home frame shows its first tab's content. Throttled
// runs emulate slow 4G (1.6 Mbit/s down, 750 kbit/s up, 150 ms latency) and a CPU four times slower
// through the DevTools protocol. Times run from the start of the navigation, medians of five visits.

import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { AGREED, phoneContext, type Stack, startStack } from "../e2e/stack.ts";
import { percentile, requireChromium } from "./browser_harness.ts";
import { report } from "./support.ts";

const RUNS = 5;
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;

/** What the user waits for, checked on every frame in the page. */
const CONSENT = `[...document.querySelectorAll('[role="dialog"]')].some((e) => e.textContent.includes("用户须知"))`;
const HOME_CONTENT = `(document.querySelector('[data-testid="recommend-list"]')?.childElementCount ?? 0) > 0`;

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
}

/** When the entry script had arrived and when it had run (DOMContentLoaded), from the navigation's start. */
const ENTRY = `(() => {
  const src = document.querySelector('script[type="module"][src]')?.src ?? "";
  const script = performance.getEntriesByName(src)[0];
  const navigation = performance.getEntriesByType("navigation")[0];
  return { arrived: script?.responseEnd ?? Number.NaN, ran: navigation?.domContentLoadedEventEnd ?? Number.NaN };
})()`;

interface Visit {
  /** The first frame on which the awaited content showed. */
  shown: number;
  /** Nothing can show before the entry script has arrived and run: these bound `shown` from below. */
  entryArrived: number;
  entryRan: number;
}

/** Milliseconds from the navigation's start to the first frame on which `condition` holds. */
async function timeTo(page: Page, url: string, condition: string): Promise<Visit> {
  await page.goto(url, { waitUntil: "commit", timeout: 120_000 });
  const handle = await page.waitForFunction(`(${condition}) ? performance.now() : false`, undefined, {
    polling: "raf",
    timeout: 120_000,
  });
  const shown = (await handle.jsonValue()) as number;
  const entry = (await page.evaluate(ENTRY)) as { arrived: number; ran: number };
  return { shown, entryArrived: entry.arrived, entryRan: entry.ran };
}

async function phone(stack: Stack, agreed: boolean): Promise<BrowserContext> {
  // The test phone, with the service worker that a returning user's start relies on.
  const { context } = await phoneContext(stack, { serviceWorkers: "allow" });
  if (agreed) await context.addInitScript(AGREED);
  return context;
}

async function firstVisit(stack: Stack): Promise<Visit> {
  const context = await phone(stack, false);
  try {
    const page = await context.newPage();
    await throttle(context, page);
    return await timeTo(page, stack.appUrl, CONSENT);
  } finally {
    await context.close();
  }
}

async function returningVisit(stack: Stack, throttled: boolean): Promise<Visit> {
  const context = await phone(stack, true);
  try {
    // The earlier visit: the service worker installs and the caches fill while the user looks around.
    const earlier = await context.newPage();
    await timeTo(earlier, stack.appUrl, HOME_CONTENT);
    await earlier.waitForLoadState("networkidle");
    await earlier.evaluate(async () => {
      await navigator.serviceWorker?.ready;
    });
    await earlier.close();
    const page = await context.newPage();
    if (throttled) await throttle(context, page);
    return await timeTo(page, stack.appUrl, HOME_CONTENT);
  } finally {
    await context.close();
  }
}

requireChromium("startup");
await build({ configFile: "vite.config.ts", logLevel: "warn" });
const stack = await startStack();
try {
  const first: Visit[] = [];
  const returning: Visit[] = [];
  const unthrottled: Visit[] = [];
  // Interleaved, so that each figure sees the same spread of machine load.
  for (let run = 0; run < RUNS; run++) {
    first.push(await firstVisit(stack));
    returning.push(await returningVisit(stack, true));
    unthrottled.push(await returningVisit(stack, false));
  }
  const median = (visits: Visit[], key: keyof Visit) =>
    Math.round(
      percentile(
        visits.map((visit) => visit[key]),
        0.5,
      ),
    );
  const figures: [string, string, Visit[], number][] = [
    ["first visit to the first-run notice", "slow 4G and 4× CPU", first, 1500],
    ["returning user to the home tab's content", "slow 4G and 4× CPU", returning, 1000],
    ["returning user to the home tab's content", "unthrottled", unthrottled, 250],
  ];
  for (const [what, how, visits, max] of figures)
    report(`${what}, ${how}`, median(visits, "shown"), "ms", { max });
  // The floors under the figures: nothing shows before the entry script has arrived and run.
  report("first visit: entry script arrived, slow 4G", median(first, "entryArrived"), "ms");
  for (const [what, how, visits] of figures)
    report(`${what.split(" to ")[0]}: entry script run, ${how}`, median(visits, "entryRan"), "ms");
} finally {
  await stack.close();
}
process.exit(0);
