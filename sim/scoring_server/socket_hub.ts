import { EventEmitter } from "node:events";
import type { Server as HttpServer } from "node:http";
import { Server, type Socket } from "socket.io";
import type { Log } from "../shared/api_server.ts";
import { parseCookies } from "../shared/cookies.ts";
import { isAllowedOrigin } from "../shared/loopback.ts";
import { matchIdOf, SCORING_SESSION_COOKIE, type ScoringContext } from "./context.ts";

/** A connected device as the simulator sees it. */
export interface SocketClient {
  readonly id: string;
  /** From the handshake ("match-id" header, else query parameter), then from each "setMatchId". */
  matchId: number | null;
  /** How the handshake named the competition. */
  readonly matchIdFrom: "header" | "query" | null;
  /** Cookies of the handshake. */
  readonly cookies: Readonly<Record<string, string>>;
  /** The staff account whose session cookie came with the handshake. */
  readonly staffId: number | null;
  /** The payload of the last "setGroupId". */
  groupId: unknown;
  /** The payload of the last "setDeviceInfo". */
  deviceInfo: unknown;
  /** Heats whose "ScoreChange" events this connection asked for ("subscribeScoreChange"), until it leaves. */
  readonly scoreHeats: Set<number>;
}

export interface ReceivedEvent {
  readonly socketId: string;
  readonly event: string;
  readonly args: readonly unknown[];
}

export interface WaitOptions<T> {
  /** Only this filter's matches count. */
  match?: (item: T) => boolean;
  /** 5000 unless given. */
  timeoutMs?: number;
}

/** The test hook on the simulator's Socket.IO server. */
export interface SocketControl {
  /** Devices connected now, in order of connection. */
  readonly clients: readonly SocketClient[];
  /** Every event the devices emitted, in order of arrival. */
  readonly received: readonly ReceivedEvent[];
  /** Sends an event to every connected device. */
  emit(event: string, ...args: unknown[]): void;
  /** Sends an event to one device; fails when it is not connected. */
  emitTo(socketId: string, event: string, ...args: unknown[]): void;
  /** The first event of that name (and filter) received so far, or the next one to arrive. */
  waitFor(event: string, options?: WaitOptions<ReceivedEvent>): Promise<ReceivedEvent>;
  /** The first device connected so far (and matching the filter), or the next one to connect. */
  waitForClient(options?: WaitOptions<SocketClient>): Promise<SocketClient>;
  /** Sends "devicePing" to a device and resolves with the value of its "devicePong". */
  ping(socketId: string, value?: number, timeoutMs?: number): Promise<number>;
  /** Drops every device connection as a network failure would (the devices' clients then reconnect on their own). */
  disconnectAll(): void;
  /** Drops one device's connection that way; fails when it is not connected. */
  drop(socketId: string): void;
}

export interface SocketHubOptions {
  httpServer: HttpServer;
  context: ScoringContext;
  /** Send "devicePing" as soon as a device connects. */
  pingOnConnect: boolean;
  /** The transport's ping interval; Socket.IO's own unless given. */
  pingIntervalMs?: number;
  pingValue: () => number;
  /** Page origins besides this machine's that may connect (the app served on the network). */
  pageOrigins?: readonly string[];
  log: Log;
}

const DEFAULT_WAIT_MS = 5000;

function firstText(value: unknown): string | undefined {
  if (Array.isArray(value)) return firstText(value[0]);
  return typeof value === "string" ? value : undefined;
}

export class SocketHub implements SocketControl {
  readonly io: Server;
  private readonly connected = new Map<string, { client: SocketClient; socket: Socket }>();
  private readonly log: ReceivedEvent[] = [];
  private readonly events = new EventEmitter();
  private readonly waits = new Set<{ timer: NodeJS.Timeout; reject: (error: Error) => void }>();

  constructor(private readonly options: SocketHubOptions) {
    this.events.setMaxListeners(0);
    this.io = new Server(options.httpServer, {
      // The app's Socket.IO 2 client speaks the older Engine.IO protocol.
      allowEIO3: true,
      serveClient: false,
      ...(options.pingIntervalMs === undefined ? {} : { pingInterval: options.pingIntervalMs }),
      cors: {
        origin: (origin, callback) =>
          callback(null, origin === undefined || isAllowedOrigin(origin, options.pageOrigins)),
        credentials: true,
      },
    });
    this.io.use((socket, next) => {
      socket.data.client = this.describe(socket);
      next();
    });
    this.io.on("connection", (socket) => this.onConnection(socket));
  }

  get clients(): readonly SocketClient[] {
    return [...this.connected.values()].map((entry) => entry.client);
  }

  get received(): readonly ReceivedEvent[] {
    return this.log;
  }

  /** Calls the listener with every event a device emits from now on; returns the removal. */
  onReceived(listener: (item: ReceivedEvent) => void): () => void {
    this.events.on("received", listener);
    return () => this.events.off("received", listener);
  }

  emit(event: string, ...args: unknown[]): void {
    this.io.emit(event, ...args);
  }

  /** Sends an event to the connections that subscribed to the heat's score changes. */
  emitToScoreSubscribers(heatId: number, event: string, ...args: unknown[]): void {
    for (const { client, socket } of this.connected.values()) {
      if (client.scoreHeats.has(heatId)) socket.emit(event, ...args);
    }
  }

  emitTo(socketId: string, event: string, ...args: unknown[]): void {
    const entry = this.connected.get(socketId);
    if (!entry) throw new Error(`no connected device ${socketId}`);
    entry.socket.emit(event, ...args);
  }

  waitFor(event: string, options: WaitOptions<ReceivedEvent> = {}): Promise<ReceivedEvent> {
    const accept = (item: ReceivedEvent) => item.event === event && (options.match?.(item) ?? true);
    return this.waitOn(
      "received",
      () => this.log.find(accept),
      accept,
      options.timeoutMs,
      `"${event}" event`,
    );
  }

  waitForClient(options: WaitOptions<SocketClient> = {}): Promise<SocketClient> {
    const accept = (client: SocketClient) => options.match?.(client) ?? true;
    return this.waitOn(
      "client",
      () => this.clients.find(accept),
      accept,
      options.timeoutMs,
      "device connection",
    );
  }

  async ping(socketId: string, value = this.options.pingValue(), timeoutMs?: number): Promise<number> {
    const since = this.log.length;
    const answer = this.waitFor("devicePong", {
      timeoutMs,
      match: (item) =>
        item.socketId === socketId && item.args[0] === value && this.log.indexOf(item) >= since,
    });
    this.emitTo(socketId, "devicePing", value);
    return (await answer).args[0] as number;
  }

  disconnectAll(): void {
    for (const socketId of [...this.connected.keys()]) this.drop(socketId);
  }

  drop(socketId: string): void {
    const entry = this.connected.get(socketId);
    if (!entry) throw new Error(`no connected device ${socketId}`);
    // Closing the transport sends no Socket.IO disconnect packet: a Socket.IO 2 client that gets one
    // takes it as the server's will and does not reconnect.
    entry.socket.conn.close();
  }

  /** Ends pending waits and every connection; the HTTP server is closed by its owner. */
  close(): void {
    for (const wait of this.waits) {
      clearTimeout(wait.timer);
      wait.reject(new Error("scoring simulator closed"));
    }
    this.waits.clear();
    this.io.disconnectSockets(true);
    this.io.engine.close();
  }

  private describe(socket: Socket): SocketClient {
    const { headers, query } = socket.handshake;
    const fromHeader = matchIdOf(headers["match-id"]);
    const fromQuery = fromHeader === null ? matchIdOf(firstText(query["match-id"])) : null;
    const cookies = parseCookies(headers.cookie);
    const session = this.options.context.sessions.get(cookies[SCORING_SESSION_COOKIE]);
    return {
      id: socket.id,
      matchId: fromHeader ?? fromQuery,
      matchIdFrom: fromHeader !== null ? "header" : fromQuery !== null ? "query" : null,
      cookies,
      staffId: session?.staffId ?? null,
      groupId: null,
      deviceInfo: null,
      scoreHeats: new Set(),
    };
  }

  private onConnection(socket: Socket): void {
    const client = socket.data.client as SocketClient;
    this.connected.set(socket.id, { client, socket });
    this.options.log(`sim socket: ${socket.id} connected, match-id ${client.matchId ?? "none"}`);
    socket.onAny((event: string, ...rest: unknown[]) => {
      const ack = typeof rest.at(-1) === "function" ? (rest.pop() as () => void) : undefined;
      this.onEvent(client, event, rest);
      ack?.();
    });
    socket.on("disconnect", (reason) => {
      this.connected.delete(socket.id);
      this.options.log(`sim socket: ${socket.id} disconnected (${reason})`);
    });
    this.events.emit("client", client);
    if (this.options.pingOnConnect) socket.emit("devicePing", this.options.pingValue());
  }

  private onEvent(client: SocketClient, event: string, args: unknown[]): void {
    const payload = args[0] as Record<string, unknown> | undefined;
    if (event === "setMatchId" && payload && typeof payload === "object") {
      const id = payload.id;
      client.matchId = matchIdOf(
        typeof id === "number" ? String(id) : typeof id === "string" ? id : undefined,
      );
    } else if (event === "setGroupId" && payload && typeof payload === "object") {
      client.groupId = payload.group_id;
    } else if (event === "subscribeScoreChange" && payload && typeof payload === "object") {
      const ids = (payload as { heat_ids?: unknown }).heat_ids;
      if (Array.isArray(ids))
        for (const id of ids) if (Number.isSafeInteger(id)) client.scoreHeats.add(id as number);
    } else if (event === "leaveScoreChange") {
      client.scoreHeats.clear();
    } else if (event === "setDeviceInfo") {
      client.deviceInfo = payload;
    } else if (event === "devicePong") {
      this.options.log(`sim socket: ${client.id} devicePong ${JSON.stringify(args[0])}`);
    }
    const item: ReceivedEvent = { socketId: client.id, event, args };
    this.log.push(item);
    this.events.emit("received", item);
  }

  private waitOn<T>(
    channel: "received" | "client",
    existing: () => T | undefined,
    accept: (item: T) => boolean,
    timeoutMs = DEFAULT_WAIT_MS,
    what: string,
  ): Promise<T> {
    const found = existing();
    if (found !== undefined) return Promise.resolve(found);
    return new Promise<T>((resolve, reject) => {
      const wait = {
        timer: setTimeout(() => {
          finish();
          reject(new Error(`no ${what} within ${timeoutMs} ms`));
        }, timeoutMs),
        reject,
      };
      const listener = (item: T) => {
        if (!accept(item)) return;
        finish();
        resolve(item);
      };
      const finish = () => {
        clearTimeout(wait.timer);
        this.waits.delete(wait);
        this.events.off(channel, listener);
      };
      this.waits.add(wait);
      this.events.on(channel, listener);
    });
  }
}
