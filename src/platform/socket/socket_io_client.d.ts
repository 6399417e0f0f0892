// socket.io-client 2 ships no types; this covers what the adapters use.
declare module "socket.io-client" {
  interface LegacyClientOptions {
    transports?: string[];
    autoConnect?: boolean;
    forceNew?: boolean;
    extraHeaders?: Record<string, string>;
    query?: Record<string, string>;
    reconnection?: boolean;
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
