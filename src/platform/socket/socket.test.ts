import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startScoringSim } from "../../../sim/main.ts";
import type { ScoringSim } from "../../../sim/scoring_server/scoring_sim.ts";
import { type RawEio3Server, startRawEio3Server } from "../../../sim/test_support/raw_eio3_server.ts";
import { NodeAppFiles } from "../files/node.ts";
import { PersistentCookieJar } from "../http/cookie_jar.ts";
import { createBrowserSocketConnector } from "./browser.ts";
import { LegacyScoringSocket, legacyOptions, rateLimitedLog } from "./legacy_socket.ts";
import { createNodeSocketConnector } from "./node.ts";
import type { ScoringSocket } from "./types.ts";

let sim: ScoringSim;
let root: string;
let jar: PersistentCookieJar;
const opened: ScoringSocket[] = [];

beforeEach(async () => {
  sim = await startScoringSim({ port: 0, udpPort: 0, pingOnConnect: false });
  root = mkdtempSync(join(tmpdir(), "velmora-socket-"));
  jar = new PersistentCookieJar(new NodeAppFiles(root), "biscuits");
});

afterEach(async () => {
  for (const socket of opened.splice(0)) socket.destroy();
  await sim.close();
  rmSync(root, { recursive: true, force: true, maxRetries: 5 });
});

function connected(socket: ScoringSocket): Promise<void> {
  opened.push(socket);
  return new Promise((resolve) => {
    socket.on("connect", () => resolve());
    socket.open();
  });
}

describe("Node adapter", () => {
  it("sends the competition and the jar's cookies for the socket's address in the handshake", async () => {
    await jar.store(sim.url, [
      "session=abc; Path=/",
      "api=x; Path=/api",
      `old=o; Path=/; Expires=${new Date(Date.now() - 1000).toUTCString()}`,
    ]);
    const socket = await createNodeSocketConnector().create({ url: sim.url, matchId: 12, cookies: jar });
    await connected(socket);
    const client = await sim.control.socket.waitForClient();
    expect(client).toMatchObject({ matchId: 12, matchIdFrom: "header" });
    expect(client.cookies).toEqual({ session: "abc" });
    expect(socket.id).toBe(client.id);
  });

  it("waits for open, and puts each emitted argument on the wire as one argument", async () => {
    const socket = await createNodeSocketConnector().create({ url: sim.url, matchId: 1 });
    expect(socket.connected).toBe(false);
    await connected(socket);
    socket.emit("setGroupId", { group_id: "3" });
    expect((await sim.control.socket.waitFor("setGroupId")).args).toEqual([{ group_id: "3" }]);
  });

  it("connects again after a disconnect when opened anew", async () => {
    const socket = await createNodeSocketConnector().create({ url: sim.url, matchId: 1 });
    await connected(socket);
    const first = await sim.control.socket.waitForClient();
    socket.disconnect();
    expect(socket.connected).toBe(false);
    const again = new Promise<void>((resolve) => socket.on("connect", () => resolve()));
    socket.open();
    await again;
    const second = await sim.control.socket.waitForClient({ match: (client) => client.id !== first.id });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(sim.control.socket.clients.map((client) => client.id)).toEqual([second.id]);
    expect(socket.id).toBe(second.id);
  });

  it("reconnects after a dropped connection, and never again once destroyed", async () => {
    const socket = await createNodeSocketConnector().create({ url: sim.url, matchId: 1 });
    await connected(socket);
    const first = await sim.control.socket.waitForClient();
    const back = new Promise<void>((resolve) => socket.on("reconnect", () => resolve()));
    sim.control.socket.drop(first.id);
    await back;
    expect(socket.connected).toBe(true);
    socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sim.control.socket.clients).toHaveLength(0);
    expect(socket.connected).toBe(false);
  });
});

describe("Browser adapter", () => {
  it("names the competition in the query and leaves the cookies to the browser", async () => {
    await jar.store(sim.url, ["session=abc; Path=/"]);
    const socket = await createBrowserSocketConnector().create({ url: sim.url, matchId: 12, cookies: jar });
    await connected(socket);
    const client = await sim.control.socket.waitForClient();
    expect(client).toMatchObject({ matchId: 12, matchIdFrom: "query" });
    expect(client.cookies).toEqual({});
  });
});

describe("against a server that breaks the protocol", () => {
  let raw: RawEio3Server;
  let logs: string[];
  let socket: LegacyScoringSocket;
  const seen: unknown[][] = [];
  const lifecycle: string[] = [];

  beforeEach(async () => {
    raw = await startRawEio3Server();
    logs = [];
    seen.length = 0;
    lifecycle.length = 0;
    socket = new LegacyScoringSocket(raw.url, legacyOptions({ reconnection: false }), (line) =>
      logs.push(line),
    );
    for (const name of ["connect", "disconnect", "error", "connect_error", "reconnect_attempt"]) {
      socket.on(name, () => lifecycle.push(name));
    }
    socket.on("ScoreChange", (...args) => seen.push(args));
    await connected(socket);
  });

  afterEach(() => raw.close());

  // Engine.IO message packets ("4…") whose Socket.IO part is broken or names a lifecycle event.
  it.each([
    ['2["ScoreChange",{'],
    ["2garbage"],
    [""],
    ["9"],
    ['5-["ScoreChange",{"_placeholder":true,"num":0}]'],
    ['2["connect"]'],
    ['2["connect_error","x"]'],
    ['2["reconnect_attempt",9]'],
    ['2["error","refused"]'],
  ])("drops %j, logs it and keeps the connection", async (broken) => {
    const peer = raw.peers[0];
    peer.send(`4${broken}`);
    peer.emit("ScoreChange", { heat: 1 });
    await vi.waitFor(() => expect(seen).toEqual([[{ heat: 1 }]]));
    expect(lifecycle).toEqual(["connect"]);
    expect(socket.connected).toBe(true);
    expect(raw.peers).toHaveLength(1);
    expect(logs).toEqual([expect.stringMatching(/^socket packet dropped: /)]);
  });

  it("logs a flood of broken packets once per interval", async () => {
    const peer = raw.peers[0];
    for (let i = 0; i < 200; i++) peer.send("42garbage");
    peer.emit("ScoreChange", { heat: 2 });
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(logs).toHaveLength(1);
  });
});

describe("rateLimitedLog", () => {
  it("writes the first line, counts what it leaves out, and writes again after the interval", () => {
    let time = 0;
    const lines: string[] = [];
    const log = rateLimitedLog(
      (line) => lines.push(line),
      1000,
      () => time,
    );
    log("a");
    time = 500;
    log("b");
    log("c");
    time = 1000;
    log("d");
    expect(lines).toEqual(["a", "d (2 more since the last line)"]);
  });
});
