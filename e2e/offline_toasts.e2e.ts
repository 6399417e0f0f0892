// A lost network is one cause: each screen tried offline says so once, not once per layer that noticed.
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { AppModel, accountRoad, WAIT } from "./app_model.ts";

const road = accountRoad("offline-toasts");

interface Screen {
  /** The taps that open the screen; walked online first, so that its code is loaded. */
  walk(app: AppModel): Promise<void>;
  route: string | RegExp;
  /** What is asked of the service offline: the walk again, or an action on the screen. */
  offline(app: AppModel): Promise<void>;
  /** What the screen shows once the request offline has failed. */
  failed(app: AppModel): Locator;
}

const SCREENS: [string, Screen][] = [
  [
    "歌单广场",
    {
      walk: async (app) => {
        await app.page.getByRole("button", { name: "精选", exact: true }).click();
        await app.button("歌单广场").click();
      },
      route: "/music/sheetSquare",
      offline: (app) => SCREENS[0][1].walk(app),
      failed: (app) => app.top.getByText("下拉加载"),
    },
  ],
  [
    "a competition",
    {
      walk: async (app) => {
        await app.page.getByRole("button", { name: "赛事", exact: true }).click();
        await app.page.getByTestId("match-item").first().click();
      },
      route: /^\/match\/info/,
      offline: (app) => SCREENS[1][1].walk(app),
      // The stored reply of the walk online may show the competition before a request that has none fails
      // and replaces it with the error page: either way the screen has settled.
      failed: (app) => app.top.getByText("无法连接互联网").or(app.top.getByText("赛事介绍")).first(),
    },
  ],
  [
    "the profile",
    {
      walk: async (app) => {
        await app.page.getByRole("button", { name: "我的", exact: true }).click();
        await app.page.getByTestId("my-list").getByRole("button").first().click();
      },
      route: "/my/info",
      offline: async (app) => {
        await SCREENS[2][1].walk(app);
        await app.top.getByRole("button").filter({ hasText: "昵称" }).click();
        const nick = app.dialog("修改昵称");
        await nick.getByLabel("修改昵称").fill("离线");
        await nick.getByRole("button", { name: "确认" }).click();
      },
      failed: (app) => app.top.getByText("舞者"),
    },
  ],
];

describe("offline", () => {
  it.each(SCREENS)("%s tells once that the internet cannot be reached", async (name, screen) => {
    await road.signIn();
    const app = await road.open("/");
    await screen.walk(app);
    await app.on(screen.route);
    await app.page.goBack();
    await app.on("/");

    road.expectProblem(/ERR_INTERNET_DISCONNECTED/);
    await road.context.setOffline(true);
    await screen.offline(app);
    await app.told("似乎无法连接到互联网");
    await app.shows(screen.failed(app));
    await app.shot(name);
    expect((await app.toastsSeen()).filter((text) => text.includes("互联网"))).toEqual([
      "似乎无法连接到互联网",
    ]);
    await road.context.setOffline(false);
  });
});

describe("offline at the venue's plain-http address, without a service worker", () => {
  it("the first 无法连接服务器 toast shows its icon", async () => {
    const page = await road.context.newPage();
    await page.goto(new URL("/page/serverList", road.stack.lanUrl).href);
    const app = new AppModel(page, "offline-toasts");
    await app.shows(page.getByRole("button", { name: "添加服务器" }));
    expect(await page.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBe(null);

    // What the toast shows came while the network was there (a person would have waited that long too).
    const loaded = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .filter((entry) => /\/fc-error\.json$|\/lottie_light-[^/]*\.js$/.test(entry.name))
          .map((entry) => entry.name.split("/").at(-1)?.split("-")[0] ?? ""),
      );
    await expect.poll(async () => (await loaded()).sort(), WAIT).toEqual(["fc", "lottie_light"]);

    // The app's own server is gone with the network.
    road.expectProblem(/ERR_INTERNET_DISCONNECTED/);
    await road.context.setOffline(true);
    await page.getByRole("button", { name: "添加服务器" }).click();
    await page.getByRole("menuitem", { name: "输入服务器地址" }).click();
    const field = page.getByRole("textbox", { name: "服务器地址" });
    await field.fill(new URL(road.stack.lanUrl).origin);
    await page.getByRole("button", { name: "确定" }).click();
    await app.told("无法连接服务器");
    const toast = app.toast("无法连接服务器");
    await expect.poll(() => toast.locator("[data-asset] svg path").count(), WAIT).toBeGreaterThan(0);
    await app.shot("lan-offline-icon");
    await road.context.setOffline(false);
  });
});
