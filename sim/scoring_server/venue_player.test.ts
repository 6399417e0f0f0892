import { afterEach, beforeEach, expect, it } from "vitest";
import { callApi, cookieOf } from "../test_support/http.ts";
import { connectLegacySocket, type LegacySocket, nextEvent } from "../test_support/legacy_socket_client.ts";
import { type ScoringSim, startScoringSim } from "./scoring_sim.ts";

const PIN = "1357";
const MATCH = { "match-id": "12" };
let sim: ScoringSim;
const sockets: LegacySocket[] = [];

beforeEach(async () => {
  sim = await startScoringSim({ udpPort: 0, pin: PIN, pingOnConnect: false });
});
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.close();
  await sim.close();
});

function post(path: string, json: Record<string, unknown>, cookie?: string) {
  return callApi(sim.url, path, { json, headers: cookie ? { ...MATCH, cookie } : MATCH });
}

async function device(id: string, type: string) {
  const login = await post("/auth/appLogin", { pin: PIN, unique: "1", id, type });
  const cookie = cookieOf(login.headers);
  const socket = connectLegacySocket(sim.url, { extraHeaders: { ...MATCH, cookie } });
  sockets.push(socket);
  await nextEvent(socket, "connect");
  return { cookie, socket };
}

it("relays a judge's progress to every device and lists it in the host state", async () => {
  const host = await device("30", "compere");
  const judge = await device("18", "judge");
  const heard = nextEvent(host.socket, "scoreProgress");
  const item = { group: 301, judge: 18, music: "T", current: 2, duration: 3, confirm: 0 };
  judge.socket.emit("setScoreProgress", item);
  expect((await heard)[0]).toEqual([item]);
  judge.socket.emit("setScoreProgress", { ...item, current: 3 });
  await nextEvent(host.socket, "scoreProgress");
  const info = await callApi(sim.url, "/api/host/info", { headers: { ...MATCH, cookie: host.cookie } });
  expect((info.envelope.data as { scoreProgress: unknown[] }).scoreProgress).toEqual([
    { ...item, current: 3 },
  ]);
});

it("plays with a position each second, stops with musicStop, and moves the dance on host commands", async () => {
  const host = await device("30", "compere");
  const position = nextEvent(host.socket, "musicPosition");
  sim.player.play({ key: "T", file: 2, duration: 120, from: 30, everyMs: 20 });
  expect((await position)[0]).toMatchObject({ key: "T", current: 30, duration: 120 });
  const stopped = nextEvent(host.socket, "musicStop");
  sim.player.stop();
  await stopped;

  const status = nextEvent(host.socket, "groupStatusChange");
  await post("/api/host/completeCurrentMusic", { group_id: 301, music_key: "T" }, host.cookie);
  expect((await status)[0]).toMatchObject({ group: 301, music_status: { T: 5 } });
  const next = nextEvent(host.socket, "groupStatusChange");
  await post("/api/host/nextMusic", { group_id: 301, music_key: "T" }, host.cookie);
  expect((await next)[0]).toMatchObject({ music_key: "V", music_status: { V: 1 } });
});

it("refuses an incomplete close with 17000, or 8500 when switched, counting only each zone's judges", async () => {
  const host = await device("30", "compere");
  const close = () =>
    post("/api/host/completeCurrentGroup", { group_id: 301, skip_check: false }, host.cookie);
  const first = await close();
  expect(first.envelope.errno).toBe(17000);
  type Report = { heat: { id: number }; messages: { judgeId: number }[] }[];
  const report = (first.envelope.data as { checkGroupScoreComplete: { checkReport: Report } })
    .checkGroupScoreComplete.checkReport;
  // Heat 401 is danced in zone 1 (judge 17), heat 402 in zone 2 (judge 18).
  const judgesOf = (heat: number) => [
    ...new Set(report.find((entry) => entry.heat.id === heat)?.messages.map((message) => message.judgeId)),
  ];
  expect(judgesOf(401)).toEqual([17]);
  expect(judgesOf(402)).toEqual([18]);
  sim.player.refuseIncompleteWith(8500);
  expect((await close()).envelope.errno).toBe(8500);
});
