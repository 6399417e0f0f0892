import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { decodeScoringLink, encodeScoringLink } from "../src/shared/service/scoring_link.ts";
import { AppModel } from "./app_model.ts";
import { browserRoad } from "./road.ts";
import { ARTIFACTS, buildHarness, callHarness, seedPreferences, topWindowOnly } from "./stack.ts";
import { signInStaff } from "./staff_sign_in.ts";
import { drawnTexts } from "./support/drawn_text.ts";
import { tapPin } from "./support/pin_pad.ts";

type SocketHarness = {
  connect(url: string, matchId: number): Promise<string | undefined>;
  destroy(): boolean;
};

const WAIT = { timeout: 10_000 };
/** An address nothing listens on: a port that was free a moment ago. */
async function unreachableAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

let socketHarness: string;

// Short pings so that the device's client reports latencies within a test.
const venue = browserRoad({ shots: "scoring-app", simulators: { scoring: { pingIntervalMs: 400 } } });

beforeAll(async () => {
  socketHarness = await buildHarness("e2e/harness/scoring_socket_harness.ts");
});

/** The scoring app's screens as a person uses them. */
class ScoringRoad {
  constructor(readonly page: Page) {}

  static async open(route: string, prefs: Record<string, boolean> = {}) {
    await venue.context.addInitScript(
      topWindowOnly(seedPreferences({ isFirstRun: false, ...prefs }, { once: true })),
    );
    const page = await venue.context.newPage();
    // The app's own addresses are its deep links.
    await page.goto(new URL(route, venue.stack.appUrl).href);
    return new ScoringRoad(page);
  }

  /** Competition 12's staff list, reached through the server list with the simulator's address typed. */
  static async staffList() {
    const road = await ScoringRoad.open("/page/serverList");
    await road.typeServer(venue.stack.simulators.scoring.url);
    await road.text("星光杯").click();
    await expect.poll(() => road.tile("B 李评审").isVisible(), WAIT).toBe(true);
    return road;
  }

  heading(name: string) {
    return this.page.getByRole("heading", { name });
  }
  text(text: string | RegExp) {
    return this.page.getByText(text);
  }
  button(name: string | RegExp) {
    return this.page.getByRole("button", { name });
  }
  async shot(name: string) {
    await this.page.screenshot({ path: join(ARTIFACTS, `scoring-${name}.png`) });
  }

  async typeServer(address: string) {
    await this.button("添加服务器").click();
    await this.page.getByRole("menuitem", { name: "输入服务器地址" }).click();
    const field = this.page.getByRole("textbox", { name: "服务器地址" });
    await expect.poll(() => field.inputValue(), WAIT).toBe("http://");
    await field.fill(address);
    await this.button("确定").click();
  }

  /** The rows of the competitions listed, top to bottom. */
  async competitions(): Promise<string[]> {
    const rows = await drawnTexts(this.page.locator(".MuiListItemButton-root"));
    return rows.map((row) => row.replace(/\s+/g, " ").trim());
  }

  async openMenuItem() {
    await this.button("更多").click();
    return this.page.getByRole("menuitemcheckbox", { name: "默认进入比赛系统" });
  }

  tile(caption: string) {
    return this.page.getByRole("button", { name: caption });
  }

  async typePin(digits: string) {
    const dialog = this.page.getByRole("dialog");
    await tapPin(dialog, digits);
  }

  dots() {
    return this.page.getByTestId("pin-dots");
  }

  /** The server and competition the address bar names, or the bare path ("/scoring") without them. */
  address(): { mid: number; href: string } | string {
    const url = new URL(this.page.url());
    const x = url.searchParams.get("x");
    return x === null ? url.pathname + url.search : decodeScoringLink(x);
  }
}

function wrongPin(pin: string): string {
  return pin === "0000" ? "1111" : "0000";
}

describe("the scoring session across the app's and the server's ports", () => {
  it("signs in on the scoring server and the socket handshake carries that session's cookie", async () => {
    const scoring = venue.stack.simulators.scoring;
    const page: Page = await venue.context.newPage();
    await page.goto(venue.stack.appUrl);
    expect(new URL(venue.stack.appUrl).port).not.toBe(String(scoring.port));
    const login = await page.evaluate(
      async ([url, pin]) => {
        const reply = await fetch(`${url}/auth/appLogin`, {
          method: "POST",
          credentials: "include",
          headers: { "content-type": "application/json", "match-id": "12" },
          body: JSON.stringify({ pin, unique: "1", id: "17", type: "judge" }),
        });
        return (await reply.json()) as { errno: number };
      },
      [scoring.url, scoring.credentials.pin] as const,
    );
    expect(login.errno).toBe(0);
    await page.addScriptTag({ content: socketHarness });
    const id = await callHarness<SocketHarness, "connect">(
      page,
      "scoringSocketHarness",
      "connect",
      scoring.url,
      12,
    );
    const client = await scoring.control.socket.waitForClient({ match: (candidate) => candidate.id === id });
    expect(client.staffId).toBe(17);
    await callHarness<SocketHarness, "destroy">(page, "scoringSocketHarness", "destroy");
  });
});

describe("entering the scoring app", () => {
  it("roads 1 and 6: lists a typed server first, refuses an unreachable one; the start choice reopens the scoring app", async () => {
    const scoring = venue.stack.simulators.scoring;
    const road = await ScoringRoad.open("/page/serverList");
    await expect.poll(() => road.heading("服务器列表").isVisible(), WAIT).toBe(true);
    // The back button closes an open speed dial first; the page stays.
    await road.button("添加服务器").click();
    const typeAction = road.page.getByRole("menuitem", { name: "输入服务器地址" });
    await expect.poll(() => typeAction.isVisible(), WAIT).toBe(true);
    await road.shot("speed-dial");
    await road.page.goBack({ waitUntil: "commit" }).catch(() => undefined);
    await expect.poll(() => typeAction.isVisible(), WAIT).toBe(false);
    expect(await road.heading("服务器列表").isVisible()).toBe(true);
    const unreachable = await unreachableAddress();
    await road.typeServer(unreachable);
    await expect.poll(() => road.text("无法连接服务器").isVisible(), WAIT).toBe(true);
    venue.forgive(new RegExp(`${unreachable.replace(/[.:/]/g, "\\$&")}|ERR_CONNECTION_REFUSED`));
    await road.typeServer(scoring.url);
    await expect
      .poll(() => road.competitions(), WAIT)
      .toEqual(["星光杯 12", "2026 城市体育舞蹈联赛 第二站 13"]);
    expect(await road.text("Velmora 模拟计分服务器").isVisible()).toBe(true);
    await road.shot("server-list");
    const item = await road.openMenuItem();
    expect(await item.getAttribute("aria-checked")).toBe("false");
    await item.click();

    // Road 6: the next start opens the scoring app, which has no server and cannot scan in a browser.
    await road.page.reload();
    await expect.poll(() => road.text("找不到可用服务器").isVisible(), WAIT).toBe(true);
    expect(await road.button("重试").isVisible()).toBe(true);
    await road.shot("no-server");
    await road.button("服务器列表").click();
    await expect.poll(() => road.heading("服务器列表").isVisible(), WAIT).toBe(true);
    const again = await road.openMenuItem();
    await expect.poll(() => again.getAttribute("aria-checked"), WAIT).toBe("true");
    await road.page.keyboard.press("Escape");
    await road.typeServer(scoring.url);
    await road.text("星光杯").click();
    await expect.poll(() => road.heading("星光杯").isVisible(), WAIT).toBe(true);
    await expect.poll(() => road.tile("B 李评审").isVisible(), WAIT).toBe(true);
  });

  it("roads 2 and 3: links to the competition, lists its staff, refuses a wrong PIN and opens the console", async () => {
    const scoring = venue.stack.simulators.scoring;
    const road = await ScoringRoad.open("/page/serverList");
    await road.typeServer(scoring.url);
    await expect.poll(() => road.competitions(), WAIT).toHaveLength(2);
    scoring.control.delay(1500, { path: "/api/match/info" });
    await road.text("星光杯").click();
    await expect.poll(() => road.text("链接中").isVisible(), WAIT).toBe(true);
    await road.shot("linking");
    await expect.poll(() => road.heading("星光杯").isVisible(), WAIT).toBe(true);
    for (const caption of ["A 王评审", "B 李评审", "主持 张主持", "检录 赵检录", "音乐 钱音乐"]) {
      await expect.poll(() => road.tile(caption).isVisible(), WAIT).toBe(true);
    }
    const judges = await road.page.getByRole("list").first().getByRole("listitem").count();
    expect(judges).toBe(2);
    const boxes = await Promise.all(
      ["主持 张主持", "检录 赵检录", "音乐 钱音乐"].map((caption) => road.tile(caption).boundingBox()),
    );
    // Three columns on a phone: the other staff share one row.
    expect(new Set(boxes.map((box) => Math.round(box?.y ?? -1))).size).toBe(1);
    await road.shot("staff-list");

    // A reply cut off halfway: the error view, and "重试" loads the staff again.
    scoring.control.fail({ cut: true, path: "/auth/appUserList" });
    await road.button("刷新").click();
    await expect.poll(() => road.text("无法连接服务器").isVisible(), WAIT).toBe(true);
    scoring.control.reset();
    venue.forgive(/appUserList|ERR_CONTENT_LENGTH_MISMATCH/);
    await road.button("重试").click();
    await expect.poll(() => road.tile("B 李评审").isVisible(), WAIT).toBe(true);

    await road.tile("B 李评审").click();
    await expect.poll(() => road.page.getByRole("dialog").getByText("李评审").isVisible(), WAIT).toBe(true);
    await road.typePin(wrongPin(scoring.credentials.pin));
    await expect.poll(() => road.page.getByRole("alert").textContent(), WAIT).toBe("密码错误");
    expect(await road.dots().getAttribute("data-filled")).toBe("0");
    await road.shot("pin-refused");
    await road.typePin(scoring.credentials.pin);
    // The judge's score page opens in the account's zone.
    await expect.poll(() => road.button("B 区").isVisible(), WAIT).toBe(true);
    await road.shot("judge-console");
  });

  it("roads 4 and 5: shows the outage and the latency, and leaves safely through the back dialog", async () => {
    const scoring = venue.stack.simulators.scoring;
    const road = await ScoringRoad.staffList();
    const device = await scoring.control.socket.waitForClient({ match: (client) => client.matchId === 12 });
    const label = road.page.getByTestId("ping-label");
    await expect.poll(() => label.textContent(), WAIT).toMatch(/^\d+ms$/);

    scoring.control.goOffline();
    const outage = road.page.getByRole("dialog").filter({ hasText: "网络断开" });
    await expect.poll(() => outage.isVisible(), WAIT).toBe(true);
    await expect.poll(() => outage.textContent(), WAIT).toMatch(/正在尝试第[1-9]\d*次重新连接/);
    expect(await outage.count()).toBe(1);
    await road.shot("offline");
    scoring.control.goOnline();
    await expect.poll(() => outage.count(), { timeout: 20_000 }).toBe(0);
    venue.forgive(/socket\.io|ERR_CONNECTION_REFUSED|ERR_EMPTY_RESPONSE|ERR_CONNECTION_RESET|WebSocket/);

    const again = await scoring.control.socket.waitForClient({
      match: (client) => client.matchId === 12 && client.id !== device.id,
    });
    await road.page.goBack({ waitUntil: "commit" }).catch(() => undefined);
    await road.button("退出计分系统").click();
    await expect.poll(() => road.text("正在安全退出").isVisible(), WAIT).toBe(true);
    expect(await road.page.locator('[data-asset="assets/images/512-lock.json"]').count()).toBe(1);
    await road.shot("leaving");
    await expect
      .poll(() => road.page.getByRole("button", { name: "精选", exact: true }).isVisible(), WAIT)
      .toBe(true);
    await expect
      .poll(() => scoring.control.socket.clients.some((client) => client.id === again.id), WAIT)
      .toBe(false);
  });
});

/** Judge B signed in from the server list, on the score page of competition 12. */
async function signedInJudge(): Promise<ScoringRoad> {
  const page = await signInStaff(venue.stack, venue.context, {
    account: "B 李评审",
    ready: (judge) => judge.getByRole("tab", { name: /^T / }),
  });
  return new ScoringRoad(page);
}

describe("the scoring app's address", () => {
  it("follows each server and competition opened inside the app, from the settings on, and reopens the last after a reload", async () => {
    const scoring = venue.stack.simulators.scoring;
    const road = await ScoringRoad.open("/page/config");
    await road.text("赛事打分系统").click();
    // No server yet: the browser finds none by itself, and the address is the bare scoring app.
    await expect.poll(() => road.text("找不到可用服务器").isVisible(), WAIT).toBe(true);
    expect(road.address()).toBe("/scoring");
    venue.forgive(/udp|UDP|datagram/);

    for (const [title, mid] of [
      ["星光杯", 12],
      ["2026 城市体育舞蹈联赛 第二站", 13],
    ] as const) {
      await road.button("服务器列表").click();
      await expect.poll(() => road.heading("服务器列表").isVisible(), WAIT).toBe(true);
      await road.typeServer(scoring.url);
      await road.page.locator(".MuiListItemButton-root").filter({ hasText: title }).click();
      await expect.poll(() => road.address(), WAIT).toEqual({ mid, href: scoring.url });
    }
    const before = await scoring.control.socket.waitForClient({ match: (client) => client.matchId === 13 });
    await road.page.reload();
    // Competition 13's staff list, linked and connected again: it has no short name and no staff.
    await scoring.control.socket.waitForClient({
      match: (client) => client.matchId === 13 && client.id !== before.id,
    });
    await expect.poll(() => road.button("服务器列表").isVisible(), WAIT).toBe(true);
    expect(road.address()).toEqual({ mid: 13, href: scoring.url });
    await expect.poll(() => road.text("暂无工作人员账号").isVisible(), WAIT).toBe(true);
    expect(await road.heading("2026 城市体育舞蹈联赛 第二站").isVisible()).toBe(true);
    await road.shot("no-staff");
  });

  it("links again after a start that could not reach the server, once back online or on 重试", async () => {
    const scoring = venue.stack.simulators.scoring;
    const road = await signedInJudge();
    const page = road.page;
    const server = `${scoring.url}/**`;
    for (const again of ["back online", "重试"]) {
      await venue.context.route(server, (route) => route.abort("internetdisconnected"));
      await page.reload();
      await expect.poll(() => road.text("无法连接服务器").isVisible(), WAIT).toBe(true);
      expect(await road.button("退出").isVisible()).toBe(true);
      await road.shot(`link-failed-${again === "重试" ? "retry" : "online"}`);
      await venue.context.unroute(server);
      if (again === "重试") await road.button("重试").click();
      else {
        await venue.context.setOffline(true);
        await venue.context.setOffline(false);
      }
      // The same server and competition, without typing them again.
      await expect.poll(() => road.tile("B 李评审").isVisible(), WAIT).toBe(true);
      expect(road.address()).toEqual({ mid: 12, href: scoring.url });
    }
    venue.forgive(/ERR_INTERNET_DISCONNECTED|Failed to load resource|request failed|socket\.io|WebSocket/);
  });

  it("stays in the scoring app through a second reload during the start", async () => {
    const scoring = venue.stack.simulators.scoring;
    const road = await signedInJudge();
    const page = road.page;
    // The first reload's start goes as far as fetching the scoring app's code, which fails; the second
    // reload comes then, during the start.
    const chunk = "**/assets/scoring_main-*.js";
    let held = false;
    let fetched!: () => void;
    const asked = new Promise<void>((resolve) => (fetched = resolve));
    await venue.context.route(chunk, async (route) => {
      if (held) return route.continue();
      held = true;
      fetched();
      await route.abort("aborted");
    });
    await page.reload({ waitUntil: "commit" });
    await asked;
    await page.reload();
    await expect.poll(() => road.tile("B 李评审").isVisible(), WAIT).toBe(true);
    expect(road.address()).toEqual({ mid: 12, href: scoring.url });
    await venue.context.unroute(chunk);
    // Started straight into the scoring app, it still leaves into the main app.
    await page.goBack({ waitUntil: "commit" }).catch(() => undefined);
    await road.button("退出计分系统").click();
    await expect
      .poll(() => page.getByRole("button", { name: "精选", exact: true }).isVisible(), WAIT)
      .toBe(true);
    venue.forgive(/scoring_main|ERR_ABORTED|Failed to load resource/);
  });

  it("asks again before an outside link to the server opens it, once the scoring app was left", async () => {
    const road = await ScoringRoad.staffList();
    const link = road.page.url();
    const ask = road.page.getByRole("dialog").filter({ hasText: "连接现场记分服务器？" });
    // While it stands open, the server's own address opens it without the question.
    await road.page.goto(link);
    await expect.poll(() => road.tile("B 李评审").isVisible(), WAIT).toBe(true);
    expect(await ask.count()).toBe(0);

    await road.page.goBack({ waitUntil: "commit" }).catch(() => undefined);
    await road.button("退出计分系统").click();
    await expect
      .poll(() => road.page.getByRole("button", { name: "精选", exact: true }).isVisible(), WAIT)
      .toBe(true);
    await road.page.goto(link);
    await expect.poll(() => ask.isVisible(), WAIT).toBe(true);
    expect(await ask.textContent()).toContain("赛事编号：12");
    expect(await road.tile("B 李评审").count()).toBe(0);
    await road.shot("asks-after-leaving");
    await ask.getByRole("button", { name: "连接" }).click();
    await expect.poll(() => road.tile("B 李评审").isVisible(), WAIT).toBe(true);
  });

  it("stays on the staff list through reloads in quick succession", async () => {
    const scoring = venue.stack.simulators.scoring;
    const road = await ScoringRoad.staffList();
    const staff = road.tile("B 李评审");
    // A second reload (a third in every fourth pair) while the first one's start runs; the spacing is the
    // user's, from 100 to 300 ms.
    const gaps = [100, 150, 200, 250, 300];
    for (let pair = 0; pair < 20; pair++) {
      const gap = gaps[pair % gaps.length];
      for (let reload = pair % 4 === 3 ? 2 : 1; reload > 0; reload--) {
        await road.page.reload({ waitUntil: "commit" });
        await new Promise((resolve) => setTimeout(resolve, gap));
      }
      await road.page.reload({ waitUntil: "commit" });
      await expect.poll(() => staff.isVisible(), WAIT).toBe(true);
      expect([pair, road.address()]).toEqual([pair, { mid: 12, href: scoring.url }]);
    }
  });

  it("says that an address of the scoring app it cannot read cannot be read, on the main app's home", async () => {
    const cases = [
      ["a server with a user name", encodeScoringLink({ mid: 12, href: "http://judge:secret@127.0.0.1:9" })],
      ["a script address", encodeScoringLink({ mid: 12, href: "javascript:alert(1)" })],
      ["a data address", encodeScoringLink({ mid: 12, href: "data:text/html,x" })],
      ["broken Base64", "3T5"],
      ["a competition id that is no integer", encodeScoringLink({ mid: "12.5", href: "http://127.0.0.1:9" })],
    ];
    const road = await ScoringRoad.open("/");
    const app = new AppModel(road.page, "scoring-app");
    for (const [label, x] of cases) {
      await road.page.goto(new URL(`/scoring?x=${x}`, venue.stack.appUrl).href);
      const told = await app.told("无法识别的赛事链接").catch(() => `nothing for ${label}`);
      expect(told).toBe("无法识别的赛事链接");
      await expect
        .poll(() => road.page.getByRole("button", { name: "精选", exact: true }).isVisible(), WAIT)
        .toBe(true);
      expect(await road.page.getByRole("dialog").count()).toBe(0);
    }
  });
});
