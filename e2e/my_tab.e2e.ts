/*
 * Drives the 我的 tab of the built app against the simulators, from the welcome page of a signed-out
 * user to the personal area, the play history, the scoring app and the settings. The tests share
 * one road, and each opens its own page. Those that need an account go through the welcome page's
 * sign-in first, while the settings are tested without one. Failures are set on the web simulator,
 * and its request log and that of the scoring simulator show what the app really asked for.
 */
import { describe, expect, it } from "vitest";
import { type AppModel, accountRoad, WAIT } from "./app_model.ts";
import { topWindowOnly } from "./stack.ts";

const road = accountRoad("my-tab");
const web = () => road.stack.simulators.web;

/**
 * Returns right after the tap, without waiting for content, because what the tab shows depends on
 * the sign-in. Callers wait for the welcome page or the personal area themselves.
 */
async function openMyTab(): Promise<AppModel> {
  const app = await road.open("/");
  const tab = app.page.getByRole("button", { name: "我的", exact: true });
  await app.shows(tab);
  await tab.click();
  return app;
}

/** Signs in through the password page that the welcome page's button leads to. */
async function signInFromWelcome(app: AppModel): Promise<void> {
  await app.button("登录").click();
  await app.on("/page/login");
  await app.button("账号密码登录").click();
  await app.on("/page/login-normal");
  await app.field("用户名/手机号/邮箱").fill(web().credentials.username);
  await app.field("密码").fill(web().credentials.password);
  await app.top.getByRole("checkbox", { name: "同意协议" }).click();
  // The welcome page has a button of the same name. The route checks in between ensure that this
  // tap meets the one on the password page, after both fields and the agreement are filled in.
  await app.button("登录").click();
  await app.on("/");
}

describe("my tab", () => {
  it("turns from the welcome page into the personal area after a sign-in and scrolls to its anchors", async () => {
    const app = await openMyTab();
    const welcome = app.page.getByTestId("no-login-page");
    await app.shows(welcome.getByText("欢迎使用Velmora赛事"));
    await expect.poll(() => welcome.getByText(/^Version /).textContent(), WAIT).toMatch(/^Version \S+/);
    for (const line of ["更实用的结构", "全新的成绩查询", "加入更多实用功能"])
      expect(await welcome.getByText(line, { exact: true }).isVisible()).toBe(true);
    await app.shot("welcome");

    await signInFromWelcome(app);
    const my = app.page.getByTestId("my-page");
    await app.shows(my);
    await app.shows(my.getByText("点击编辑个人资料"));
    const panel = my.getByTestId("my-organization");
    await app.shows(panel.getByText("星光体育舞蹈俱乐部"));
    // `isVisible` answers at once and does not wait. The club's name was awaited above, so the
    // panel is loaded by now, and the missing 主办机构 below is a real absence rather than a late one.
    for (const label of ["我的选手", "参赛代表队", "机构管理"])
      expect(await panel.getByText(label, { exact: true }).isVisible()).toBe(true);
    expect(await panel.getByText("主办机构").count()).toBe(0);
    const scoring = my.getByTestId("my-scoring");
    await app.shows(scoring.getByText("现场打分（王评审）"));
    // Without `exact` this would also match the entry 现场打分（王评审）, which contains the same words.
    expect(await scoring.getByText("现场打分", { exact: true }).isVisible()).toBe(true);
    await app.shot("personal");

    // The user's sheets come after the sign-in: until then the cards stand empty, taller than with sheets,
    // and the list's end moves when they come.
    await app.shows(my.getByTestId("my-sheets-collect").getByText("拉丁比赛曲", { exact: true }));
    // The second anchor brings the collected card under the pinned tabs, or as near as the list reaches.
    const tabs = my.getByTestId("my-sheet-tabs");
    const list = my.getByTestId("my-list");
    // `max` is the largest offset the list can reach: a content of 1800 pixels in a view of 700
    // gives 1100. Both values are read in one call, so they belong to the same moment.
    const position = () =>
      list.evaluate((element) => ({
        top: element.scrollTop,
        max: element.scrollHeight - element.clientHeight,
      }));
    await tabs.getByRole("tab", { name: "收藏歌单" }).click();
    await expect.poll(async () => (await position()).top, WAIT).toBeGreaterThan(0);
    await expect
      .poll(async () => {
        // Measured again at each poll, since the scroll may still be running and cards that load
        // late change `max`.
        const { top, max } = await position();
        const card = await my.getByTestId("my-sheets-collect").boundingBox();
        const bar = await tabs.boundingBox();
        // `boundingBox` gives null for an element that is not visible. Returning false lets the
        // poll try again instead of failing on the spot.
        if (card === null || bar === null) return false;
        // Either end state counts, with less than two pixels of tolerance for rounding. With the
        // tabs at y 56 and 48 high their lower edge is 104: a card at 105 passes, while one at 110
        // passes only if the list is at its end.
        return Math.abs(top - max) < 2 || Math.abs(card.y - (bar.y + bar.height)) < 2;
      }, WAIT)
      .toBe(true);
    await app.shot("anchored");
    // The same tab again does not move the list.
    const before = (await position()).top;
    await tabs.getByRole("tab", { name: "收藏歌单" }).click();
    // Nothing is expected to happen, so there is no state to wait for; a fixed pause gives an
    // unwanted scroll time to show.
    await app.page.waitForTimeout(400);
    expect((await position()).top).toBe(before);

    // The sheet options of the collected card have no "新建歌单".
    await my.getByTestId("my-sheets-collect").getByRole("button", { name: "更多" }).click();
    const options = app.page.getByTestId("my-sheet-options");
    await app.shows(options.getByText("管理歌单"));
    expect(await options.getByText("新建歌单").count()).toBe(0);
    await app.shot("sheet-options");
    await app.page.keyboard.press("Escape");
    await expect.poll(() => options.count(), WAIT).toBe(0);
  });

  it("shows the play history, and a failed load as a snack bar", async () => {
    const app = await openMyTab();
    await signInFromWelcome(app);
    const my = app.page.getByTestId("my-page");
    await app.shows(my);

    web().control.fail({ path: "/public-api/music/playHistoryList", status: 500 });
    road.expectProblem(/playHistoryList|500/);
    await my.getByRole("button", { name: "最近播放" }).click();
    await app.shows(app.text("最近播放"));
    await app.shows(app.page.getByText("加载失败"));
    // A failed load and an empty history show the same text on the page, so the snack bar checked
    // above is what tells the user of the failure.
    await app.shows(app.page.getByTestId("history-page").getByText("找不到数据"));
    await app.shot("history-failed");
    await app.top.getByRole("button", { name: "返回" }).click();
    await app.shows(my);

    web().control.reset();
    await my.getByRole("button", { name: "最近播放" }).click();
    await app.shows(app.page.getByTestId("history-page").getByText("找不到数据"));
    await app.shot("history-empty");
  });

  it("opens the scoring app with the entry's server, competition and automatic sign-in", async () => {
    const app = await openMyTab();
    await signInFromWelcome(app);
    const my = app.page.getByTestId("my-page");
    await my.getByTestId("my-scoring").getByText("现场打分（王评审）").click();
    // This looks at the scoring simulator, not the web one: the tap has to reach the other service
    // with an automatic sign-in.
    await expect
      .poll(
        () => road.stack.simulators.scoring.control.requests.some((r) => r.path === "/auth/appAutoLogin"),
        WAIT,
      )
      .toBe(true);
    await expect.poll(() => my.count(), WAIT).toBe(0);
    // The locator is resolved anew at each use, so the same one serves again after the reload.
    // Within this test the name hides the global `console`.
    const console = app.page.getByRole("tab", { name: /^T / });
    await app.shows(console);
    await app.shot("scoring-app");

    // A reload opens the same console, signed in by itself again; the key never reaches the address.
    const autoLogins = () =>
      road.stack.simulators.scoring.control.requests.filter((r) => r.path === "/auth/appAutoLogin").length;
    const before = autoLogins();
    await app.page.reload();
    // Compared with the count before the reload, so the sign-in made by the first opening is not
    // mistaken for the new one.
    await expect.poll(autoLogins, WAIT).toBe(before + 1);
    await app.shows(console);
    const address = new URL(app.page.url());
    expect(address.pathname).toBe("/scoring");
    // The complete list of parameter names is compared, so any further one, such as a key, would
    // fail here.
    expect([...address.searchParams.keys()]).toEqual(["x"]);
    expect(await app.page.getByRole("button", { name: "服务器列表" }).count()).toBe(0);
    expect(await app.page.getByRole("button", { name: "A 王评审" }).count()).toBe(0);
  });

  it("opens the settings and clears the music cache after a confirmation", async () => {
    const app = await openMyTab();
    const welcome = app.page.getByTestId("no-login-page");
    await app.shows(welcome.getByText("欢迎使用Velmora赛事"));
    await welcome.getByRole("button", { name: "设置" }).click();
    await app.on("/page/config");
    for (const title of [
      "联系方式",
      "分享给朋友",
      "赛事打分系统",
      "清理缓存",
      "隐私政策",
      "用户协议",
      "检查新版本",
      "关于应用",
    ])
      await app.shows(app.text(title));
    const footer = app.top.getByTestId("config-footer");
    await expect.poll(() => footer.textContent(), WAIT).toMatch(/^Version \d+\.\d+\.\d+ \(\d+\)$/);
    // A right click stands for the long press, which adds the id of the last error report to the
    // footer.
    await footer.click({ button: "right" });
    await expect.poll(() => footer.textContent(), WAIT).toContain("上一次错误报告id:");
    await app.shot("settings");

    await app.text("分享给朋友").click();
    await app.shows(app.page.getByText("微信好友"));
    await app.shows(app.page.getByText("朋友圈"));
    await app.shot("share-sheet");
    await app.page.keyboard.press("Escape");

    await app.text("清理缓存").click();
    await app.on("/page/cache");
    const music = app.top.getByTestId("cache-size-0");
    const files = app.top.getByTestId("cache-size-1");
    await expect.poll(() => music.textContent(), WAIT).toBe("无内容");
    // The attachment folder does not exist before any attachment was downloaded: it counts as empty.
    await expect.poll(() => files.textContent(), WAIT).toBe("无内容");
    await app.text("清理音乐缓存").click();
    const confirm = app.dialog("确定要清理音乐缓存吗?");
    await app.shows(confirm);
    await app.shot("cache-confirm");
    await confirm.getByRole("button", { name: "取消" }).click();
    // Cancelling closes the question without using up the entry: a second tap has to bring the
    // same dialog again, and this time it is confirmed.
    await app.text("清理音乐缓存").click();
    await app.dialog("确定要清理音乐缓存吗?").getByRole("button", { name: "清理" }).click();
    await expect.poll(() => music.textContent(), WAIT).toBe("无内容");
    await app.shot("cache");
  });
  it("offers an Android phone no store update, says the app is up to date, shows the about dialog and the database viewer", async () => {
    // The browser build updates itself through its service worker, whatever the phone.
    await road.context.addInitScript(
      topWindowOnly(
        `Object.defineProperty(Navigator.prototype, "userAgent", { get: () => "Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile", configurable: true });`,
      ),
    );
    // Opened only after the init script is added, because such a script runs in pages loaded from
    // then on.
    const app = await road.open("/page/config");
    await app.text("检查新版本").click();
    expect(await app.told("当前已是最新版本 0.1.0")).toBe("当前已是最新版本 0.1.0");
    expect(await app.page.getByRole("dialog").filter({ hasText: "发现新版本" }).count()).toBe(0);
    // The up-to-date message must come without asking the service. Comparing with an empty list,
    // not a count, makes a failure print the requests that were sent.
    expect(web().control.requests.filter((request) => request.path.endsWith("/checkUpdate"))).toEqual([]);

    await app.text("关于应用").click();
    const about = app.page.getByRole("dialog").filter({ hasText: "Velmora赛事" });
    await app.shows(about);
    await about.getByRole("button", { name: "关闭" }).click();
    await expect.poll(() => about.count(), WAIT).toBe(0);

    // A long press on "关于应用" opens the database viewer: its tables, then a table's rows.
    await app.text("关于应用").click({ button: "right" });
    await app.shows(app.top.getByText("数据库", { exact: true }));
    const firstTable = app.top.getByRole("list").getByRole("button").first();
    await app.shows(firstTable);
    // The name is read before the tap, as the list gives way to the table's own view, whose
    // heading is then checked against it.
    const name = (await firstTable.textContent()) ?? "";
    await firstTable.click();
    await app.shows(app.top.getByText(name, { exact: true }));
    await app.shows(app.top.getByRole("button", { name: "上一页" }));
    await app.shot("db-viewer");
  });
});
