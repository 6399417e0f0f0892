import type { LegacyClientOptions, LegacyClientSocket } from "socket.io-client";
import io from "socket.io-client";
import type { ScoringSocket, SocketListener } from "./types.ts";

/** What both adapters set: websocket only, not connecting until `open`, and a manager of its own. */
export function legacyOptions(extra: LegacyClientOptions): LegacyClientOptions {
  // A manager shared by address would keep the first socket's handshake headers for every later one.
  return { transports: ["websocket"], autoConnect: false, forceNew: true, ...extra };
}

/** The Socket.IO 2 client behind the port. */
export class LegacyScoringSocket implements ScoringSocket {
  readonly #raw: LegacyClientSocket;
  #destroyed = false;

  constructor(url: string, options: LegacyClientOptions) {
    this.#raw = io(url, options);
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
