import { afterEach, describe, expect, it } from "vitest";
import { startScoringSim } from "../../../../sim/scoring_server/scoring_sim.ts";
import { installSettings, readSettings } from "../../../config/settings.ts";
import { createNodeHttp } from "../../../platform/http/node.ts";
import type { HttpReply, HttpRequest, HttpTransport } from "../../../platform/http/types.ts";
import { createBrowserUdp } from "../../../platform/udp/browser.ts";
import { createNodeUdp } from "../../../platform/udp/node.ts";
import {
  type Datagram,
  type DatagramSocket,
  type UdpPort,
  UdpUnsupportedError,
} from "../../../platform/udp/types.ts";
import type { ListServerData } from "../interface/list_server.ts";
import {
  DiscoveryServer,
  Endpoint,
  HandleCloseError,
  NO_SERVER_TEXT,
  Port,
  SCAN_TIMEOUT_MS,
  UDP,
} from "./discovery_server.ts";

class FakeSocket implements DatagramSocket {
  readonly localPort = 50_000;
  broadcast = false;
  closed = false;
  readonly sent: { bytes: string; address: string; port: number; broadcast: boolean }[] = [];
  private readonly listeners = new Set<(datagram: Datagram) => void>();

  async send(data: Uint8Array, address: string, port: number): Promise<number> {
    this.sent.push({ bytes: new TextDecoder().decode(data), address, port, broadcast: this.broadcast });
    return data.length;
  }

  onDatagram(listener: (datagram: Datagram) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
  }

  /** Delivers a datagram from a server at `address`. */
  deliver(payload: unknown, address = "192.168.1.20"): void {
    const text = typeof payload === "string" ? payload : JSON.stringify(payload);
    for (const listener of this.listeners)
      listener({ data: new TextEncoder().encode(text), address, port: 3698 });
  }
}

class FakeUdp implements UdpPort {
  readonly supported = true;
  readonly sockets: FakeSocket[] = [];
  failBind: Error | null = null;

  async bind(): Promise<DatagramSocket> {
    if (this.failBind) throw this.failBind;
    const socket = new FakeSocket();
    this.sockets.push(socket);
    return socket;
  }

  get last(): FakeSocket {
    return this.sockets[this.sockets.length - 1];
  }
}

/** Answers "/discovery/serverInfo" per base address from a table; a missing entry is unreachable. */
class FakeServers implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  constructor(readonly answers: Map<string, () => unknown>) {}

  async send(request: HttpRequest): Promise<HttpReply> {
    this.requests.push(request);
    const base = request.url.replace(/\/discovery\/serverInfo$/, "");
    const answer = this.answers.get(base);
    if (answer === undefined) throw new Error(`connection refused: ${request.url}`);
    const body = JSON.stringify(answer());
    return {
      status: 200,
      url: request.url,
      headers: { "content-type": "application/json" },
      text: async () => body,
      bytes: async () => new TextEncoder().encode(body),
      chunks: async function* () {
        yield new TextEncoder().encode(body);
      },
    };
  }
}

function announcement(href: string, matches: unknown[] = []) {
  return {
    name: `server ${href}`,
    ip: "10.0.0.1",
    httpHref: href,
    httpPort: 80,
    socketPort: 80,
    matchLists: matches,
  };
}

function envelope(data: unknown) {
  return { errno: 0, errmsg: "", data, exec_time: 1 };
}

class FakeTimers {
  private readonly pending = new Map<number, { at: number; run: () => void }>();
  private next = 1;
  now = 0;

  set = (run: () => void, ms: number): unknown => {
    const id = this.next++;
    this.pending.set(id, { at: this.now + ms, run });
    return id;
  };

  clear = (handle: unknown): void => {
    this.pending.delete(handle as number);
  };

  advance(ms: number): void {
    this.now += ms;
    for (const [id, timer] of [...this.pending]) {
      if (timer.at <= this.now) {
        this.pending.delete(id);
        timer.run();
      }
    }
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(answers: Record<string, () => unknown> = {}) {
  const udp = new FakeUdp();
  const http = new FakeServers(new Map(Object.entries(answers)));
  const timers = new FakeTimers();
  const log: string[] = [];
  const discovery = new DiscoveryServer({
    udp,
    http: () => http,
    probe: () => ({ address: "127.0.0.1", port: 40_000 }),
    setTimer: timers.set,
    clearTimer: timers.clear,
    now: () => timers.now,
    log: (line) => log.push(line),
  });
  const published: ListServerData[][] = [];
  discovery.serverList$.subscribe((list) => published.push([...list]));
  return { udp, http, timers, log, discovery, published };
}

let disposeAll: (() => void)[] = [];
afterEach(() => {
  for (const dispose of disposeAll) dispose();
  disposeAll = [];
});

describe("discovery with a fake socket", () => {
  it("sends the six probe bytes with broadcast on for that send only", async () => {
    const { udp, discovery } = setUp();
    await discovery.udpSend();
    expect(udp.last.sent).toEqual([{ bytes: "Alrale", address: "127.0.0.1", port: 40_000, broadcast: true }]);
    expect(udp.last.broadcast).toBe(false);
  });

  it("aims the probe at the settings' address and port, the broadcast address 3698 by default", async () => {
    installSettings(readSettings({}));
    const udp = new FakeUdp();
    const discovery = new DiscoveryServer({ udp, http: () => new FakeServers(new Map()), log: () => {} });
    await discovery.udpSend();
    expect(udp.last.sent.map(({ address, port }) => [address, port])).toEqual([["255.255.255.255", 3698]]);
    installSettings(readSettings({ VITE_DISCOVERY_ADDRESS: "127.0.0.1", VITE_DISCOVERY_PORT: "40001" }));
    await discovery.udpSend();
    expect(udp.last.sent.at(-1)).toMatchObject({ address: "127.0.0.1", port: 40001 });
    discovery.dispose();
  });

  it("lists a server once and asks it once, however often it announces itself", async () => {
    const href = "http://192.168.1.20:8090";
    const { udp, http, discovery, published } = setUp({
      [href]: () => envelope(announcement(href, [{ id: 12 }])),
    });
    await discovery.udpFound();
    udp.last.deliver(announcement(href));
    udp.last.deliver(announcement(href));
    await settle();
    expect(discovery.servers).toHaveLength(1);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({
      method: "POST",
      url: `${href}/discovery/serverInfo`,
      body: "{}",
    });
    expect(discovery.servers[0].matchLists?.map((match) => match.id)).toEqual([12]);
    expect(discovery.servers[0].sourceAddress).toBe("192.168.1.20");
    expect(published.at(-1)).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ["a file address", announcement("file:///etc/passwd")],
    ["a script address", announcement("javascript:alert(1)")],
    ["no address", { name: "x" }],
    ["text that is not JSON", "Alrale"],
    ["a JSON list", "[1, 2]"],
    ["an announcement of the wrong shape", { httpHref: 5 }],
  ])("drops %s without asking anything", async (_name, payload) => {
    const { udp, http, discovery } = setUp();
    await discovery.udpFound();
    udp.last.deliver(payload);
    await settle();
    expect(discovery.servers).toEqual([]);
    expect(http.requests).toEqual([]);
  });

  it("logs a burst of bad datagrams once, and again after the quiet interval", async () => {
    const { udp, timers, discovery, log } = setUp();
    await discovery.udpFound();
    for (let i = 0; i < 50; i++) udp.last.deliver("not json");
    expect(log.filter((line) => line.startsWith("discovery: dropped"))).toHaveLength(1);
    timers.now += 10_000;
    udp.last.deliver("still not json");
    const lines = log.filter((line) => line.startsWith("discovery: dropped"));
    expect(lines).toHaveLength(2);
    expect(lines[1]).toContain("dropped 50 bad announcement(s)");
  });

  it("asks a server again on its next announcement after its description failed", async () => {
    const href = "http://192.168.1.30";
    let up = false;
    const { udp, http, discovery } = setUp();
    http.answers.set(href, () => {
      if (!up) return { errno: 500, errmsg: "starting" };
      return envelope(announcement(href, [{ id: 3 }]));
    });
    const found: ListServerData[] = [];
    discovery.foundServer.subscribe((server) => found.push(server));
    await discovery.udpFound();
    udp.last.deliver(announcement(href));
    await settle();
    expect(discovery.servers).toHaveLength(1);
    expect(found).toEqual([]);
    up = true;
    udp.last.deliver(announcement(href));
    await settle();
    expect(http.requests).toHaveLength(2);
    expect(discovery.servers).toHaveLength(1);
    expect(found.map((server) => server.matchLists?.[0].id)).toEqual([3]);
  });

  it("completes a scan with the first competition marked for automatic choice and closes the socket", async () => {
    const plain = "http://10.0.0.2";
    const auto = "http://10.0.0.3";
    const { udp, discovery } = setUp({
      [plain]: () => envelope(announcement(plain, [{ id: 1 }])),
      [auto]: () =>
        envelope(
          announcement(auto, [
            { id: 2, auto_choice: false },
            { id: 3, auto_choice: true },
          ]),
        ),
    });
    const scan = discovery.scanAutoEnter();
    await settle();
    udp.last.deliver(announcement(plain));
    await settle();
    expect(udp.last.closed).toBe(false);
    udp.last.deliver(announcement(auto));
    const pack = await scan;
    expect([pack.server.httpHref, pack.match.id]).toEqual([auto, 3]);
    expect(udp.last.closed).toBe(true);
    expect(discovery.udp).toBeNull();
  });

  it("fails a scan after 10 s without a server and closes the socket", async () => {
    const { udp, timers, discovery } = setUp();
    const scan = discovery.scanAutoEnter();
    await settle();
    timers.advance(SCAN_TIMEOUT_MS - 1);
    expect(udp.last.closed).toBe(false);
    timers.advance(1);
    await expect(scan).rejects.toThrow(NO_SERVER_TEXT);
    expect(udp.last.closed).toBe(true);
  });

  it("cancels a pending scan with HandleCloseError when another starts, and the old timer leaves the new scan alone", async () => {
    const { timers, discovery } = setUp();
    const first = discovery.scanAutoEnter();
    await settle();
    timers.advance(5_000);
    const second = discovery.scanAutoEnter();
    await expect(first).rejects.toBeInstanceOf(HandleCloseError);
    await settle();
    timers.advance(5_000);
    let settled = false;
    second
      .catch(() => {})
      .finally(() => {
        settled = true;
      });
    await settle();
    expect(settled).toBe(false);
    timers.advance(5_000);
    await expect(second).rejects.toThrow(NO_SERVER_TEXT);
  });

  it("fails a scan when the socket cannot be bound", async () => {
    const { udp, discovery } = setUp();
    udp.failBind = new Error("EACCES");
    await expect(discovery.scanAutoEnter()).rejects.toThrow("EACCES");
    expect(discovery.scanCompleter).toBeNull();
  });

  it("puts a typed server at the front, also when it is listed already, and passes its failure on", async () => {
    const href = "http://10.0.0.4/venue";
    const { udp, http, discovery } = setUp({ [href]: () => envelope(announcement(href, [{ id: 9 }])) });
    await discovery.udpFound();
    udp.last.deliver(announcement(href));
    await settle();
    await discovery.addServer(href);
    expect(discovery.servers.map((server) => server.httpHref)).toEqual([href, href]);
    expect(discovery.servers[0].sourceAddress).toBe("10.0.0.4");
    expect(http.requests.at(-1)?.url).toBe("http://10.0.0.4/venue/discovery/serverInfo");
    await expect(discovery.addServer("http://10.0.0.5")).rejects.toThrow("connection refused");
    await expect(discovery.addServer("ftp://10.0.0.5")).rejects.toThrow(TypeError);
    expect(discovery.servers).toHaveLength(2);
  });

  it("publishes nothing after dispose, even for an answer on its way", async () => {
    const href = "http://10.0.0.6";
    const { udp, discovery, published } = setUp({ [href]: () => envelope(announcement(href)) });
    await discovery.udpFound();
    udp.last.deliver(announcement(href));
    const count = published.length;
    discovery.dispose();
    await settle();
    expect(published).toHaveLength(count);
    expect(udp.last.closed).toBe(true);
  });

  it("reports discovery as unsupported without UDP, and a scan fails at once", async () => {
    const discovery = new DiscoveryServer({ udp: createBrowserUdp(), log: () => {} });
    expect(discovery.supported).toBe(false);
    await expect(discovery.scanAutoEnter()).rejects.toBeInstanceOf(UdpUnsupportedError);
    discovery.dispose();
  });

  it("sends nothing on a closed socket", async () => {
    const socket = new FakeSocket();
    const udp = new UDP(socket);
    udp.close();
    expect(await udp.send(new Uint8Array([1]), Endpoint.broadcast(new Port(3698)))).toBe(-1);
    expect(await new UDP(null).send(new Uint8Array([1]), new Endpoint())).toBe(-1);
    expect(socket.sent).toEqual([]);
  });
});

describe("discovery over loopback", () => {
  it("finds the simulator through its UDP responder and chooses its competition", async () => {
    const sim = await startScoringSim({ port: 0, udpPort: 0 });
    disposeAll.push(() => void sim.close());
    const discovery = new DiscoveryServer({
      udp: createNodeUdp(),
      http: () => createNodeHttp(),
      probe: () => ({ address: "127.0.0.1", port: sim.udpPort }),
      log: () => {},
    });
    disposeAll.push(() => discovery.dispose());
    const pack = await discovery.scanAutoEnter();
    expect(pack.server.httpHref).toBe(sim.url);
    expect(pack.server.sourceAddress).toBe("127.0.0.1");
    expect(pack.match.id).toBe(12);
    expect(discovery.udp).toBeNull();
  });

  it.each(["udpClose", "dispose"] as const)(
    "%s while the probe is on its way settles the send and ends the scan",
    async (close) => {
      const node = createNodeUdp({ log: () => {} });
      const receiver = await node.bind("127.0.0.1", 0);
      disposeAll.push(() => receiver.close());
      let discovery!: DiscoveryServer;
      // The probe's send starts, then the page closes discovery before dgram has sent it.
      const udp: UdpPort = {
        supported: true,
        async bind(address, port) {
          const socket = await node.bind(address, port);
          const send = socket.send.bind(socket);
          socket.send = (...args) => {
            const sent = send(...args);
            discovery[close]();
            return sent;
          };
          return socket;
        },
      };
      discovery = new DiscoveryServer({
        udp,
        http: () => createNodeHttp(),
        probe: () => ({ address: "127.0.0.1", port: receiver.localPort }),
        log: () => {},
      });
      await expect(discovery.scanAutoEnter()).rejects.toBeInstanceOf(HandleCloseError);
      expect(discovery.udp).toBeNull();
    },
  );
});
