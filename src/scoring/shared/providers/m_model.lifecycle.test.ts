import { describe, expect, it, vi } from "vitest";
import { startRawEio3Server } from "../../../../sim/test_support/raw_eio3_server.ts";
import { createNodeSocketConnector } from "../../../platform/socket/node.ts";
import type { SocketConnector } from "../../../platform/socket/types.ts";
import { Judge } from "../interface/judge.ts";
import { exitScoringApp, SocketIOStatus, SocketRefusedError } from "./m_model.ts";
import { installShowMainAppRoot } from "./main_app_root.ts";
import { makeMatch } from "./test_support/fake_api.ts";
import { deferred, type FakeSession, fakeSession, settle } from "./test_support/session_rig.ts";

async function linkedSession(): Promise<FakeSession> {
  const rig = fakeSession();
  await rig.mm.link("http://127.0.0.1:1", 12);
  return rig;
}

describe("connect", () => {
  it("destroys a socket that never connected before making the next one", async () => {
    const rig = fakeSession();
    rig.connector.autoConnect = false;
    void rig.mm.link("http://127.0.0.1:1", 12);
    await vi.waitFor(() => expect(rig.connector.sockets).toHaveLength(1));
    const first = rig.connector.last;

    const second = rig.mm.connect();
    await vi.waitFor(() => expect(rig.connector.sockets).toHaveLength(2));
    expect(first.destroyed).toBe(true);
    rig.connector.last.connect("b");
    await second;
    expect(rig.mm.socket).toBe(rig.connector.last);
  });

  it("hands the jar and competition to the socket and the socket id to the API at each connection", async () => {
    const rig = await linkedSession();
    const socket = rig.connector.last;
    expect(socket.options).toMatchObject({ url: "http://127.0.0.1:1", matchId: 12 });
    expect(socket.options.cookies).toBe(rig.api().cookieJar);
    socket.fire("reconnect_attempt", 3);
    expect(rig.mm.reconnectAttempt).toBe(3);
    socket.connect("again");
    expect(rig.api().socketKeys).toEqual(["socket-1", "again"]);
  });

  it.each([
    [["connect_error", new Error("refused")], SocketIOStatus.disconnect],
    [["connect_timeout", 20000], SocketIOStatus.disconnect],
    [["reconnect_attempt", 2], SocketIOStatus.reconnect],
    [["reconnect", 2], SocketIOStatus.reconnect],
  ] as const)("shows %j as %s", async ([event, payload], status) => {
    const rig = await linkedSession();
    const statuses: string[] = [];
    rig.mm.socketStatus.subscribe((value) => statuses.push(value));
    rig.connector.last.fire(event, payload);
    expect(statuses).toEqual([SocketIOStatus.connected, status]);
  });

  it.each([
    ["Not authorized", "Not authorized"],
    [{ message: "no such match" }, "no such match"],
  ])(
    "fails link when the server refuses the handshake with %j, and shows a failed connection",
    async (reason, text) => {
      const raw = await startRawEio3Server({ refuse: reason });
      const rig = fakeSession();
      (rig.device as { socket: SocketConnector }).socket = createNodeSocketConnector();
      const statuses: string[] = [];
      rig.mm.socketStatus.subscribe((value) => statuses.push(value));
      try {
        const failure = await rig.mm.link(raw.url, 12).catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(SocketRefusedError);
        expect((failure as Error).message).toContain(text);
        expect(statuses).toEqual([SocketIOStatus.disconnect]);
        expect(rig.logs).toContainEqual(expect.stringMatching(/^---------连接失败------------ .*refused/));
        expect(rig.mm.socket).toBeUndefined();
        await raw.peers[0].closed;
      } finally {
        rig.mm.dispose();
        await raw.close();
      }
    },
  );

  it("publishes the client's measured latency", async () => {
    const rig = await linkedSession();
    const pongs: number[] = [];
    rig.mm.pong.subscribe((value) => pongs.push(value));
    rig.connector.last.fire("pong", 23);
    expect(pongs).toEqual([23]);
  });

  it("reconnects the same socket on request", async () => {
    const rig = await linkedSession();
    rig.mm.reconnectSocket();
    expect(rig.connector.last.disconnected).toBe(1);
    expect(rig.connector.last.opened).toBe(2);
  });
});

describe("link", () => {
  it("stops a superseded sequence: its late reply is not applied and its future follows the newer link", async () => {
    const rig = fakeSession();
    const slow = deferred<ReturnType<typeof makeMatch>>();
    const first = rig.mm.link("http://127.0.0.1:1", 12);
    rig.api().matchInfo.mockReturnValueOnce(slow.promise);
    const firstApi = rig.api();
    await settle();
    const second = rig.mm.link("http://127.0.0.1:2", 13);
    await second;
    slow.resolve(makeMatch(99));
    await first;
    expect(rig.mm.value?.id).toBe(13);
    expect(rig.connector.sockets).toHaveLength(1);
    expect(rig.connector.last.options.url).toBe("http://127.0.0.1:2");
    expect(firstApi).not.toBe(rig.api());
  });

  it("fails with the first failing step and skips the rest", async () => {
    const rig = fakeSession();
    // The link's API is built from href and mid, which link sets first: set up the one it will use.
    rig.mm.href = "http://127.0.0.1:1";
    rig.mm.mid = 12;
    rig.api().cookieInit = Promise.reject(new Error("no support folder"));
    await expect(rig.mm.link("http://127.0.0.1:1", 12)).rejects.toThrow("no support folder");
    expect(rig.connector.sockets).toHaveLength(0);
    expect(rig.mm.value).toBeUndefined();
  });

  it("signs in automatically after the connection and keeps the competition when that fails", async () => {
    const rig = fakeSession();
    rig.mm.href = "http://h";
    rig.mm.mid = 1;
    rig.mm.autoUser = "compere";
    rig.mm.autoKey = "k";
    rig.api().appAutoLogin.mockRejectedValueOnce(new Error("自动登录失败"));
    await expect(rig.mm.link("http://h", 1, "compere", "k")).rejects.toThrow("自动登录失败");
    expect(rig.mm.value).toBeDefined();
    expect(rig.mm.user).toBeUndefined();
  });
});

describe("sign-in", () => {
  const judge = (duplicate: number | null) => new Judge({ id: 17, name: "王评审", duplicate });

  it.each([
    ["login", null, true],
    ["login", 0, true],
    ["login", 1, false],
    ["autoLogin", 0, false],
    ["autoLogin", null, false],
    ["autoLogin", 2, true],
  ] as const)("%s with duplicate %s announces userLogin: %s", async (operation, duplicate, announced) => {
    const rig = await linkedSession();
    rig.api().appLogin.mockResolvedValue(judge(duplicate));
    rig.api().appAutoLogin.mockResolvedValue(judge(duplicate));
    const user =
      operation === "login"
        ? await rig.mm.login("1234", "1", "17", "judge")
        : await rig.mm.autoLogin("judge-a", "k");
    expect(user.name).toBe("王评审");
    expect(rig.mm.user).toBe(user);
    expect(rig.connector.last.sent("userLogin")).toHaveLength(announced ? 1 : 0);
    expect(rig.logs.join("\n")).not.toContain("1234");
  });

  it("keeps the account after a failed sign-in and announces nothing", async () => {
    const rig = await linkedSession();
    rig.api().appLogin.mockRejectedValue(new Error("PIN 错误"));
    await expect(rig.mm.login("0000", "1", "17", "judge")).rejects.toThrow("PIN 错误");
    expect(rig.mm.user).toBeUndefined();
    expect(rig.connector.last.sent("userLogin")).toHaveLength(0);
  });

  it("announces userLogout only after the server signed out, and keeps the account", async () => {
    const rig = await linkedSession();
    rig.mm.user = judge(0);
    rig.api().appLogout.mockRejectedValueOnce(new Error("offline"));
    await expect(rig.mm.logout()).rejects.toThrow("offline");
    expect(rig.connector.last.sent("userLogout")).toHaveLength(0);
    await rig.mm.logout();
    expect(rig.connector.last.sent("userLogout")).toEqual([[]]);
    expect(rig.mm.user).toBeDefined();
  });
});

describe("group announcement", () => {
  it("emits the id as text, posts it as a number, and only logs a failed post", async () => {
    const rig = await linkedSession();
    rig.api().post.mockRejectedValueOnce(new Error("请先登录"));
    await rig.mm.setGroupId(7);
    expect(rig.connector.last.sent("setGroupId")).toEqual([[{ group_id: "7" }]]);
    expect(rig.api().post).toHaveBeenCalledWith("/api/scorer/setGroupId", { data: { group_id: 7 } });
    expect(rig.logs).toContain("setGroupIdError>>>>>\n请先登录");
  });

  it("stores an absent group and sends nothing", async () => {
    const rig = await linkedSession();
    await rig.mm.setGroupId(7);
    await rig.mm.setGroupId(null);
    rig.connector.last.connect("again");
    expect(rig.mm.groupId).toBeUndefined();
    expect(rig.connector.last.sent("setGroupId")).toHaveLength(1);
  });
});

describe("identity and targets", () => {
  it.each([
    ["href", (rig: FakeSession) => (rig.mm.href = "http://other")],
    ["mid", (rig: FakeSession) => (rig.mm.mid = 99)],
    ["autoUser", (rig: FakeSession) => (rig.mm.autoUser = "judge-a")],
    ["autoKey", (rig: FakeSession) => (rig.mm.autoKey = "k2")],
    ["disableDiscovery", (rig: FakeSession) => (rig.mm.disableDiscovery = true)],
  ])("makes a new API when %s changes, and keeps it otherwise", (_name, change) => {
    const rig = fakeSession();
    const first = rig.mm.api;
    expect(rig.mm.api).toBe(first);
    change(rig);
    expect(rig.mm.api).not.toBe(first);
  });

  it("gives a client made while connected the current socket id", async () => {
    const rig = await linkedSession();
    rig.mm.disableDiscovery = true;
    expect(rig.api().socketKeys).toEqual(["socket-1"]);
  });

  it("builds the first API for an empty address and competition 0", () => {
    const rig = fakeSession();
    expect(rig.api()).toMatchObject({ href: "", matchId: 0 });
  });

  it("keeps display targets per competition and none without one", async () => {
    const rig = fakeSession();
    rig.mm.setSourceTargets(["screen-1"]);
    expect(rig.mm.targets).toEqual([]);
    await rig.mm.link("http://h", 12);
    rig.mm.setSourceTargets(["screen-1"]);
    await rig.mm.link("http://h", 13);
    expect(rig.mm.targets).toEqual([]);
    await rig.mm.link("http://h", 12);
    expect(rig.mm.targets).toEqual(["screen-1"]);
  });

  it("leaves the automatic sign-in key out of its text form", () => {
    const rig = fakeSession();
    rig.mm.autoKey = "secret-key";
    expect(rig.mm.hashKey).toContain("secret-key");
    expect(rig.mm.toString()).not.toContain("secret-key");
  });
});

describe("reloads and leaving", () => {
  it("reloads on every language change and on request", () => {
    const rig = fakeSession();
    const reloads: Date[] = [];
    rig.mm.reloadData.subscribe((time) => reloads.push(time));
    rig.languageChange.next("en");
    rig.mm.pushReloadDataEvent();
    expect(reloads).toHaveLength(2);
  });

  it("leaves the scoring app a second after the leave signal in an automatic session", async () => {
    const rig = fakeSession();
    rig.mm.autoUser = "compere";
    const navigator = { canPop: () => true, pop: vi.fn() };
    await rig.mm.logoutPop(navigator);
    expect(rig.mm.leaveSignal.isCompleted).toBe(true);
    expect(rig.delay).toHaveBeenCalledWith(1000);
    expect(rig.exitScoringApp).toHaveBeenCalledOnce();
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("pops the page in any other session when the navigator can (%s)", async (canPop, pops) => {
    const rig = fakeSession();
    const navigator = { canPop: () => canPop, pop: vi.fn() };
    await rig.mm.logoutPop(navigator);
    expect(navigator.pop).toHaveBeenCalledTimes(pops);
    expect(rig.exitScoringApp).not.toHaveBeenCalled();
  });

  it("resets the brightness before showing the main app", async () => {
    const rig = fakeSession();
    rig.device.brightness.value = 0.1;
    const order: string[] = [];
    await exitScoringApp({
      device: rig.device,
      showMainApp: () => {
        order.push(`main at ${rig.device.brightness.value}`);
      },
    });
    expect(order).toEqual(["main at 0.5"]);
  });

  it("shows the main app root that start-up installed when the caller names none", async () => {
    const rig = fakeSession();
    const shown = vi.fn();
    installShowMainAppRoot(shown);
    try {
      await exitScoringApp({ device: rig.device });
    } finally {
      installShowMainAppRoot(undefined);
    }
    expect(shown).toHaveBeenCalledOnce();
  });
});

describe("dispose", () => {
  it("destroys a socket that never connected, closes the API and ends the status streams", async () => {
    const rig = fakeSession();
    rig.connector.autoConnect = false;
    const link = rig.mm.link("http://h", 12);
    await vi.waitFor(() => expect(rig.connector.sockets).toHaveLength(1));
    const completed = vi.fn();
    rig.mm.socketStatus.subscribe({ complete: completed });
    rig.mm.dispose();
    await link;
    expect(rig.connector.last.destroyed).toBe(true);
    expect(rig.connector.last.disconnected).toBe(0);
    expect(rig.api().closed).toBe(true);
    expect(completed).toHaveBeenCalled();
    expect(rig.device.battery.listenerCount).toBe(0);
    expect(rig.languageChange.observed).toBe(false);
  });

  it("follows battery state changes until then", () => {
    const rig = fakeSession();
    rig.device.battery.setState("full");
    expect(rig.mm.batteryState).toBe(3);
    rig.device.battery.setState("unknown");
    expect(rig.mm.batteryState).toBe(3);
    rig.device.battery.setState("discharging");
    expect(rig.mm.batteryState).toBe(1);
  });
});
