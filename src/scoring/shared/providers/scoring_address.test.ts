import { createServer, type Server } from "node:net";
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startScoringSim } from "../../../../sim/main.ts";
import type { ScoringSim } from "../../../../sim/scoring_server/scoring_sim.ts";
import { MemoryAppLifecycle } from "../../../platform/app_lifecycle/memory.ts";
import { MemoryBattery } from "../../../platform/battery/memory.ts";
import { MemoryScreenBrightness } from "../../../platform/brightness/memory.ts";
import { createBrowserSocketConnector } from "../../../platform/socket/browser.ts";
import { createNodeSocketConnector } from "../../../platform/socket/node.ts";
import type { SocketConnectorFactory } from "../../../platform/socket/types.ts";
import { handleScan, UNREADABLE_SCORING_CODE } from "../../../routes/home/qr/qr_scan.ts";
import {
  decodeScoringInvite,
  encodeScoringLink,
  ScoringLinkError,
} from "../../../shared/service/scoring_link.ts";
import { parseTypedAddress } from "../../server_list.tsx";
import { MModel } from "./m_model.ts";
import { type SimApi, simApiFactory } from "./test_support/sim_api.ts";

const MATCH = 12;
let sim: ScoringSim;
/** A second host on loopback that a misread address would reach instead of the server. */
let decoy: Server;
let decoyHits: number;
let onDecoyHit: () => void;
const cleanups: (() => void)[] = [];

beforeEach(async () => {
  sim = await startScoringSim({ port: 0, udpPort: 0 });
  decoyHits = 0;
  onDecoyHit = () => {};
  decoy = createServer((connection) => {
    decoyHits++;
    connection.destroy();
    onDecoyHit();
  });
  await new Promise<void>((resolve) => decoy.listen(0, "127.0.0.1", resolve));
});

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  await new Promise((resolve) => decoy.close(resolve));
  await sim.close();
});

const serverHost = () => new URL(sim.url).host;
const decoyHost = () => {
  const address = decoy.address();
  if (address === null || typeof address === "string") throw new Error("decoy not listening");
  return `127.0.0.1:${address.port}`;
};

function session(connector: SocketConnectorFactory): { mm: MModel; apis: SimApi[] } {
  const apis: SimApi[] = [];
  const factory = simApiFactory();
  const mm = new MModel({
    createApi: (href, mid) => {
      const api = factory.create(href, mid);
      apis.push(api);
      return api;
    },
    device: {
      socket: connector(),
      battery: new MemoryBattery(),
      brightness: new MemoryScreenBrightness(0.5),
      deviceInfo: { model: async () => "Tab S9", systemVersion: async () => "14" },
      lifecycle: new MemoryAppLifecycle(),
    },
    appVersion: async () => "3.2.1",
    languageChange: new Subject(),
    log: () => {},
    reportError: () => {},
  });
  cleanups.push(factory.dispose, () => mm.dispose());
  return { mm, apis };
}

type Build = (server: string, other: string) => string;

const ADAPTERS: [string, SocketConnectorFactory][] = [
  ["Node", createNodeSocketConnector],
  ["browser", createBrowserSocketConnector],
];

describe.each(ADAPTERS)("a scoring address through the %s socket adapter", (_adapter, connector) => {
  it.each<[string, Build]>([
    ["an @ in the fragment", (server, other) => `http://${server}/#@${other}`],
    ["an @ in the query", (server, other) => `http://${server}/?@${other}`],
    ["an @ after a backslash in the path", (server, other) => `http://${server}/x\\@${other}/../..`],
    ["an upper-case scheme", (server) => `HTTP://${server}/`],
  ])("with %s reaches one host for the confirm, HTTP and the socket", async (_case, build) => {
    const { href } = decodeScoringInvite(
      encodeScoringLink({ mid: MATCH, href: build(serverHost(), decoyHost()) }),
    );
    // The confirm shows the host of the address it is handed.
    expect(new URL(href).host).toBe(serverHost());

    const { mm, apis } = session(connector);
    const misdirected = new Promise<void>((resolve) => {
      onDecoyHit = resolve;
    });
    await Promise.race([mm.link(href, MATCH), misdirected]);

    expect(decoyHits).toBe(0);
    expect(apis.map((api) => new URL(api.href).host)).toEqual([serverHost()]);
    expect(mm.value?.shortName).toBe("星光杯");
    expect(await sim.control.socket.waitForClient()).toMatchObject({ matchId: MATCH });
  });
});

describe("a scoring address that names a user", () => {
  it.each<[string, Build]>([
    ["user and password", (server) => `http://judge:secret@${server}/`],
    ["a user that looks like a host", (server, other) => `http://${server}@${other}/`],
    ["an upper-case scheme and user info", (server) => `HTTPS://u@${server}`],
  ])("with %s is refused as a link, as a typed address and by the session", async (_case, build) => {
    const raw = build(serverHost(), decoyHost());
    const done: string[] = [];
    const result = await handleScan(
      `velmora://scoring?x=${encodeScoringLink({ mid: MATCH, href: raw })}`,
      { autoProcess: true, onlyMatch: true },
      {
        close: () => done.push("close"),
        info: (text) => done.push(`info:${text}`),
        fail: (text) => done.push(`fail:${text}`),
        error: (error) => done.push(`error:${String(error)}`),
        isLink: () => true,
        jump: async () => done.push("jump"),
        openScoringInvite: async (x) => {
          done.push(`confirm:${decodeScoringInvite(x).href}`);
          return true;
        },
        showText: async () => done.push("text"),
      },
    );
    expect([result, done]).toEqual([false, [`fail:${UNREADABLE_SCORING_CODE}`]]);
    expect(parseTypedAddress(raw)).toMatchObject({ kind: "bad" });

    const { mm } = session(createNodeSocketConnector);
    await expect(mm.link(raw, MATCH)).rejects.toBeInstanceOf(ScoringLinkError);
    expect(decoyHits).toBe(0);
    expect(sim.control.socket.clients).toEqual([]);
  });
});
