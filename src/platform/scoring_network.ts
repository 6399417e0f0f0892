/**
 * The network ports of the scoring client, chosen once at start-up:
 *
 *   installScoringNetwork(createNodeScoringNetwork(files)); // scoring_network_node.ts (tests, Node)
 *   // the browser's are used when start-up installs none
 *
 * `cookieJar(directory)` is the persistent jar of a folder ("<support>/biscuits"); `http(jar)` a transport
 * that sends and keeps that jar's cookies (null: no cookies at all). In a browser the page's own cookie
 * store does that work, so its jar is empty and its transport ignores the jar.
 */
import { createBrowserHttp } from "./http/browser.ts";
import type { CookieJarPort } from "./http/cookie_jar.ts";
import type { HttpTransport } from "./http/types.ts";
import { createBrowserUdp } from "./udp/browser.ts";
import type { UdpPort } from "./udp/types.ts";

export interface ScoringNetwork {
  readonly udp: UdpPort;
  cookieJar(directory: string): CookieJarPort;
  http(cookieJar: CookieJarPort | null): HttpTransport;
}

const browserJar: CookieJarPort = {
  cookieHeader: async () => "",
  store: async () => {},
  clear: async () => {},
};

export function createBrowserScoringNetwork(): ScoringNetwork {
  const http = createBrowserHttp();
  return {
    udp: createBrowserUdp(),
    cookieJar: () => browserJar,
    http: () => http,
  };
}

let installed: ScoringNetwork | undefined;

export function installScoringNetwork(value: ScoringNetwork): void {
  installed = value;
}

/** The installed ports; the browser's when start-up installed none. */
export function scoringNetwork(): ScoringNetwork {
  installed ??= createBrowserScoringNetwork();
  return installed;
}
