// Opening a long block article (300 blocks: text, lists and 20 pictures) in Chromium at a phone's size:
// milliseconds from the end of the article's reply to the first screen of it being drawn.
import { existsSync } from "node:fs";
import { build } from "vite";
import { phoneContext, startStack } from "../e2e/stack.ts";
import { report } from "./support.ts";

process.env.CHROMIUM_PATH ??= existsSync("/usr/bin/chromium") ? "/usr/bin/chromium" : "";
if (process.env.CHROMIUM_PATH === "") {
  console.log("article open: skipped, no Chromium (set CHROMIUM_PATH)");
  process.exit(0);
}

// Marks the first frame painted after the article's first rows are in the page.
const PROBE = `
  localStorage.setItem("velmora.pref.isFirstRun", '{"kind":"bool","value":false}');
  new MutationObserver((_records, observer) => {
    if (!document.querySelector('[data-testid="article-list"] [data-item="1"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__drawn = performance.now(); }, 0));
  }).observe(document, { childList: true, subtree: true });
`;

await build({ configFile: "vite.config.ts", logLevel: "warn" });
const stack = await startStack();
const samples: number[] = [];
try {
  for (let run = 0; run < 8; run++) {
    const { context } = await phoneContext(stack);
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    await page.goto(`${stack.appUrl}article/3111`);
    await page.waitForFunction(
      () => (window as unknown as { __drawn?: number }).__drawn !== undefined,
      null,
      {
        timeout: 20_000,
      },
    );
    const ms = await page.evaluate(() => {
      const reply = performance
        .getEntriesByType("resource")
        .find((entry) => entry.name.includes("/public-api/article/data")) as
        | PerformanceResourceTiming
        | undefined;
      return (window as unknown as { __drawn: number }).__drawn - (reply?.responseEnd ?? Number.NaN);
    });
    // The first run also loads the page's code; it is left out.
    if (run > 0) samples.push(ms);
    await context.close();
  }
} finally {
  await stack.close();
}
samples.sort((a, b) => a - b);
report(
  "article of 300 blocks, reply to first screen (median)",
  samples[Math.floor(samples.length / 2)],
  "ms",
  {
    max: 200,
  },
);
report("article of 300 blocks, reply to first screen (worst)", samples[samples.length - 1], "ms");
