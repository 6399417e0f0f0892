import type { LegacyClientOptions, LegacyClientSocket } from "socket.io-client";
import io from "socket.io-client";
import parser, { type DecodedPacket } from "socket.io-parser";
import type { ScoringSocket, SocketListener } from "./types.ts";

/** What both adapters set: websocket only, not connecting until `open`, and a manager of its own. */
export function legacyOptions(extra: LegacyClientOptions): LegacyClientOptions {
  // A manager shared by address would keep the first socket's handshake headers for every later one.
  return { transports: ["websocket"], autoConnect: false, forceNew: true, ...extra };
}

/** The client's own lifecycle events: a server event of one of these names would pass for the client's. */
const LIFECYCLE_EVENTS = new Set([
  "connect",
  "connect_error",
  "connect_timeout",
  "connecting",
  "disconnect",
  "error",
  "reconnect",
  "reconnect_attempt",
  "reconnect_failed",
  "reconnect_error",
  "reconnecting",
  "ping",
  "pong",
]);

export const DROP_LOG_INTERVAL_MS = 10_000;

/** Logs the first of a run of lines at once, then at most one line per interval with how many it left out. */
export function rateLimitedLog(
  log: (line: string) => void,
  intervalMs: number,
  now: () => number = Date.now,
) {
  let windowEnd = Number.NEGATIVE_INFINITY;
  let skipped = 0;
  return (line: string): void => {
    const time = now();
    if (time < windowEnd) {
      skipped++;
      return;
    }
    log(skipped > 0 ? `${line} (${skipped} more since the last line)` : line);
    skipped = 0;
    windowEnd = time + intervalMs;
  };
}

/** Why a decoded packet must not reach the socket, if it must not. */
function refusalOf(packet: DecodedPacket): string | undefined {
  if (
    packet.type === parser.ERROR &&
    typeof packet.data === "string" &&
    packet.data.startsWith("parser error")
  ) {
    return packet.data;
  }
  const isEvent = packet.type === parser.EVENT || packet.type === parser.BINARY_EVENT;
  const name = isEvent && Array.isArray(packet.data) ? packet.data[0] : undefined;
  if (typeof name === "string" && LIFECYCLE_EVENTS.has(name)) return `server event named "${name}"`;
  return undefined;
}

/**
 * The Socket.IO 2 packet parser with broken packets dropped instead of thrown out of the transport (which
 * would leave the connection deaf until its ping time-out), and server events that bear a lifecycle name
 * kept from the client's lifecycle listeners.
 */
export function tolerantParser(dropped: (reason: string) => void): LegacyClientOptions["parser"] {
  class TolerantDecoder extends parser.Decoder {
    override add(data: unknown): void {
      if (data === "") {
        dropped("empty packet");
        return;
      }
      try {
        super.add(data);
      } catch (error) {
        // A half-built binary packet is of no use after a broken part.
        this.reconstructor?.finishedReconstruction();
        this.reconstructor = null;
        dropped(error instanceof Error ? error.message : String(error));
      }
    }

    override emit(event: string, ...args: unknown[]): this {
      const refusal = event === "decoded" ? refusalOf(args[0] as DecodedPacket) : undefined;
      if (refusal !== undefined) {
        dropped(refusal);
        return this;
      }
      return super.emit(event, ...args);
    }
  }
  return { Encoder: parser.Encoder, Decoder: TolerantDecoder };
}

/** The Socket.IO 2 client behind the port. */
export class LegacyScoringSocket implements ScoringSocket {
  readonly #raw: LegacyClientSocket;
  #destroyed = false;

  constructor(
    url: string,
    options: LegacyClientOptions,
    log: (line: string) => void = (line) => console.log(line),
  ) {
    const report = rateLimitedLog(log, DROP_LOG_INTERVAL_MS);
    const parser = tolerantParser((reason) => report(`socket packet dropped: ${reason}`));
    this.#raw = io(url, { ...options, parser });
  }

  get id(): string | undefined {
    return this.#raw.connected ? this.#raw.id : undefined;
  }

  get connected(): boolean {
    return this.#raw.connected;
  }

  on(event: string, listener: SocketListener): void {
    if (!this.#destroyed) this.#raw.on(event, listener);
  }

  emit(event: string, ...args: unknown[]): void {
    if (!this.#destroyed) this.#raw.emit(event, ...args);
  }

  open(): void {
    if (this.#destroyed) return;
    const engine = this.#raw.io?.engine;
    if (engine?.readyState === "closing") {
      // A disconnect still flushing its last packet: opening now would let that close start a reconnection
      // of its own beside the new connection. The manager hears the close first, then this opens.
      engine.once("close", () => {
        if (!this.#destroyed) this.#raw.open();
      });
      return;
    }
    this.#raw.open();
  }

  disconnect(): void {
    this.#raw.close();
  }

  destroy(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#raw.off();
    // close() also tells the manager to stop reconnecting; on a socket that never connected it sends nothing.
    this.#raw.close();
  }
}
