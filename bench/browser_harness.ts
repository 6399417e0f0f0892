// A benchmark's page in Chromium at a phone's size with one harness script loaded: the harness puts its
// steps on a global object, and `call` runs one step in the page.
import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { loadavg } from "node:os";
import { extname, join, normalize } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { buildHarness, callHarness } from "../e2e/stack.ts";

type Steps = Record<string, (...args: never[]) => unknown>;

export interface HarnessPage<S extends Steps> {
  readonly page: Page;
  call<K extends keyof S & string>(step: K, ...args: Parameters<S[K]>): Promise<Awaited<ReturnType<S[K]>>>;
  close(): Promise<void>;
}

/** Chromium's path, or null (the benchmark then says it skipped). */
export function chromiumPath(): string | null {
  process.env.CHROMIUM_PATH ??= existsSync("/usr/bin/chromium") ? "/usr/bin/chromium" : "";
  return process.env.CHROMIUM_PATH === "" ? null : process.env.CHROMIUM_PATH;
}

/** The Chromium to run; without one, the benchmark `name` says it is skipped and the process ends. */
export function requireChromium(name: string): string {
  const path = chromiumPath();
  if (path === null) {
    console.log(`${name}: skipped, no Chromium (set CHROMIUM_PATH)`);
    process.exit(0);
  }
  return path;
}

export async function openHarnessPage<S extends Steps>(
  executablePath: string,
  entry: string,
  global: string,
): Promise<HarnessPage<S>> {
  const script = await buildHarness(entry);
  const browser: Browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    page.on("pageerror", (error) => console.log("page error:", error.message));
    await page.setContent("<!doctype html><html><body style='margin:0'></body></html>");
    await page.addScriptTag({ content: `var process = { env: { NODE_ENV: "production" } };\n${script}` });
    return {
      page,
      call: (step, ...args) => callHarness<S, typeof step>(page, global, step, ...args),
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/**
 * A harness built as a module and served from loopback, a secure origin (so the private file system is
 * there), with the files it brings (a SQLite worker and its wasm) beside it.
 */
export async function openModuleHarnessPage<S extends Steps>(
  executablePath: string,
  entry: string,
  global: string,
): Promise<HarnessPage<S>> {
  const outDir = join(process.cwd(), "artifacts", "harness", entry.replace(/^.*\//, "").replace(/\.ts$/, ""));
  await build({
    configFile: false,
    logLevel: "warn",
    base: "/",
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: { outDir, emptyOutDir: true, lib: { entry, formats: ["es"], fileName: () => "harness.js" } },
  });
  const server = createServer((request, response) => {
    const path = normalize(new URL(request.url ?? "/", "http://127.0.0.1").pathname).replace(/^\/+/, "");
    if (path === "") {
      response.writeHead(200, { "content-type": "text/html" });
      response.end(
        '<!doctype html><html><body style=\'margin:0\'><script type="module" src="/harness.js"></script></body></html>',
      );
      return;
    }
    const file = join(outDir, path);
    if (!file.startsWith(outDir) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    const type = extname(file) === ".wasm" ? "application/wasm" : "text/javascript";
    response.writeHead(200, { "content-type": type });
    response.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const close = async () => {
    await browser.close();
    server.close();
  };
  const browser: Browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    page.on("pageerror", (error) => console.log("page error:", error.message));
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction((name) => name in globalThis, global);
    return {
      page,
      call: (step, ...args) => callHarness<S, typeof step>(page, global, step, ...args),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The value at `share` (0.5 the median, 0.95 the 95th percentile) of a list of figures. */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

/**
 * The frame intervals of a page holding nothing but a static scroll view as large as the scroller of the
 * first element matching `selector`, scrolled by `deltas` px, one a frame: what the harness, the display and
 * the machine allow a list scrolled the same way at best. The view stands over the page and is taken away
 * afterwards.
 */
export async function staticScrollFrames(
  page: Page,
  selector: string,
  deltas: readonly number[],
): Promise<number[]> {
  // A string: the runner's transpiler would name inner functions with a helper the page lacks.
  return page.evaluate(`(async () => {
    let element = document.querySelector(${JSON.stringify(selector)});
    while (element !== null && getComputedStyle(element).overflowY !== "auto") element = element.parentElement;
    if (element === null) throw new Error("no scrolling list");
    const box = element.getBoundingClientRect();
    const view = document.createElement("div");
    view.style.cssText = "position:fixed;z-index:2147483647;overflow-y:auto;background:#fff;left:" + box.left +
      "px;top:" + box.top + "px;width:" + box.width + "px;height:" + box.height + "px";
    const content = document.createElement("div");
    content.style.cssText = "height:" + element.scrollHeight + "px;background:repeating-linear-gradient(#fff 0 59px, #ddd 59px 60px)";
    view.append(content);
    document.body.append(view);
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const deltas = ${JSON.stringify(deltas)};
    const gaps = [];
    await frame();
    let last = await frame();
    for (const delta of deltas) {
      view.scrollTop += delta;
      const now = await frame();
      gaps.push(now - last);
      last = now;
    }
    view.remove();
    return gaps;
  })()`) as Promise<number[]>;
}

/**
 * Prints the frame intervals of a scrolled list beside those of a static page scrolled the same way in the
 * same harness (`floor`). Frame intervals come in whole display periods (the static page's median interval),
 * a few hundredths apart, so a p95 of 16.8 ms at 60 Hz is every frame on time. A frame longer than 1.5
 * periods is a dropped one, and a busy machine drops some even on the static page: the aim (p95 within one
 * period) counts as met when no more than 5 % of the list's frames are dropped beyond the static page's.
 */
export function reportFrames(
  label: string,
  gaps: readonly number[],
  floor: readonly number[],
  aim: number,
): void {
  const period = percentile(floor, 0.5);
  const dropped = (values: readonly number[]) => values.filter((gap) => gap > 1.5 * period).length;
  const beyond = dropped(gaps) - (dropped(floor) * gaps.length) / floor.length;
  const met = beyond <= 0.05 * gaps.length;
  console.log(
    `${label}: ${percentile(gaps, 0.95).toFixed(1)} ms; static page of the same size: ${percentile(floor, 0.95).toFixed(1)} ms;` +
      ` dropped frames (> 1.5 × the ${period.toFixed(1)} ms period) ${dropped(gaps)} of ${gaps.length},` +
      ` static ${dropped(floor)} of ${floor.length}` +
      ` (aim p95 ≤ ${aim}, read as at most 5 % of frames dropped beyond the static page's: ${met ? "met" : "MISSED"})` +
      ` [load ${loadavg()[0].toFixed(1)}]`,
  );
}
