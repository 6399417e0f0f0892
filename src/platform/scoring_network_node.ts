import type { AppFiles } from "./files/types.ts";
import { openCookieJar } from "./http/cookie_jar.ts";
import { createNodeHttp } from "./http/node.ts";
import type { ScoringNetwork } from "./scoring_network.ts";
import { createNodeUdp } from "./udp/node.ts";

/** Scoring ports under Node: dgram sockets, fetch, and cookie jars on disk in the app's files. */
export function createNodeScoringNetwork(
  files: AppFiles,
  options: { log?: (line: string) => void } = {},
): ScoringNetwork {
  return {
    udp: createNodeUdp(options),
    cookieJar: (directory) => openCookieJar(files, directory),
    http: (cookieJar) => createNodeHttp(cookieJar ? { cookieJar } : {}),
  } satisfies ScoringNetwork;
}
