// The app's server in front of the web service: it passes the service's paths on to it, so that the app
// reaches the service on its own origin, and gives the service's pages that the in-app browser frames the
// bridge that reports their title and link taps to the app.
import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { ProxyOptions } from "vite";
import { isServicePagePath, SERVICE_PATHS } from "../src/config/service_paths.ts";
import {
  getFrameBridgeJS,
  injectFrameBridge,
  takeFrameToken,
  withFrameToken,
} from "../src/routes/common/page_webview_logic.ts";

/** A request of the in-app browser's frame for a document. */
function isFramedRequest(req: IncomingMessage): boolean {
  return req.method === "GET" && req.headers["sec-fetch-dest"] === "iframe";
}

/** The path of a request's address, without its query. */
function pathOf(address: string): string {
  const end = address.search(/[?#]/);
  return end < 0 ? address : address.slice(0, end);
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

/**
 * The proxy settings of the app's server for the web service at `target`. Only an HTML reply on one of the
 * service's page paths gets the bridge: HTML under another path (a gateway's error page under an API path)
 * is no page of the service and shows the app's error state.
 */
export function serviceProxy(target: string | undefined): Record<string, ProxyOptions> | undefined {
  if (!target) return undefined;
  // The token each framed request came with, taken out of the address the service sees.
  const tokens = new WeakMap<IncomingMessage, string>();
  const options: ProxyOptions = {
    target,
    changeOrigin: true,
    configure: (proxy) => {
      proxy.on("proxyReq", (proxyReq, req) => {
        if (!isFramedRequest(req)) return;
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
        const token = isFramedRequest(req) ? tokens.get(req) : undefined;
        if (token === undefined) return;
        const location = upstream.headers.location;
        if (typeof location === "string")
          upstream.headers.location = framedRedirect(location, req.headers.host, token);
        const type = String(upstream.headers["content-type"] ?? "");
        if (
          /^text\/html\b/i.test(type) &&
          !upstream.headers["content-encoding"] &&
          isServicePagePath(pathOf(req.url ?? ""))
        )
          bridgeFramedPage(upstream, res as ServerResponse, token);
      });
    },
  };
  return Object.fromEntries(SERVICE_PATHS.map((path) => [path, options]));
}
