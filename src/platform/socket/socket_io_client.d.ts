// socket.io-client 2 ships no types; this covers what the adapters use.
declare module "socket.io-client" {
  interface LegacyClientOptions {
    transports?: string[];
    autoConnect?: boolean;
    forceNew?: boolean;
    extraHeaders?: Record<string, string>;
    query?: Record<string, string>;
    reconnection?: boolean;
    /** The packet encoder and decoder the manager makes. */
    parser?: { Encoder: new () => unknown; Decoder: new () => unknown };
  }

  interface LegacyEngine {
    readonly readyState: string;
    once(event: string, listener: () => void): void;
  }

  interface LegacyClientSocket {
    readonly id: string | undefined;
    /** The socket's manager and its current Engine.IO connection. */
    readonly io?: { readonly engine?: LegacyEngine };
    readonly connected: boolean;
    on(event: string, listener: (...args: unknown[]) => void): LegacyClientSocket;
    off(event?: string, listener?: (...args: unknown[]) => void): LegacyClientSocket;
    emit(event: string, ...args: unknown[]): LegacyClientSocket;
    open(): LegacyClientSocket;
    close(): LegacyClientSocket;
    destroy(): void;
  }

  function io(url: string, options?: LegacyClientOptions): LegacyClientSocket;
  export default io;
  export type { LegacyClientOptions, LegacyClientSocket };
}

// socket.io-parser 3 (the protocol of Socket.IO 2) ships no types; this covers what the socket port uses.
declare module "socket.io-parser" {
  interface DecodedPacket {
    type: number;
    nsp?: string;
    data?: unknown;
    id?: number;
  }

  class Encoder {}

  class Decoder {
    reconstructor: { finishedReconstruction(): void } | null;
    add(data: unknown): void;
    emit(event: string, ...args: unknown[]): this;
    destroy(): void;
  }

  const parser: {
    readonly EVENT: number;
    readonly BINARY_EVENT: number;
    readonly ERROR: number;
    readonly Encoder: typeof Encoder;
    readonly Decoder: typeof Decoder;
  };
  export default parser;
  export type { DecodedPacket };
}
