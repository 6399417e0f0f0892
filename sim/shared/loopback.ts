import { isIPv4 } from "node:net";

/** True for an IPv4 address of the loopback block 127.0.0.0/8 (and its IPv4-mapped IPv6 form). */
export function isLoopbackAddress(address: string): boolean {
  const plain = address.startsWith("::ffff:") ? address.slice("::ffff:".length) : address;
  return isIPv4(plain) && plain.split(".")[0] === "127";
}

/** The simulators stand in for outside services on this machine only; anything else is a caller's mistake. */
export function assertLoopbackHost(host: string): string {
  if (!isLoopbackAddress(host)) {
    throw new Error(`simulators bind to loopback only, not to ${JSON.stringify(host)}`);
  }
  return host;
}

/** True for a page origin served from this machine (http://127.x.x.x:port or http://localhost:port). */
export function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  return url.hostname === "localhost" || isLoopbackAddress(url.hostname);
}

/** A page origin that may call a simulator: one of this machine, or one its starter named (`npm start -- --host`). */
export function isAllowedOrigin(origin: string, extra: readonly string[] = []): boolean {
  return isLoopbackOrigin(origin) || extra.includes(origin);
}
