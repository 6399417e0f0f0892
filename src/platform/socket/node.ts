import { LegacyScoringSocket, legacyOptions } from "./legacy_socket.ts";
import {
  handshakeUrl,
  type ScoringSocket,
  type SocketConnector,
  type SocketConnectorFactory,
  type SocketOpenOptions,
} from "./types.ts";

export function createNodeSocketConnector(): SocketConnector {
  return {
    async create(options: SocketOpenOptions): Promise<ScoringSocket> {
      const cookie = options.cookies ? await options.cookies.cookieHeader(handshakeUrl(options.url)) : "";
      const extraHeaders: Record<string, string> = { "match-id": String(options.matchId) };
      if (cookie !== "") extraHeaders.cookie = cookie;
      return new LegacyScoringSocket(options.url, legacyOptions({ extraHeaders }));
    },
  };
}

createNodeSocketConnector satisfies SocketConnectorFactory;
