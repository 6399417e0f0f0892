// The Socket.IO 2 client the app ships with, typed for the simulator's tests (the package has no types).
import { createRequire } from "node:module";

export interface LegacySocketOptions {
  transports?: string[];
  extraHeaders?: Record<string, string>;
  query?: Record<string, string>;
  forceNew?: boolean;
  reconnection?: boolean;
  autoConnect?: boolean;
  timeout?: number;
}

export interface LegacySocket {
  readonly id: string;
  readonly connected: boolean;
  on(event: string, listener: (...args: unknown[]) => void): LegacySocket;
  once(event: string, listener: (...args: unknown[]) => void): LegacySocket;
  off(event: string, listener?: (...args: unknown[]) => void): LegacySocket;
  emit(event: string, ...args: unknown[]): LegacySocket;
  open(): LegacySocket;
  close(): LegacySocket;
}

const require = createRequire(import.meta.url);
const io = require("socket.io-client") as (url: string, options?: LegacySocketOptions) => LegacySocket;

/** A websocket-only client as the app makes it; no reconnection unless asked, so a test ends cleanly. */
export function connectLegacySocket(url: string, options: LegacySocketOptions = {}): LegacySocket {
  return io(url, { transports: ["websocket"], forceNew: true, reconnection: false, ...options });
}

/** The arguments of the next `event` on the socket; fails on a connection error or after `timeoutMs`. */
export function nextEvent(socket: LegacySocket, event: string, timeoutMs = 5000): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      cleanup();
      reject(new Error(`no "${event}" within ${timeoutMs} ms`));
    }, timeoutMs);
    const onEvent = (...args: unknown[]) => {
      cleanup();
      resolve(args);
    };
    const onError = (error: unknown) => {
      cleanup();
      reject(error instanceof Error ? error : new Error(`connection failed: ${String(error)}`));
    };
    const cleanup = () => {
      clearTimeout(timer);
      socket.off(event, onEvent);
      if (event !== "connect_error") socket.off("connect_error", onError);
    };
    socket.on(event, onEvent);
    if (event !== "connect_error") socket.on("connect_error", onError);
  });
}
