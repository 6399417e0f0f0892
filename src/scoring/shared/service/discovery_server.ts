// Finding scoring servers on the local network: a UDP probe, each server's JSON announcement, and
// an HTTP request per new server for its competitions. A timed scan stops at the first competition
// marked for automatic choice.

import { BehaviorSubject, type Observable, Subject, type Subscription } from "rxjs";
import { settings } from "../../../config/settings.ts";
import type { HttpTransport } from "../../../platform/http/types.ts";
import { scoringNetwork } from "../../../platform/scoring_network.ts";
import type { Datagram, DatagramSocket, UdpPort } from "../../../platform/udp/types.ts";
import { parseJson, stringifyJson } from "../../../shared/interface/engine/lossless_json.ts";
import type { MatchData } from "../../../shared/interface/match.ts";
import { readScoringAddress } from "../../../shared/service/scoring_link.ts";
import { ListServerData } from "../interface/list_server.ts";
import { joinUrl, sendScoringRequest } from "./s_api_base.ts";
import { ScoringError } from "./scoring_error_text.ts";

/** The probe: the six ASCII bytes "Alrale", no terminator. */
export const DISCOVERY_PROBE: Uint8Array = new TextEncoder().encode("Alrale");
export const BROADCAST_ADDRESS = "255.255.255.255";
export const SCAN_TIMEOUT_MS = 10_000;
export const NO_SERVER_TEXT = "找不到可用服务器";
/** Malformed announcements are logged at most once in this many milliseconds. */
export const DROP_LOG_INTERVAL_MS = 10_000;

export class Port {
  constructor(readonly value: number) {}
}

export class Endpoint {
  /** A null address is any IPv4 address, a null port is port 0. */
  constructor(
    readonly address: string | null = null,
    readonly port: Port | null = null,
    readonly isBroadcast = false,
  ) {}

  /** The broadcast address (or the probe address the settings name) with the broadcast flag set. */
  static broadcast(port: Port, address: string = BROADCAST_ADDRESS): Endpoint {
    return new Endpoint(address, port, true);
  }
}

/** A datagram socket with its listening and closed flags. */
export class UDP {
  listening = false;
  closed = false;
  #unsubscribe: (() => void) | null = null;

  constructor(readonly socket: DatagramSocket | null) {}

  static async bind(endpoint: Endpoint, udp: UdpPort = scoringNetwork().udp): Promise<UDP> {
    return new UDP(await udp.bind(endpoint.address, endpoint.port?.value ?? 0));
  }

  /** False when there is no open socket or it already listens. */
  async listen(callback: (datagram: Datagram) => void): Promise<boolean> {
    if (this.socket === null || this.closed || this.listening) return false;
    this.listening = true;
    this.#unsubscribe = this.socket.onDatagram(callback);
    return true;
  }

  /** The number of bytes the socket took, or -1 without an open socket. Broadcast is on for this send only. */
  async send(bytes: Uint8Array, endpoint: Endpoint): Promise<number> {
    const socket = this.socket;
    if (socket === null || this.closed) return -1;
    await Promise.resolve();
    if (this.closed) return -1;
    const before = socket.broadcast;
    if (endpoint.isBroadcast && !before) socket.broadcast = true;
    try {
      return await socket.send(bytes, endpoint.address ?? "0.0.0.0", endpoint.port?.value ?? 0);
    } finally {
      if (!this.closed && socket.broadcast !== before) socket.broadcast = before;
    }
  }

  close(): void {
    this.listening = false;
    this.closed = true;
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    this.socket?.close();
  }
}

/** Ends a pending scan that a newer scan or `udpClose` replaced. */
export class HandleCloseError extends Error {
  constructor() {
    super("scan replaced");
    this.name = "HandleCloseError";
  }
}

/** A scan's result: the server and the competition chosen. */
export class ServerMatchInfoPack {
  constructor(
    readonly server: ListServerData,
    readonly match: MatchData,
  ) {}
}

class Completer<T> {
  completed = false;
  readonly promise: Promise<T>;
  #resolve!: (value: T) => void;
  #reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.#resolve = resolve;
      this.#reject = reject;
    }); // A scan can end (closed, replaced) before `scanAutoEnter` hands the promise to its caller.
    this.promise.catch(() => undefined);
  }

  complete(value: T): void {
    if (this.completed) return;
    this.completed = true;
    this.#resolve(value);
  }

  fail(error: unknown): void {
    if (this.completed) return;
    this.completed = true;
    this.#reject(error);
  }
}

export interface DiscoveryServerOptions {
  udp?: UdpPort;
  /** The transport of the one-off "/discovery/serverInfo" requests (no cookies). */
  http?: () => HttpTransport;
  /** Where the probe goes; the settings' address and port unless given. */
  probe?: () => { address: string; port: number };
  setTimer?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  now?: () => number;
  log?: (line: string) => void;
}

/** The address as the session would read it, or undefined for one it refuses. */
function webAddress(href: string | null): string | undefined {
  if (href === null) return undefined;
  try {
    return readScoringAddress(href);
  } catch {
    return undefined;
  }
}

const UTF8 = new TextDecoder("utf-8", { fatal: true });

/** Finds scoring servers; one per page that needs it. */
export class DiscoveryServer {
  udp: UDP | null = null;
  readonly servers: ListServerData[] = [];
  readonly #serverList = new BehaviorSubject<ListServerData[]>(this.servers);
  readonly serverList$: Observable<ListServerData[]> = this.#serverList.asObservable();
  readonly #found = new Subject<ListServerData>();
  readonly foundServer: Observable<ListServerData> = this.#found.asObservable();
  scanCompleter: Completer<ServerMatchInfoPack> | null = null;
  scanSubscription: Subscription | null = null;
  scanTimer: unknown = null;

  readonly #udpPort: () => UdpPort;
  readonly #http: () => HttpTransport;
  readonly #probe: () => { address: string; port: number };
  readonly #setTimer: (callback: () => void, ms: number) => unknown;
  readonly #clearTimer: (handle: unknown) => void;
  readonly #now: () => number;
  readonly #log: (line: string) => void;
  /** Servers whose competitions are not known yet because "/discovery/serverInfo" failed. */
  readonly #unanswered = new Set<ListServerData>();
  readonly #asking = new Set<ListServerData>();
  #binding: Promise<void> | null = null;
  #disposed = false;
  #dropped = 0;
  #lastDropLog = Number.NEGATIVE_INFINITY;

  constructor(options: DiscoveryServerOptions = {}) {
    this.#udpPort = options.udp ? () => options.udp as UdpPort : () => scoringNetwork().udp;
    this.#http = options.http ?? (() => scoringNetwork().http(null));
    this.#probe =
      options.probe ??
      (() => {
        const { probeAddress, probePort } = settings().discovery;
        return { address: probeAddress, port: probePort };
      });
    this.#setTimer = options.setTimer ?? ((callback, ms) => setTimeout(callback, ms));
    this.#clearTimer =
      options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
    this.#now = options.now ?? Date.now;
    this.#log = options.log ?? ((line) => console.log(line));
  }

  /** False where the platform has no UDP (a browser): only typed addresses and scoring links find servers. */
  get supported(): boolean {
    return this.#udpPort().supported;
  }

  /** The "/discovery/serverInfo" request: a server's description of itself. */
  static async matchList(
    httpHref: string,
    http: HttpTransport = scoringNetwork().http(null),
  ): Promise<ListServerData> {
    const address = webAddress(httpHref);
    if (address === undefined) throw new TypeError("服务器地址无效");
    const data = await sendScoringRequest(http, {
      method: "POST",
      url: joinUrl(address, "/discovery/serverInfo"),
      headers: {},
      data: {},
    });
    return ListServerData.fromJson(data);
  }

  /** Binds and listens when no socket is open. */
  async udpFound(): Promise<void> {
    if (this.udp !== null) return;
    // Two callers at once share one bind.
    this.#binding ??= (async () => {
      this.#log("udpFound");
      const udp = await UDP.bind(new Endpoint(null, new Port(0)), this.#udpPort());
      if (this.#disposed) {
        udp.close();
        return;
      }
      this.udp = udp;
      await udp.listen((datagram) => this.#onDatagram(datagram));
    })().finally(() => {
      this.#binding = null;
    });
    return this.#binding;
  }

  /** Sends the probe, binding first when no socket is open. */
  async udpSend(): Promise<void> {
    this.#log("udpSend");
    if (this.udp === null) await this.udpFound();
    const probe = this.#probe();
    await this.udp?.send(DISCOVERY_PROBE, Endpoint.broadcast(new Port(probe.port), probe.address));
  }

  /** Waits for the first competition marked for automatic choice, at most 10 s. */
  async scanAutoEnter(): Promise<ServerMatchInfoPack> {
    this.#endScan();
    const completer = new Completer<ServerMatchInfoPack>();
    this.scanCompleter = completer;
    const subscription = this.foundServer.subscribe((server) => {
      const match = server.matchLists?.find((candidate) => candidate.autoChoice === true);
      if (match === undefined) return;
      this.#log(`找到赛事 ${stringifyJson(match)}`);
      if (this.scanCompleter !== completer || completer.completed) return;
      this.#log(`设置为完成 ${stringifyJson(match)}`);
      completer.complete(new ServerMatchInfoPack(server, match));
      this.udpClose();
      this.scanCompleter = null;
      subscription.unsubscribe();
    });
    this.scanSubscription = subscription;
    try {
      await this.udpFound();
      await this.udpSend();
    } catch (error) {
      if (this.scanCompleter === completer) {
        this.scanCompleter = null;
        subscription.unsubscribe();
      }
      completer.fail(error);
      return completer.promise;
    }
    if (!completer.completed) {
      this.scanTimer = this.#setTimer(() => {
        this.#log("没有找到");
        if (this.scanCompleter !== completer || completer.completed) return;
        completer.fail(new ScoringError(NO_SERVER_TEXT));
        this.udpClose();
        this.scanCompleter = null;
      }, SCAN_TIMEOUT_MS);
    }
    return completer.promise;
  }

  /** A server at a typed base address joins the front of the list (also when it is listed already). */
  async addServer(href: string): Promise<void> {
    const server = await DiscoveryServer.matchList(href, this.#http());
    if (this.#disposed) return;
    // Where it was asked is where it really is; its own "ip" is only what it claims.
    server.sourceAddress = new URL(href).host;
    this.servers.unshift(server);
    this.#serverList.next(this.servers);
    this.#found.next(server);
  }

  /** Ends a pending scan with `HandleCloseError` and closes the socket; the list stays. */
  udpClose(): void {
    this.#log("udpClose");
    this.#endScan();
    if (this.udp !== null) {
      this.udp.close();
      this.udp = null;
    }
  }

  dispose(): void {
    this.udpClose();
    this.#disposed = true;
    if (this.scanTimer !== null) this.#clearTimer(this.scanTimer);
    this.scanTimer = null;
    this.scanSubscription?.unsubscribe();
    this.#found.complete();
    this.#serverList.complete();
  }

  #endScan(): void {
    const completer = this.scanCompleter;
    if (completer === null || completer.completed) return;
    completer.fail(new HandleCloseError());
    this.scanCompleter = null;
    this.scanSubscription?.unsubscribe();
    this.scanSubscription = null;
    if (this.scanTimer !== null) this.#clearTimer(this.scanTimer);
    this.scanTimer = null;
  }

  #onDatagram(datagram: Datagram): void {
    if (this.#disposed) return;
    let server: ListServerData;
    try {
      server = ListServerData.fromJson(parseJson(UTF8.decode(datagram.data)));
    } catch (error) {
      this.#drop(datagram, error instanceof Error ? error.message : String(error));
      return;
    }
    // The announcement decides where the app sends its requests (and the staff PINs): only web addresses.
    if (webAddress(server.httpHref) === undefined) {
      this.#drop(datagram, "httpHref is no http or https address without user info");
      return;
    }
    server.sourceAddress = datagram.address;
    const known = this.servers.find((candidate) => candidate.httpHref === server.httpHref);
    if (known !== undefined) {
      if (this.#unanswered.has(known) && !this.#asking.has(known)) void this.#ask(known);
      return;
    }
    this.servers.push(server);
    void this.#ask(server);
  }

  async #ask(server: ListServerData): Promise<void> {
    this.#asking.add(server);
    try {
      const info = await DiscoveryServer.matchList(server.httpHref ?? "", this.#http());
      if (this.#disposed) return;
      server.matchLists = info.matchLists;
      this.#unanswered.delete(server);
      this.#serverList.next(this.servers);
      this.#found.next(server);
    } catch (error) {
      // Kept in the list without competitions; its next announcement asks again.
      this.#unanswered.add(server);
      this.#log(
        `serverInfo of ${server.httpHref} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    } finally {
      this.#asking.delete(server);
    }
  }

  #drop(datagram: Datagram, reason: string): void {
    this.#dropped++;
    const now = this.#now();
    if (now - this.#lastDropLog < DROP_LOG_INTERVAL_MS) return;
    this.#log(
      `discovery: dropped ${this.#dropped} bad announcement(s), the last from ${datagram.address}:${datagram.port}: ${reason}`,
    );
    this.#dropped = 0;
    this.#lastDropLog = now;
  }
}
