import { LegacyScoringSocket, legacyOptions } from "./legacy_socket.ts";
import {
  type ScoringSocket,
  type SocketConnector,
  type SocketConnectorFactory,
  type SocketOpenOptions,
  socketOrigin,
} from "./types.ts";

/** Handshake headers are out of a browser's reach: "match-id" goes in the query, the browser sends its cookies. */
export function createBrowserSocketConnector(): SocketConnector {
  return {
    async create(options: SocketOpenOptions): Promise<ScoringSocket> {
      return new LegacyScoringSocket(
        socketOrigin(options.url),
        legacyOptions({ query: { "match-id": String(options.matchId) } }),
      );
    },
  };
}

createBrowserSocketConnector satisfies SocketConnectorFactory;
