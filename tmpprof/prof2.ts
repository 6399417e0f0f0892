/*
 * Measures how long an article page takes from the end of its data reply to its first drawn list,
 * and records a CPU profile of that stretch. Each of three runs uses a fresh browser context. The
 * probe in the page notes both times and stops the profiler through a binding, while the script
 * starts it from the request's route.
 */
import { writeFileSync } from "node:fs";
import { phoneContext, startStack } from "../e2e/stack.ts";
process.env.CHROMIUM_PATH ??= "/usr/bin/chromium";
const PROBE = `
  localStorage.setItem("velmora.pref.isFirstRun", '{"kind":"bool","value":false}');
  new MutationObserver((_records, observer) => {
    if (!document.querySelector('[data-testid="article-list"] [data-item="1"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__drawn = performance.now(); window.__stopProf?.(); }, 0));
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => { for (const e of list.getEntries()) if (e.name.includes("/public-api/article/data")) { console.timeStamp("REPLY"); window.__reply = e.responseEnd; } }).observe({ type: "resource", buffered: true });
`;
const stack = await startStack();
try {
  for (let run = 0; run < 3; run++) {
    const { context } = await phoneContext(stack);
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    // BLOCK is a URL pattern whose requests are aborted, to time the page without them.
    if (process.env.BLOCK) await page.route(process.env.BLOCK, (r) => r.abort());
    const cdp = await context.newCDPSession(page);
    await cdp.send("Profiler.enable");
    // The interval is in microseconds: a sample every 0.1 ms.
    await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
    let stopped: Promise<any> | undefined;
    await page.exposeBinding("__stopProf", () => { stopped = cdp.send("Profiler.stop"); });
    // The request is held until the profiler has started, so the profile covers the whole reply.
    await page.route("**/public-api/article/data**", async (route) => { await cdp.send("Profiler.start"); await route.continue(); });
    await page.goto(`${stack.appUrl}article/3111`);
    await page.waitForFunction(() => (window as any).__drawn !== undefined, null, { timeout: 20000 });
    // The page sets `__drawn` just before it calls the binding, so the wait above can end before
    // `stopped` is assigned.
    while (!stopped) await new Promise((r) => setTimeout(r, 10)); const { profile } = await stopped;
    const t = await page.evaluate(() => ({ d: (window as any).__drawn, r: (window as any).__reply, to: performance.timeOrigin }));
    console.log("run", run, "reply->drawn", t.d - t.r, "reply at", t.r);
    if (run === 2) writeFileSync("tmpprof/p.cpuprofile", JSON.stringify(profile));
    writeFileSync("tmpprof/t.json", JSON.stringify(t));
    await context.close();
  }
} finally { await stack.close(); }
