import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startScoringSim } from "../../../sim/main.ts";
import type { ScoringSim } from "../../../sim/scoring_server/scoring_sim.ts";
import { NodeAppFiles } from "../files/node.ts";
import { PersistentCookieJar } from "../http/cookie_jar.ts";
import { createBrowserSocketConnector } from "./browser.ts";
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
