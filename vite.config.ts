import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import react from "@vitejs/plugin-react";
import { defineConfig, type ProxyOptions } from "vite";
import { buildNumber } from "./scripts/build_number.ts";
import { lazyNumberFormatPlugin } from "./scripts/lazy_number_format_plugin.ts";
import { missingFilesPlugin } from "./scripts/missing_files_plugin.ts";
import { serviceWorkerPlugin } from "./scripts/service_worker_plugin.ts";
import { startPreloadPlugin } from "./scripts/start_preload_plugin.ts";
import { startStageChunksPlugin } from "./scripts/start_stage_chunks_plugin.ts";
import { SERVICE_PATHS } from "./src/config/service_paths.ts";
import { PREFERENCE_ITEM_PREFIX } from "./src/platform/preferences/browser.ts";
import {
  getFrameBridgeJS,
  injectFrameBridge,
  takeFrameToken,
  withFrameToken,
} from "./src/routes/common/page_webview_logic.ts";
import { IS_FIRST_RUN } from "./src/shared/service/first_run.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

export { SERVICE_PATHS };

/** The modules the entry loads for the start's stages (see src/main.tsx and src/index.tsx). */
const NOTICE_STAGE = "src/routes/consent_app.tsx";
const MAIN_STAGE = "src/main_app_browser.ts";

/** A page the in-app browser frames: it gets the bridge that reports its title and link taps to the app. */
function isFramedPage(req: IncomingMessage): boolean {
  return req.method === "GET" && req.headers["sec-fetch-dest"] === "iframe";
}

/** The script source that lets the bridge of one load's token run. */
export function frameBridgeSource(token: string): string {
  return `'sha256-${createHash("sha256").update(getFrameBridgeJS(token)).digest("base64")}'`;
}

/**
 * The page's script policy with the bridge allowed by its hash (`source`). A policy that lets every inline
 * script run is left as it is: a hash in it would switch that off for the page's own scripts.
 */
export function allowFrameBridge(policy: string, source: string): string {
  const directives = policy
    .split(";")
    .map((part) => part.trim())
    .filter((part) => part !== "");
  const named = (name: string) => directives.findIndex((part) => part.split(/\s+/)[0].toLowerCase() === name);
  const allow = (directive: string) => {
    const [name, ...sources] = directive.split(/\s+/);
    const inline =
      sources.includes("'unsafe-inline'") && !sources.some((source) => /^'(nonce|sha\d+)-/.test(source));
    if (inline) return directive;
    return [name, ...sources.filter((each) => each !== "'none'"), source].join(" ");
  };
  let touched = false;
  for (const name of ["script-src", "script-src-elem"]) {
    const at = named(name);
    if (at < 0) continue;
    directives[at] = allow(directives[at]);
    touched = true;
  }
  const fallback = named("default-src");
  if (!touched && fallback >= 0) directives.push(allow(directives[fallback].replace(/^\S+/, "script-src")));
  return directives.join("; ");
}

/**
 * Passes the framed page on with the bridge of the load's token in it; the bytes stay as they came, whatever
 * their charset.
 */
function bridgeFramedPage(upstream: IncomingMessage, res: ServerResponse, token: string): void {
  delete upstream.headers["content-length"];
  const policy = upstream.headers["content-security-policy"];
  if (typeof policy === "string")
    upstream.headers["content-security-policy"] = allowFrameBridge(policy, frameBridgeSource(token));
  const chunks: Buffer[] = [];
  const end = res.end.bind(res);
  res.write = ((chunk: Buffer | string) => {
    chunks.push(Buffer.from(chunk));
    return true;
  }) as ServerResponse["write"];
  res.end = ((chunk?: Buffer | string) => {
    if (chunk !== undefined && typeof chunk !== "function") chunks.push(Buffer.from(chunk));
    return end(Buffer.from(injectFrameBridge(Buffer.concat(chunks).toString("latin1"), token), "latin1"));
  }) as ServerResponse["end"];
}

/**
 * A redirect of a framed page to another page of the app's origin keeps the load's token; one to another
 * origin does not, and its page loads without the bridge.
 */
export function framedRedirect(location: string, requestHost: string | undefined, token: string): string {
  const base = `http://${requestHost ?? "invalid.invalid"}/`;
  let target: URL;
  try {
    target = new URL(location, base);
  } catch {
    return location;
  }
  if (target.host !== new URL(base).host) return location;
  return withFrameToken(takeFrameToken(location).address, token);
}

export function serviceProxy(target: string | undefined) {
  if (!target) return undefined;
  // The token each framed request came with, taken out of the address the service sees.
  const tokens = new WeakMap<IncomingMessage, string>();
  const options: ProxyOptions = {
    target,
    changeOrigin: true,
    configure: (proxy) => {
      proxy.on("proxyReq", (proxyReq, req) => {
        if (!isFramedPage(req)) return;
        proxyReq.setHeader("accept-encoding", "identity");
        const { address, token } = takeFrameToken(proxyReq.path);
        proxyReq.path = address;
        if (token !== undefined) tokens.set(req, token);
      });
      proxy.on("proxyRes", (upstream, req, res) => {
        // A reply the service cuts midway is passed on cut: the browser sees the connection drop instead
        // of waiting for the rest of it for ever.
        upstream.on("close", () => {
          if (!upstream.complete) res.destroy();
        });
        const token = isFramedPage(req) ? tokens.get(req) : undefined;
        if (token === undefined) return;
        const location = upstream.headers.location;
        if (typeof location === "string")
          upstream.headers.location = framedRedirect(location, req.headers.host, token);
        const type = String(upstream.headers["content-type"] ?? "");
        if (/^text\/html\b/i.test(type) && !upstream.headers["content-encoding"])
          bridgeFramedPage(upstream, res as ServerResponse, token);
      });
    },
  };
  return Object.fromEntries(SERVICE_PATHS.map((path) => [path, options]));
}

export default defineConfig({
  plugins: [
    react(),
    lazyNumberFormatPlugin(),
    // The stage of the start the visit needs comes with the entry: the notice until it is agreed to, else
    // the main app with its first tab.
    startPreloadPlugin({
      flag: { item: `${PREFERENCE_ITEM_PREFIX}${IS_FIRST_RUN}`, firstStageWhen: true },
      first: [NOTICE_STAGE],
      otherwise: [MAIN_STAGE, "src/routes/home/recommend_page.tsx"],
    }),
    startStageChunksPlugin({ main: [MAIN_STAGE], notice: [NOTICE_STAGE] }),
    serviceWorkerPlugin(),
    missingFilesPlugin(),
  ],
  // "0.1.0+1234": the app shows the part after "+" as its build number.
  define: { __APP_VERSION__: JSON.stringify(`${pkg.version}+${buildNumber()}`) },
  server: { host: "127.0.0.1", port: 5173, proxy: serviceProxy(process.env.VELMORA_WEB_SERVICE) },
  preview: { host: "127.0.0.1", port: 5173, proxy: serviceProxy(process.env.VELMORA_WEB_SERVICE) },
  // The initial download is measured by bench/build_size.bench.ts against its own aim.
  build: { target: "es2022", sourcemap: true, manifest: true, chunkSizeWarningLimit: 1024 },
});
