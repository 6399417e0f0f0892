// A hand-written Engine.IO 3 / Socket.IO 2 server on loopback for tests that need a peer which breaks the
// protocol: it speaks only the websocket transport and sends whatever frames the test hands it.
import type { AddressInfo } from "node:net";
import WebSocket, { type WebSocketServer } from "ws";

// The installed ws (7) exports its server as `Server`; the types describe ws 8's `WebSocketServer`.
const Server = (WebSocket as unknown as { Server: typeof WebSocketServer }).Server;

export interface RawPeer {
  /** Text frames the client sent, in order (Engine.IO packets: "2" ping, "42[...]" events). */
  readonly received: string[];
  /** Sends one Engine.IO packet as it stands ("42[\"x\",1]", "4" + anything). */
  send(packet: string): void;
  /** Sends a Socket.IO event on the default namespace. */
  emit(event: string, ...args: unknown[]): void;
  /** The next event the client emits by that name; its arguments. */
  next(event: string, timeoutMs?: number): Promise<unknown[]>;
  readonly closed: Promise<void>;
}

export interface RawServerOptions {
  /** Instead of joining the namespace, refuse the handshake with this reason (a middleware's error). */
  refuse?: unknown;
}

export interface RawEio3Server {
  readonly url: string;
  /** Peers in order of connection. */
  readonly peers: RawPeer[];
  nextPeer(timeoutMs?: number): Promise<RawPeer>;
  close(): Promise<void>;
}

function eventOf(frame: string): unknown[] | undefined {
  if (!frame.startsWith("42")) return undefined;
  try {
    const data = JSON.parse(frame.slice(2)) as unknown;
    return Array.isArray(data) ? data : undefined;
  } catch {
    return undefined;
  }
}

export async function startRawEio3Server(options: RawServerOptions = {}): Promise<RawEio3Server> {
  const wss = new Server({ host: "127.0.0.1", port: 0, path: "/socket.io/" });
  await new Promise<void>((resolve) => wss.once("listening", () => resolve()));
  const peers: RawPeer[] = [];
  const waiting: ((peer: RawPeer) => void)[] = [];
  let sid = 0;

  wss.on("connection", (ws: WebSocket) => {
    const received: string[] = [];
    const listeners = new Set<(frame: string) => void>();
    const peer: RawPeer = {
      received,
      send: (packet) => ws.send(packet),
      emit: (event, ...args) => ws.send(`42${JSON.stringify([event, ...args])}`),
      next: (event, timeoutMs = 5000) =>
        new Promise((resolve, reject) => {
          const timer = setTimeout(() => {
            listeners.delete(listen);
            reject(new Error(`no "${event}" within ${timeoutMs} ms`));
          }, timeoutMs);
          const listen = (frame: string) => {
            const data = eventOf(frame);
            if (data?.[0] !== event) return;
            clearTimeout(timer);
            listeners.delete(listen);
            resolve(data.slice(1));
          };
          listeners.add(listen);
        }),
      closed: new Promise((resolve) => ws.once("close", () => resolve())),
    };
    ws.on("message", (raw) => {
      const frame = String(raw);
      received.push(frame);
      if (frame === "2") ws.send("3");
      for (const listen of [...listeners]) listen(frame);
    });
    ws.send(
      `0${JSON.stringify({ sid: `raw-${++sid}`, upgrades: [], pingInterval: 25_000, pingTimeout: 60_000 })}`,
    );
    ws.send(options.refuse === undefined ? "40" : `44${JSON.stringify(options.refuse)}`);
    peers.push(peer);
    for (const resolve of waiting.splice(0)) resolve(peer);
  });

  const port = (wss.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    peers,
    nextPeer: (timeoutMs = 5000) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no connection within ${timeoutMs} ms`)), timeoutMs);
        waiting.push((peer) => {
          clearTimeout(timer);
          resolve(peer);
        });
      }),
    close: () =>
      new Promise((resolve) => {
        for (const client of wss.clients) client.terminate();
        wss.close(() => resolve());
      }),
  };
}
