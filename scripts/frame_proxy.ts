// The app's server in front of the web service: it passes the service's paths on to it, so that the app
// reaches the service on its own origin, and gives the service's pages that the in-app browser frames the
// bridge that reports their title and link taps to the app.
import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { ProxyOptions } from "vite";
import { isServicePagePath, SERVICE_PATHS } from "../src/config/service_paths.ts";
import {
  frameBridgeOffset,
  getFrameBridgeJS,
  takeFrameToken,
  withFrameToken,
} from "../src/routes/common/page_webview_logic.ts";

/**
 * Whether a request is a load of the in-app browser's frame: a GET for a document (one that accepts HTML)
 * of one of the service's pages, with a token of the app's making. The browser's fetch metadata cannot
 * tell: Chromium sends none to a plain-http origin such as the venue's network address.
 */
function isFramedLoad(req: IncomingMessage, token: string | undefined): token is string {
  return (
    token !== undefined &&
    req.method === "GET" &&
    /(^|,)\s*(text\/html|application\/xhtml\+xml)\s*(;|,|$)/i.test(String(req.headers.accept ?? "")) &&
    isServicePagePath(pathOf(req.url ?? ""))
  );
}

/** The path of a request's address, without its query. */
function pathOf(address: string): string {
  const end = address.search(/[?#]/);
  return end < 0 ? address : address.slice(0, end);
}

/** The policy of a reply to the frame that has no bridge: whatever it is, it runs no script. */
const NO_SCRIPT_POLICY = "sandbox";

/** The most of a page's first bytes held back before its bridge goes out anyway. */
const MAX_HELD_BYTES = 64 * 1024;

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
 * Passes the framed page on with the bridge of the load's token first in it, as soon as its first bytes
 * tell where that is; the page's bytes stay as they came, whatever their charset.
 */
function bridgeFramedPage(upstream: IncomingMessage, res: ServerResponse, token: string): void {
  delete upstream.headers["content-length"];
  const policy = upstream.headers["content-security-policy"];
  if (typeof policy === "string")
    upstream.headers["content-security-policy"] = allowFrameBridge(policy, frameBridgeSource(token));
  const script = Buffer.from(`<script>${getFrameBridgeJS(token)}</script>`, "latin1");
  // The page's first bytes until the bridge went out before them.
  let held: Buffer | undefined = Buffer.alloc(0);
  const write = res.write.bind(res) as (chunk: Buffer) => boolean;
  const end = res.end.bind(res) as (chunk?: Buffer) => ServerResponse;
  const release = (complete: boolean): Buffer | undefined => {
    if (held === undefined) return undefined;
    const at = frameBridgeOffset(held.toString("latin1"), complete || held.length > MAX_HELD_BYTES);
    if (at === undefined) return undefined;
    const out = Buffer.concat([held.subarray(0, at), script, held.subarray(at)]);
    held = undefined;
    return out;
  };
  res.write = ((chunk: Buffer | string) => {
    if (held === undefined) return write(Buffer.from(chunk));
    held = Buffer.concat([held, Buffer.from(chunk)]);
    const out = release(false);
    return out === undefined || write(out);
  }) as ServerResponse["write"];
  res.end = ((chunk?: Buffer | string) => {
    if (chunk !== undefined && typeof chunk !== "function") res.write(chunk);
    return end(release(true));
  }) as ServerResponse["end"];
}

/**
 * A redirect of a framed page to another of the service's pages on the app's origin keeps the load's
 * token; one elsewhere does not (another origin, another path of the app's origin), and what it leads to
 * loads without the bridge.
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
  const { address } = takeFrameToken(location);
  return isServicePagePath(target.pathname) ? withFrameToken(address, token) : address;
}

/**
 * The proxy settings of the app's server for the web service at `target`. The service never sees a load's
 * token. Only an HTML reply to a load of the frame on one of the service's pages gets the bridge; every
 * other reply to an address that names a token (HTML under an API path, a drawing, a form's reply) gets a
 * policy under which it runs no script, so that it cannot read the token from its own address and speak
 * for the load.
 */
export function serviceProxy(target: string | undefined): Record<string, ProxyOptions> | undefined {
  if (!target) return undefined;
  const options: ProxyOptions = {
    target,
    changeOrigin: true,
    configure: (proxy) => {
      proxy.on("proxyReq", (proxyReq) => {
        const taken = takeFrameToken(proxyReq.path);
        if (taken.address === proxyReq.path) return;
        proxyReq.path = taken.address;
        // The page's bytes are needed as they are, to put the bridge in.
        proxyReq.setHeader("accept-encoding", "identity");
        const referer = proxyReq.getHeader("referer");
        if (typeof referer === "string") proxyReq.setHeader("referer", takeFrameToken(referer).address);
      });
      proxy.on("proxyRes", (upstream, req, res) => {
        // A reply the service cuts midway is passed on cut: the browser sees the connection drop instead
        // of waiting for the rest of it for ever.
        upstream.on("close", () => {
          if (!upstream.complete) res.destroy();
        });
        const address = req.url ?? "";
        const { address: untokened, token } = takeFrameToken(address);
        if (untokened === address) return;
        const framed = isFramedLoad(req, token);
        const location = upstream.headers.location;
        if (framed && typeof location === "string")
          upstream.headers.location = framedRedirect(location, req.headers.host, token);
        const type = String(upstream.headers["content-type"] ?? "");
        if (framed && /^text\/html\b/i.test(type) && !upstream.headers["content-encoding"])
          bridgeFramedPage(upstream, res as ServerResponse, token);
        else {
          // A second policy, enforced beside the service's own.
          const own = upstream.headers["content-security-policy"];
          upstream.headers["content-security-policy"] = own
            ? [own, NO_SCRIPT_POLICY].flat()
            : NO_SCRIPT_POLICY;
        }
      });
    },
  };
  return Object.fromEntries(SERVICE_PATHS.map((path) => [path, options]));
}
