// Starts what a browser test needs: the simulators, the built app served with the web service behind its
// own origin, and a headless Chromium at a phone's size.
import { mkdirSync, readFileSync } from "node:fs";
import { basename, join } from "node:path";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from "playwright-core";
import { build, preview } from "vite";
import { serviceProxy } from "../scripts/frame_proxy.ts";
import { type SimulatorsOptions, startSimulators } from "../sim/main.ts";

export const ARTIFACTS = join(process.cwd(), "artifacts", "e2e");

/**
 * A name that Chromium resolves to 127.0.0.1: the app opened under it stands where a phone meets it on the
 * venue's network, a plain-http origin that is not a secure context. Nothing leaves the loopback.
 */
export const LAN_HOST = "lan.velmora.test";

export interface Stack {
  appUrl: string;
  /** The app under `LAN_HOST`: the same server, reached as a phone on the network reaches it. */
  lanUrl: string;
  simulators: Awaited<ReturnType<typeof startSimulators>>;
  browser: Browser;
  close(): Promise<void>;
}

function chromiumArgs(): string[] {
  // Chromium's own background traffic has nowhere to go here and only slows start-up.
  return [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    `--host-resolver-rules=MAP ${LAN_HOST} 127.0.0.1`,
  ];
}

export interface StackOptions {
  /** More Chromium arguments, made once the simulators run (a fake camera's video may name them). */
  chromiumArgs?: (simulators: Stack["simulators"]) => string[];
}

export async function startStack(
  options: SimulatorsOptions = {},
  stackOptions: StackOptions = {},
): Promise<Stack> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error("CHROMIUM_PATH is not set: run the browser tests through npm test");
  const simulators = await startSimulators(options);
  const server = await preview({
    configFile: "vite.config.ts",
    logLevel: "warn",
    preview: {
      host: "127.0.0.1",
      port: 0,
      strictPort: false,
      open: false,
      allowedHosts: [LAN_HOST],
      proxy: serviceProxy(simulators.web.url),
    },
  });
  const appUrl = server.resolvedUrls?.local[0];
  if (!appUrl) throw new Error("the app server did not report its address");
  const args = [...chromiumArgs(), ...(stackOptions.chromiumArgs?.(simulators) ?? [])];
  const browser = await chromium.launch({ executablePath, headless: true, args });
  mkdirSync(ARTIFACTS, { recursive: true });
  const lanUrl = appUrl.replace("127.0.0.1", LAN_HOST);
  return {
    appUrl,
    lanUrl,
    simulators,
    browser,
    async close() {
      await browser.close();
      await server.close();
      await simulators.close();
    },
  };
}

/**
 * An init script's source that runs in the top window only: a road's script must never reach the pages the
 * app frames, whose loads it would change (and so hide how they load for a user).
 */
export function topWindowOnly(source: string): string {
  return `(() => {\n  if (window.top !== window) return;\n${source}\n})();`;
}

/**
 * An init script that stores the app's boolean preferences before the page's own code runs. With `once`
 * only the first load of a tab stores them, so that a reload keeps what the app stored meanwhile. Blank
 * pages and sandboxed frames have no storage of their own and are left alone.
 */
export function seedPreferences(values: Record<string, boolean>, options: { once?: boolean } = {}): string {
  const items = Object.entries(values).map(
    ([key, value]) =>
      `localStorage.setItem("velmora.pref.${key}", '${JSON.stringify({ kind: "bool", value })}');`,
  );
  const guard = options.once
    ? `location.protocol.startsWith("http") && window.origin !== "null" && !sessionStorage.getItem("seeded")`
    : `location.protocol.startsWith("http") && window.origin !== "null"`;
  const mark = options.once ? `sessionStorage.setItem("seeded", "1"); ` : "";
  return `if (${guard}) { ${mark}${items.join(" ")} }`;
}

/** The first-run notice agreed to. */
export const AGREED = seedPreferences({ isFirstRun: false });

const NO_MOTION = `
  addEventListener("DOMContentLoaded", () => {
    const style = document.createElement("style");
    style.textContent = "*, *::before, *::after { transition: none !important; animation: none !important; } .MuiTouchRipple-root { display: none !important; }";
    document.head.append(style);
  });
`;

/**
 * Notes the text of every toast the page shows, however briefly it stays: on a busy machine a three-second
 * toast can come and go between two looks. Each load of the page starts a new record with its own id.
 */
const NOTE_TOASTS = `(() => {
  if ("__toastsSeen" in window) return;
  const seen = [];
  const met = new WeakSet();
  Object.defineProperty(window, "__toastsSeen", { value: seen });
  Object.defineProperty(window, "__toastsLoad", { value: String(Math.random()) });
  new MutationObserver(() => {
    for (const node of document.querySelectorAll('[role="status"]')) {
      if (met.has(node) || !node.textContent) continue;
      met.add(node);
      seen.push(node.textContent);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

/** A phone-sized context whose pages record every console error, page error and failed request. */
export async function phoneContext(
  stack: Stack,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; problems: string[] }> {
  const context = await stack.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    // The tests' times are written for UTC, whatever zone the machine runs in.
    timezoneId: "UTC",
    // The app's service worker would answer requests that a test routes; the tests of the worker allow it.
    serviceWorkers: "block",
    ...options,
  });
  await context.addInitScript(topWindowOnly(NO_MOTION));
  await context.addInitScript(topWindowOnly(NOTE_TOASTS));
  const problems: string[] = [];
  const watch = (page: Page) => {
    page.on("console", (message) => {
      if (message.type() === "error") problems.push(`console: ${message.text()}`);
    });
    page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
    // An aborted request is one the page gave up: a reload or a new address cutting off what the old page
    // still loaded, or the app cancelling a load it no longer needs. Users never see it.
    page.on("requestfailed", (request) => {
      const error = request.failure()?.errorText;
      if (error !== "net::ERR_ABORTED") problems.push(`request failed: ${request.url()} ${error}`);
    });
    page.on("response", (response) => {
      if (response.status() >= 400) problems.push(`HTTP ${response.status()}: ${response.url()}`);
    });
  };
  context.on("page", watch);
  return { context, problems };
}

/**
 * Answers a routed request. The page that asked may be gone by then (the test's end, a reload, a new
 * address): Playwright then refuses the answer ("Fetch response has been disposed", "Target page, context
 * or browser has been closed"), and there is nobody left to answer. Any other failure is the test's.
 */
export async function answerRoute(answer: () => Promise<void>): Promise<void> {
  try {
    await answer();
  } catch (error) {
    if (!/disposed|closed|already handled/i.test(String(error))) throw error;
  }
}

/** Drops the problems a road causes on purpose (an unreachable address, a device cut off) from the list. */
export function forgive(problems: string[], pattern: RegExp): void {
  for (let index = problems.length - 1; index >= 0; index--)
    if (pattern.test(problems[index])) problems.splice(index, 1);
}

/**
 * Bundles a harness module (one that puts its steps on a global object) into one classic script, built
 * in a folder of its own so that test files running side by side do not empty each other's.
 */
export async function buildHarness(entry: string): Promise<string> {
  const name = basename(entry, ".ts");
  const outDir = join(process.cwd(), "artifacts", "harness", name);
  await build({
    configFile: false,
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      lib: { entry, formats: ["iife"], name: "harness", fileName: () => `${name}.js` },
    },
  });
  return readFileSync(join(outDir, `${name}.js`), "utf8");
}

type HarnessSteps = Record<string, (...args: never[]) => unknown>;

/** Runs one step of the harness that the page's script put on `globalThis[global]`. */
export function callHarness<H extends HarnessSteps, K extends keyof H & string>(
  page: Page,
  global: string,
  step: K,
  ...args: Parameters<H[K]>
): Promise<Awaited<ReturnType<H[K]>>> {
  return page.evaluate(
    ([where, name, rest]) => {
      const steps = (globalThis as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)[
        where
      ];
      return steps[name](...(rest as unknown[]));
    },
    [global, step, args] as const,
  ) as Promise<Awaited<ReturnType<H[K]>>>;
}
