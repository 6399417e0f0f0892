import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startScoringSim } from "../../../../sim/main.ts";
import type { ScoringSim } from "../../../../sim/scoring_server/scoring_sim.ts";
import { MemoryAppLifecycle } from "../../../platform/app_lifecycle/memory.ts";
import { MemoryBattery } from "../../../platform/battery/memory.ts";
import { MemoryScreenBrightness } from "../../../platform/brightness/memory.ts";
import type { ScoringDevice } from "../../../platform/scoring_device.ts";
import { createNodeSocketConnector } from "../../../platform/socket/node.ts";
import type { SocketConnector } from "../../../platform/socket/types.ts";
import type { ScoreChangeSession } from "../service/scoring_ports.ts";
import { MModel, type MModelOptions, SocketIOStatus } from "./m_model.ts";
import { type SimApi, simApiFactory } from "./test_support/sim_api.ts";

const MATCH = 12;

interface Rig {
  mm: MModel;
  apis: SimApi[];
  device: ScoringDevice & { battery: MemoryBattery; brightness: MemoryScreenBrightness };
  logs: string[];
  errors: unknown[];
}

function makeDevice(socket: SocketConnector = createNodeSocketConnector()): Rig["device"] {
  return {
    socket,
    battery: new MemoryBattery(),
    brightness: new MemoryScreenBrightness(0.5),
    deviceInfo: { model: async () => "Tab S9", systemVersion: async () => "14" },
    lifecycle: new MemoryAppLifecycle(),
  };
}

function makeSession(options: MModelOptions & { device?: Rig["device"] } = {}): Rig {
  const apis: SimApi[] = [];
  const logs: string[] = [];
  const errors: unknown[] = [];
  const device = options.device ?? makeDevice();
  const factory = simApiFactory();
  cleanups.push(factory.dispose);
  const mm = new MModel({
    createApi: (href, mid) => {
      const api = factory.create(href, mid);
      apis.push(api);
      return api;
    },
    device,
    appVersion: async () => "3.2.1",
    languageChange: new Subject(),
    log: (line) => logs.push(line),
    reportError: (error) => errors.push(error),
    ...options,
  });
  return { mm, apis, device, logs, errors };
}

/** Collects every item of a stream until the test ends. */
function collect<T>(stream: { subscribe(next: (value: T) => void): { unsubscribe(): void } }): T[] {
  const items: T[] = [];
  const subscription = stream.subscribe((value) => items.push(value));
  cleanups.push(() => subscription.unsubscribe());
  return items;
}

const cleanups: (() => void)[] = [];
let sim: ScoringSim;

beforeEach(async () => {
  sim = await startScoringSim({ port: 0, udpPort: 0 });
});

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  await sim.close();
});

async function linked(options: MModelOptions & { device?: Rig["device"] } = {}): Promise<Rig> {
  const rig = makeSession(options);
  cleanups.push(() => rig.mm.dispose());
  await rig.mm.link(sim.url, MATCH);
  return rig;
}

function receivedBy(socketId: string, event: string) {
  return sim.control.socket.received.filter((item) => item.socketId === socketId && item.event === event);
}

describe("link and registration", () => {
  it("loads the competition, connects with the competition in the handshake and announces the device", async () => {
    const rig = makeSession();
    cleanups.push(() => rig.mm.dispose());
    const notified = vi.fn();
    rig.mm.subscribe(notified);
    const reloads = collect(rig.mm.reloadData);
    await rig.mm.link(sim.url, MATCH);

    expect(rig.mm.value?.shortName).toBe("星光杯");
    expect(notified).toHaveBeenCalledTimes(1);
    const client = await sim.control.socket.waitForClient();
    expect(client).toMatchObject({ matchId: MATCH, matchIdFrom: "header" });
    const info = await sim.control.socket.waitFor("setDeviceInfo");
    expect(info.args).toEqual([
      {
        name: "Tab S9",
        model: "pad",
        system: "Android",
        system_version: "14",
        browser: "",
        browser_version: "",
        version: "3.2.1",
        build_version: "1",
      },
    ]);
    expect((await sim.control.socket.waitFor("setMatchId")).args).toEqual([{ id: String(MATCH) }]);
    expect(rig.apis.at(-1)?.socketKeys).toEqual([client.id]);
    expect(reloads).toHaveLength(1);
    expect(rig.logs).toEqual(expect.arrayContaining(["finish ---> cookieInit", "finish ---> connect"]));
  });

  it("re-announces device, competition and group after a dropped connection and reloads", async () => {
    const rig = await linked();
    const first = await sim.control.socket.waitForClient();
    await rig.mm.setGroupId(5);
    const reloads = collect(rig.mm.reloadData);
    const statuses = collect(rig.mm.socketStatus);

    sim.control.socket.disconnectAll();
    const second = await sim.control.socket.waitForClient({ match: (client) => client.id !== first.id });
    await sim.control.socket.waitFor("setGroupId", { match: (item) => item.socketId === second.id });

    expect(receivedBy(second.id, "setDeviceInfo")).toHaveLength(1);
    expect(receivedBy(second.id, "setMatchId")[0].args).toEqual([{ id: String(MATCH) }]);
    expect(receivedBy(second.id, "setGroupId")[0].args).toEqual([{ group_id: "5" }]);
    await vi.waitFor(() => expect(reloads).toHaveLength(1));
    expect(rig.apis.at(-1)?.socketKeys).toEqual([first.id, second.id]);
    await vi.waitFor(() =>
      expect(
        sim.control.requests.filter((request) => request.path === "/api/scorer/setGroupId").at(-1)?.headers[
          "socket-key"
        ],
      ).toBe(second.id),
    );
    expect(statuses).toContain(SocketIOStatus.reconnect);
    expect(statuses.at(-1)).toBe(SocketIOStatus.connected);
    expect(rig.mm.reconnectAttempt).toBeGreaterThan(0);
  });

  it("runs the automatic sign-in last and signs the device in on the socket", async () => {
    const rig = makeSession();
    cleanups.push(() => rig.mm.dispose());
    await rig.mm.link(sim.url, MATCH, "compere", sim.credentials.autoKey);
    expect(rig.mm.user?.name).toBe("张主持");
    expect((await sim.control.socket.waitFor("userLogin")).args).toEqual([]);
    expect(rig.logs.join("\n")).not.toContain(sim.credentials.autoKey);
    expect(rig.mm.toString()).not.toContain(sim.credentials.autoKey);
  });

  it("keeps the steps done when the automatic sign-in fails", async () => {
    const rig = makeSession();
    cleanups.push(() => rig.mm.dispose());
    await expect(rig.mm.link(sim.url, MATCH, "compere", "wrong")).rejects.toThrow("自动登录失败");
    expect(rig.mm.value).toBeDefined();
    expect(rig.mm.user).toBeUndefined();
  });
});

describe("device requests", () => {
  it.each([
    ["fractional", 12.5],
    ["integer", 42],
    ["negative", -3],
  ])("answers a %s devicePing with its value", async (_name, value) => {
    await linked();
    const client = await sim.control.socket.waitForClient();
    expect(await sim.control.socket.ping(client.id, value)).toBe(value);
  });

  it("answers the simulator's own ping on connection", async () => {
    await linked();
    const pong = await sim.control.socket.waitFor("devicePong");
    expect(typeof pong.args[0]).toBe("number");
  });

  it("leaves a ping that is not a number unanswered and goes on", async () => {
    await linked();
    const client = await sim.control.socket.waitForClient();
    await sim.control.socket.waitFor("devicePong");
    const before = receivedBy(client.id, "devicePong").length;
    sim.control.socket.emitTo(client.id, "devicePing", "12");
    expect(await sim.control.socket.ping(client.id, 7.25)).toBe(7.25);
    expect(
      receivedBy(client.id, "devicePong")
        .slice(before)
        .map((item) => item.args[0]),
    ).toEqual([7.25]);
  });

  it("answers inquireBattery with state, level and brightness", async () => {
    const device = makeDevice();
    const rig = await linked({ device });
    device.battery.percent = 80;
    device.battery.setState("charging");
    device.brightness.value = 0.456;
    const client = await sim.control.socket.waitForClient();
    sim.control.socket.emitTo(client.id, "inquireBattery");
    const answer = await sim.control.socket.waitFor("setBattery");
    expect(answer.args).toEqual([{ type: 2, level: 80, bright: 45 }]);
    expect(rig.mm.batteryState).toBe(2);
  });

  it.each([
    ["brightness", "failRead" as const],
    ["battery", "failLevel" as const],
  ])("reports an unreadable %s instead of answering", async (_name, fault) => {
    const device = makeDevice();
    const rig = await linked({ device });
    if (fault === "failRead") device.brightness.failRead = true;
    else device.battery.failLevel = true;
    const client = await sim.control.socket.waitForClient();
    sim.control.socket.emitTo(client.id, "inquireBattery");
    await vi.waitFor(() => expect(rig.errors).toHaveLength(1));
    expect((rig.errors[0] as Error).message).toBe("Failed to get current brightness");
    expect(receivedBy(client.id, "setBattery")).toHaveLength(0);
  });

  it.each([
    [30, 0.8, 0.3],
    [30, 0.2, 0.2],
    [100, 0.8, 0.8],
    [0, 0.4, 0],
  ])("a brightness limit of %d takes a screen at %d to %d", async (bright, before, after) => {
    const device = makeDevice();
    const rig = await linked({ device });
    device.brightness.value = before;
    await rig.mm.setBrightness(bright);
    expect(device.brightness.value).toBeCloseTo(after);
  });

  it("applies setBrightnessLimit from the server and drops a non-integer limit", async () => {
    const device = makeDevice();
    await linked({ device });
    device.brightness.value = 0.9;
    const client = await sim.control.socket.waitForClient();
    sim.control.socket.emitTo(client.id, "setBrightnessLimit", { bright: 40.5 });
    sim.control.socket.emitTo(client.id, "setBrightnessLimit", { bright: 40 });
    await vi.waitFor(() => expect(device.brightness.value).toBeCloseTo(0.4));
  });

  it("reports a brightness that cannot be set", async () => {
    const device = makeDevice();
    const rig = await linked({ device });
    device.brightness.failSet = true;
    await expect(rig.mm.setBrightness(10)).rejects.toThrow("Failed to set brightness");
  });
});

describe("event publication", () => {
  const heatScore = {
    z: 1,
    g: 2,
    h: 3,
    m: "W",
    j: 17,
    p: 4,
    t: 1000,
    scores: [{ team_id: 9, field: "#", value: 1 }],
  };
  it.each([
    ["clientAuth", { type: "login", judge_id: 17 }, "clientAuth", { type: "login", judgeId: 17 }],
    ["resetConfirmationStatus", { all: 1 }, "resetConfirmationStatusCtrl", { all: 1 }],
    ["setJudgeZone", { judge: 17, zone: 2 }, "setJudgeZone", { judge: 17, zone: 2 }],
    ["judgeZoneChange", [{ judge: 17, zone: 3 }], "judgeZoneChange", [{ judge: 17, zone: 3 }]],
    ["scoreProgress", [{ group: 1, judge: 17, music: "W", current: 2 }], "scoreProgress", [{ current: 2 }]],
    ["ScoreChange", heatScore, "scoreChange", { heatId: 3, music: "W", judgeId: 17, time: 1000 }],
    ["groupStatusChange", { group: 1, status: 2, music_key: "T" }, "groupStatusChange", { status: 2 }],
    ["musicPlay", { group_id: 1, file: 5, key: "W" }, "musicPlayData", { file: 5 }],
    ["musicStop", { any: "thing" }, "musicStop", { any: "thing" }],
    [
      "musicPosition",
      { id: 1, key: "W", file: 5, current: 65, duration: 200 },
      "musicPosition",
      { current: 65 },
    ],
    ["musicVolume", { volume: 50 }, "musicVolume", { volume: 0.5 }],
    ["collectChange", { list: [{ group: 1, heat: 2, team: 3, value: 1 }] }, "collectChange", [{ team: 3 }]],
    ["judgeForceLogout", "again", "judgeForceLogoutData", "again"],
  ] as const)("publishes %s on %s", async (event, payload, stream, expected) => {
    const rig = await linked();
    const items = collect(rig.mm[stream] as never);
    const client = await sim.control.socket.waitForClient();
    sim.control.socket.emitTo(client.id, event, payload);
    await vi.waitFor(() => expect(items).toHaveLength(1));
    expect(items[0]).toMatchObject(expected as object);
  });

  it("hands score changes to the live calculation as read", async () => {
    const rig = await linked();
    const session: ScoreChangeSession = rig.mm;
    const items = collect(session.scoreChangeData);
    const client = await sim.control.socket.waitForClient();
    sim.control.socket.emitTo(client.id, "ScoreChange", heatScore);
    await vi.waitFor(() => expect(items).toHaveLength(1));
    expect(items[0]).toMatchObject({ heatId: 3, groupId: 2, zone: 1, music: "W", judgeId: 17, time: 1000 });
    expect(items[0].scores?.[0].teamId).toBe(9);
  });

  it.each([
    ["musicPosition", { id: 1, key: "W", file: 5, current: 12.5, duration: 200 }, "musicPosition"],
    ["musicVolume", { level: 3 }, "musicVolume"],
    ["collectChange", { list: [{ group: 1, heat: 2, team: 3 }] }, "collectChange"],
    ["ScoreChange", { z: 1 }, "scoreChange"],
    ["musicPlay", { file: 5 }, "musicPlayData"],
  ] as const)("drops a %s the reader refuses and keeps the connection", async (event, payload, stream) => {
    const rig = await linked();
    const items = collect(rig.mm[stream] as never);
    const reloads = collect(rig.mm.reloadData);
    const client = await sim.control.socket.waitForClient();
    sim.control.socket.emitTo(client.id, event, payload);
    sim.control.socket.emitTo(client.id, "reloadData");
    await vi.waitFor(() => expect(reloads).toHaveLength(1));
    expect(items).toHaveLength(0);
    expect(rig.logs.some((line) => line.includes(`"${event}" dropped`))).toBe(true);
  });

  it("keeps 10 000 score changes and progress reports whole and in order", async () => {
    const rig = await linked();
    const changes = collect(rig.mm.scoreChange);
    const progress = collect(rig.mm.scoreProgress);
    const client = await sim.control.socket.waitForClient();
    const count = 10_000;
    for (let i = 0; i < count; i++) {
      sim.control.socket.emitTo(client.id, "ScoreChange", { ...heatScore, t: i });
      sim.control.socket.emitTo(client.id, "scoreProgress", [
        { group: 1, judge: 17, music: "W", current: i },
      ]);
    }
    await vi.waitFor(() => expect(progress).toHaveLength(count), { timeout: 20_000 });
    expect(changes.map((change) => Number(change.time))).toEqual(Array.from({ length: count }, (_, i) => i));
    expect(progress.map((list) => Number(list[0].current))).toEqual(
      Array.from({ length: count }, (_, i) => i),
    );
  }, 30_000);
});
