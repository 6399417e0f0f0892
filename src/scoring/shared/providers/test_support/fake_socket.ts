// A socket that tests drive by hand: the "server" side fires events, emits are recorded.
import type {
  ScoringSocket,
  SocketConnector,
  SocketListener,
  SocketOpenOptions,
} from "../../../../platform/socket/types.ts";

export class FakeSocket implements ScoringSocket {
  id: string | undefined;
  connected = false;
  opened = 0;
  disconnected = 0;
  destroyed = false;
  readonly emitted: { event: string; args: unknown[] }[] = [];
  readonly #listeners = new Map<string, SocketListener[]>();

  constructor(readonly options: SocketOpenOptions) {}

  on(event: string, listener: SocketListener): void {
    if (this.destroyed) return;
    this.#listeners.set(event, [...(this.#listeners.get(event) ?? []), listener]);
  }

  emit(event: string, ...args: unknown[]): void {
    this.emitted.push({ event, args });
  }

  open(): void {
    this.opened++;
  }

  disconnect(): void {
    this.disconnected++;
    this.connected = false;
  }

  destroy(): void {
    this.destroyed = true;
    this.connected = false;
    this.#listeners.clear();
  }

  /** Delivers an event from the server (or the client's own connection events). */
  fire(event: string, ...args: unknown[]): void {
    for (const listener of this.#listeners.get(event) ?? []) listener(...args);
  }

  /** Connects under a new id and fires "connect". */
  connect(id: string): void {
    this.id = id;
    this.connected = true;
    this.fire("connect");
  }

  sent(event: string): unknown[][] {
    return this.emitted.filter((item) => item.event === event).map((item) => item.args);
  }
}

export class FakeSocketConnector implements SocketConnector {
  readonly sockets: FakeSocket[] = [];
  /** Connect every socket as soon as it is opened. */
  autoConnect = true;

  async create(options: SocketOpenOptions): Promise<FakeSocket> {
    const socket = new FakeSocket(options);
    const open = socket.open.bind(socket);
    socket.open = () => {
      open();
      if (this.autoConnect)
        queueMicrotask(() => socket.connect(`socket-${this.sockets.indexOf(socket) + 1}`));
    };
    this.sockets.push(socket);
    return socket;
  }

  get last(): FakeSocket {
    const socket = this.sockets.at(-1);
    if (socket === undefined) throw new Error("no socket made yet");
    return socket;
  }
}
