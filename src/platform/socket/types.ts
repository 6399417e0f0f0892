/**
 * Socket.IO port of the scoring session: one Socket.IO 2 (Engine.IO 3) connection, websocket transport only.
 *
 *   const socket = await createNodeSocketConnector().create({ url: href, matchId: 3, cookies: jar });
 *   socket.on("connect", () => socket.emit("setMatchId", { id: "3" }));
 *   socket.open();
 *   …
 *   socket.destroy(); // unhooks every listener and ends the connection; it never reconnects
 *
 * - The client reconnects on its own with its default delays and time-outs, and reports it with its own
 *   events: "connect", "connect_error", "connect_timeout", "reconnect_attempt" (attempt number), "reconnect",
 *   "pong" (latency in ms), "disconnect", and "error" (the reason) when the server refuses the handshake.
 * - Only the client raises those events: a server event that bears one of their names is dropped, and so is
 *   a packet that does not decode (each logged, at most once per ten seconds); the connection stays up.
 * - `emit(event, ...args)` puts each argument on the wire as one argument: `emit("x", obj)` sends one object.
 * - The Node adapter sends the handshake headers "cookie" (what the cookie jar holds for the socket's own
 *   address) and "match-id". A browser cannot set handshake headers on a WebSocket: its adapter sends
 *   "match-id" as a query parameter and leaves the cookies to the browser.
 */
import { readScoringAddress } from "../../shared/service/scoring_link.ts";
import type { CookieJarPort } from "../http/cookie_jar.ts";

export interface SocketOpenOptions {
  /** The scoring server's base address; the socket service answers under its "/socket.io/" path. */
  url: string;
  /** The competition id, sent in decimal with the handshake. */
  matchId: number;
  /** The session's cookie jar (Node adapter only). */
  cookies?: CookieJarPort;
}

export type SocketListener = (...args: unknown[]) => void;

export interface ScoringSocket {
  /** The connection's id while connected; undefined otherwise. */
  readonly id: string | undefined;
  readonly connected: boolean;
  on(event: string, listener: SocketListener): void;
  emit(event: string, ...args: unknown[]): void;
  /** Starts connecting (created sockets wait for this). */
  open(): void;
  /** Closes the connection; `open` may start it again. */
  disconnect(): void;
  /** Removes every listener and closes the connection for good. */
  destroy(): void;
}

export interface SocketConnector {
  /** Makes a socket that is not yet connecting. */
  create(options: SocketOpenOptions): Promise<ScoringSocket>;
}

export type SocketConnectorFactory = () => SocketConnector;

/**
 * What the socket client is given of a scoring address: its origin alone, read as the HTTP client reads
 * it. The client's own parser would take a host from after an "@" anywhere in the raw text, and the
 * socket service answers at the origin's "/socket.io/" whatever the address's path.
 */
export function socketOrigin(url: string): string {
  return new URL(readScoringAddress(url)).origin;
}

/** The address whose cookies travel with the handshake. */
export function handshakeUrl(url: string): string {
  return new URL("/socket.io/", socketOrigin(url)).toString();
}
