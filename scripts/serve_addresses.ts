// Where `npm start` serves the app. The browser keeps the scoring server's session cookie only while the
// page and the server are one site (same scheme and host; ports do not count): the app is served and
// printed at the host the scoring simulator answers on, and a loopback alias of it is sent there.
import { networkInterfaces } from "node:os";

/** The address `--host` asks for: none without it, the first network address for a bare `--host`. */
export function parseHostOption(argv: readonly string[]): string | undefined {
  const at = argv.findIndex((arg) => arg === "--host" || arg.startsWith("--host="));
  if (at < 0) return undefined;
  const inline = argv[at].includes("=") ? argv[at].slice("--host=".length) : undefined;
  const next = argv[at + 1];
  const given = inline ?? (next !== undefined && !next.startsWith("--") ? next : undefined);
  if (given !== undefined && given !== "") return given;
  const found = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry !== undefined && entry.family === "IPv4" && !entry.internal);
  if (found === undefined)
    throw new Error("--host: this machine has no network address; name one with --host <address>");
  return found.address;
}

/** The host the app and the scoring server share: the network address with `--host`, else loopback. */
export function scoringSiteHost(lanHost: string | undefined): string {
  return lanHost ?? "127.0.0.1";
}

const LOOPBACK_NAMES = new Set(["localhost", "127.0.0.1", "[::1]"]);

/**
 * Where a request that reached the app under another loopback name goes instead (the same path at the
 * shared host), or undefined when it came to the right host or from elsewhere.
 */
export function siteRedirect(
  hostHeader: string | undefined,
  path: string,
  siteHost: string,
): string | undefined {
  if (hostHeader === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(`http://${hostHeader}`);
  } catch {
    return undefined;
  }
  if (url.hostname === siteHost || !LOOPBACK_NAMES.has(url.hostname)) return undefined;
  url.hostname = siteHost;
  return new URL(path, url).href;
}
