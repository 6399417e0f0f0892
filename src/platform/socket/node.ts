import { LegacyScoringSocket, legacyOptions } from "./legacy_socket.ts";
import {
  handshakeUrl,
  type ScoringSocket,
  type SocketConnector,
  type SocketConnectorFactory,
  type SocketOpenOptions,
  socketOrigin,
} from "./types.ts";

export function createNodeSocketConnector(): SocketConnector {
  return {
    async create(options: SocketOpenOptions): Promise<ScoringSocket> {
      const origin = socketOrigin(options.url);
      const cookie = options.cookies ? await options.cookies.cookieHeader(handshakeUrl(origin)) : "";
      const extraHeaders: Record<string, string> = { "match-id": String(options.matchId) };
      if (cookie !== "") extraHeaders.cookie = cookie;
      return new LegacyScoringSocket(origin, legacyOptions({ extraHeaders }));
    },
  };
}

createNodeSocketConnector satisfies SocketConnectorFactory;
