// A newcomer's roads through the main app: the address follows the page on top and a reload lands there,
// links the app hands out open their own page in a fresh browser, and the competition page's contact
// numbers stay whole.
import type { BrowserContext } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ok } from "../sim/shared/routes.ts";
import { serviceData } from "../sim/web_service/service_data.ts";
import { AppModel, accountRoad, WAIT } from "./app_model.ts";
import { answerRoute, phoneContext, seedPreferences, topWindowOnly } from "./stack.ts";

/**
 * Shared by the whole file: tests open the app, sign in and set up the browser through it, and the
 * helpers below read its stack and context when they are called, not when the module loads.
 */
const road = accountRoad("newcomer");

/**
 * Drops the origin and any hash, so expectations hold at whatever address the stack serves. It
 * reads the browser's own address, which the tests check separately from the route that `app.on`
 * waits for.
 */
const path = (app: AppModel) => {
  const url = new URL(app.page.url());
  return url.pathname + url.search;
};

/** The page's own share sheet is left out, so that a shared link lands on the clipboard. */
const NO_SYSTEM_SHARE = `Object.defineProperty(Navigator.prototype, "share", { value: undefined, configurable: true });`;

/**
 * Waits for the toast first, because a read before the copy has finished would return the
 * clipboard's earlier contents. The calling test must have granted the clipboard permissions.
 */
async function clipboardOf(app: AppModel): Promise<string> {
  await app.told("已复制到剪切板");
  return app.page.evaluate(() => navigator.clipboard.readText());
}

/** Opens `link` in a fresh phone context, as a person the link was sent to. */
async function openFresh(link: string): Promise<{ app: AppModel; context: BrowserContext }> {
  // The link has to work from its own contents, since nothing of the session in `road.context` is
  // handed over. The caller owns the returned context and closes it in a `finally`.
  const { context } = await phoneContext(road.stack);
  // Registered before the page navigates, since an init script only reaches documents created
  // after it was added.
  await context.addInitScript(topWindowOnly(seedPreferences({ isFirstRun: false })));
  const page = await context.newPage();
  await page.goto(link);
  const app = new AppModel(page, "newcomer-fresh");
  await expect.poll(() => app.top.count(), WAIT).toBe(1);
  return { app, context };
}

describe("the address and a reload", () => {
  it("shows the page on top without its secrets, and a reload deep in the app opens that page", async () => {
    const app = await road.open("/match/info?id=362&key=s3cret");
    await app.on(/^\/match\/info\?id=362/);
    // The link was opened with `key=s3cret`. Comparing path and query as a whole makes the test
    // fail if the key, or any other extra parameter, stays in the address.
    await expect.poll(() => path(app), WAIT).toBe("/match/info?id=362");

    await app.page.goBack();
    await app.on("/");
    await expect.poll(() => path(app), WAIT).toBe("/");
    await app.page.getByRole("button", { name: "舞曲", exact: true }).click();
    await app.page.getByRole("button", { name: "我的", exact: true }).click();
    const welcome = app.page.getByTestId("no-login-page");
    await app.shows(welcome.getByRole("button", { name: "设置" }));
    await welcome.getByRole("button", { name: "设置" }).click();
    await app.on("/page/config");
    // Measured on the settings page just before the next page opens, so the later `length + 1`
    // counts that one step and none of the taps before it.
    const length = await app.page.evaluate(() => history.length);
    await app.text("清理缓存").click();
    await app.on("/page/cache");
    await expect.poll(() => path(app), WAIT).toBe("/page/cache");
    // The address replaces the entry's: one page, one entry, as before.
    expect(await app.page.evaluate(() => history.length)).toBe(length + 1);

    await app.page.reload();
    await app.on("/page/cache");
    // The reopened page stands over the home frame: back leads home.
    await app.page.goBack();
    await app.on("/");
    await expect.poll(() => path(app), WAIT).toBe("/");
  });
});

describe("links handed out", () => {
  it("a track's copied link opens that track's player in a fresh browser", async () => {
    // Permissions and the init script come before `road.open`. Added later, the script would miss
    // the document already loaded, and a share function present there could take the link instead
    // of the clipboard.
    await road.context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await road.context.addInitScript(topWindowOnly(NO_SYSTEM_SHARE));
    const app = await road.open("/music/danceSheet?key=C");
    const rows = app.top.getByRole("list", { name: "歌曲" }).getByRole("listitem");
    await expect.poll(() => rows.count(), WAIT).toBeGreaterThan(0);
    await rows.first().getByRole("button", { name: "更多" }).click();
    const actions = app.page.getByTestId("music-bottom-sheet");
    await actions.getByRole("button", { name: "分享" }).click();
    await app.page.getByText("复制链接", { exact: true }).click();
    const link = await clipboardOf(app);
    // Resolving against `appUrl` gives an absolute link, and the exact match rejects any added
    // query. The 111 is the id expected for the list's first row, the one whose menu was opened.
    expect(link).toBe(new URL("/music/111", road.stack.appUrl).href);

    const fresh = await openFresh(link);
    try {
      await expect
        .poll(() => fresh.app.page.getByTestId("music-player-title").textContent(), WAIT)
        .toBe("恰恰练习曲 1");
      // Read once, without polling, so it has to follow the title check: on a page that had not
      // rendered yet, a count of zero would prove nothing.
      expect(await fresh.app.page.getByText("暂不支持的功能").count()).toBe(0);
    } finally {
      await fresh.context.close();
    }
  });

  it("an invitation shared without WeChat opens the organisation's form in a fresh browser", async () => {
    await road.signIn("dancer");
    await road.context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await road.context.addInitScript(topWindowOnly(NO_SYSTEM_SHARE));
    const app = await road.open("/my/player?orgId=501");
    await app.shows(app.text("选手列表"));
    await app.top.getByRole("button", { name: "添加选手" }).click();
    await app.page.getByText("邀请家长录入").click();
    await app.page.getByText("分享邀请").click();
    const link = await clipboardOf(app);
    const url = new URL(link);
    // Origin and path are compared without the query, whose `orgId` is checked on its own below.
    expect(url.origin + url.pathname).toBe(new URL("/playerInvite/form", road.stack.appUrl).href);
    expect(url.searchParams.get("orgId")).toBe("501");
    expect(url.searchParams.get("key")).not.toBe("");

    const fresh = await openFresh(link);
    try {
      // Anchored at the start only, so further parameters after `orgId=501` are accepted.
      await fresh.app.on(/^\/playerInvite\/form\?orgId=501/);
      await fresh.app.shows(fresh.app.text("星光体育舞蹈俱乐部"));
    } finally {
      await fresh.context.close();
    }
  });
});

describe("copies at the venue's plain-http address, where the page has no clipboard API", () => {
  /** A page of the app's loopback origin, a secure one, that reads the browser's clipboard. */
  async function clipboardReader() {
    // The page under test has no clipboard API, so a second page in the same context reads the
    // clipboard for it. The loopback origin counts as secure, and the permission is granted to
    // that origin alone.
    const origin = new URL(road.stack.appUrl).origin;
    await road.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin });
    const reader = await road.context.newPage();
    // A blank page of that origin, answered here: it asks the server for nothing, not even an icon.
    const blank = `${origin}/clipboard-reader`;
    // The handler must be in place before `goto`, or the request for this made-up path would reach
    // the server.
    await reader.route(blank, (route) =>
      route.fulfill({ body: '<link rel="icon" href="data:,">', contentType: "text/html" }),
    );
    await reader.goto(blank);
    return {
      async text() {
        // The browser refuses clipboard access to a document without focus, so each read and write
        // first brings this page forward, in front of the app's page.
        await reader.bringToFront();
        return reader.evaluate(() => navigator.clipboard.readText());
      },
      async set(text: string) {
        await reader.bringToFront();
        // The text is passed as an argument because the function runs inside the browser, where it
        // cannot see variables of the test.
        await reader.evaluate((value) => navigator.clipboard.writeText(value), text);
      },
    };
  }

  /** The competition page at the network address, with the clipboard holding "before". */
  async function openAtLan() {
    // The reader is created and the clipboard filled before the app's page opens, so anything
    // other than "before" found later was put there during the test.
    const reader = await clipboardReader();
    await reader.set("before");
    const page = await road.context.newPage();
    await page.goto(new URL("/match/info?id=362", road.stack.lanUrl).href);
    const app = new AppModel(page, "newcomer-lan-copy");
    await app.shows(app.text("2026 体育舞蹈城市联赛 第3站"));
    // Guards the premise of these tests: in a secure context, or with a clipboard API present, the
    // copy could succeed by the ordinary way and the fallback would go untested.
    expect(await page.evaluate(() => window.isSecureContext || navigator.clipboard !== undefined)).toBe(
      false,
    );
    return { reader, app, page };
  }

  // Leaves the sheet open on return, because the tests tap an entry in it next.
  const shareSheet = async (app: AppModel) => {
    await app.top.getByRole("button", { name: "分享" }).click();
    await app.shows(app.page.getByText("复制链接", { exact: true }));
  };
  // Goes through two dialogs: tapping the number opens 联系电话, and its first button leads to 拨打电话,
  // which stays open for the copy.
  const telDialog = async (app: AppModel) => {
    await app.top.getByTestId("phone-number").first().click();
    await app.page.getByRole("dialog").filter({ hasText: "联系电话" }).getByRole("button").first().click();
    await app.shows(app.dialog("拨打电话"));
  };
  const LINK = /^https?:\/\/[^/]+\/match\?id=362$/;

  it.each([
    { copy: "复制链接", open: shareSheet, holds: LINK, told: undefined },
    { copy: "微信好友", open: shareSheet, holds: LINK, told: "已复制到剪切板" },
    { copy: "复制号码", open: telDialog, holds: "number", told: "已复制号码至剪切板" },
  ])("$copy puts what it copies on the clipboard with the sheet or dialog still up", async (row) => {
    const { reader, app, page } = await openAtLan();
    // Taken from the same first element that `telDialog` taps, so the expected number and the
    // copied one belong to one contact.
    const number = (await app.top.getByTestId("phone-number").first().textContent()) ?? "";
    await row.open(app);
    await page.getByText(row.copy, { exact: true }).click();
    if (row.told !== undefined) await app.told(row.told);
    // Nothing is checked until `toBe` or `toMatch` is called below. The poll then rereads the
    // clipboard until it fits, which covers the row without a toast to wait for.
    const held = expect.poll(async () => (await reader.text()).trim(), WAIT);
    if (row.holds === "number") await held.toBe(number);
    else await held.toMatch(row.holds);
    // Checked last, so that a failure toast shown beside a successful copy is caught too.
    expect((await app.toastsSeen()).filter((text) => text.includes("失败"))).toEqual([]);
  });

  it("says 复制失败 and claims nothing where the browser refuses the copy", async () => {
    // The copy command carries nothing out, as where the browser gives a script no copy at all.
    await road.context.addInitScript(
      topWindowOnly(`Document.prototype.execCommand = function () { return false; };`),
    );
    const { reader, app, page } = await openAtLan();
    await telDialog(app);
    await page.getByText("复制号码", { exact: true }).click();
    await app.told("复制失败");
    await shareSheet(app);
    await page.getByText("微信好友", { exact: true }).click();
    await app.told("复制失败");
    // The prefix covers both success messages used above, 已复制到剪切板 and 已复制号码至剪切板.
    expect((await app.toastsSeen()).filter((text) => text.startsWith("已复制"))).toEqual([]);
    expect(await reader.text()).toBe("before");
  });
});

describe("the competition page", () => {
  it("keeps each contact number on one line", async () => {
    const app = await road.open("/match/info?id=362");
    const numbers = app.top.getByTestId("phone-number");
    // Waits for at least one number, because the loop below would pass over an empty list without
    // checking anything.
    await expect.poll(() => numbers.count(), WAIT).toBeGreaterThan(0);
    for (const number of await numbers.all()) {
      // An inline element has one client rectangle per line it occupies, so a number broken over
      // two lines would give 2.
      expect(await number.evaluate((element) => element.getClientRects().length)).toBe(1);
      expect(await number.evaluate((element) => getComputedStyle(element).whiteSpace)).toBe("nowrap");
    }
  });

  it("draws the default banner on a card without a picture and no footer button without a caption", async () => {
    // Set before the app opens, so that the first list it loads is already this one: the
    // simulator's own match 362 with only its banner emptied.
    road.stack.simulators.web.control.route({
      path: "/public-api/match/list",
      handle: (_request, context) => {
        const first = serviceData(context).competitions.matches.find((match) => match.id === 362);
        const data = [{ ...first, banner_href: "" }];
        return ok({ count: 1, totalPages: 1, pageSize: 20, currentPage: 1, data });
      },
    });
    const app = await road.open("/");
    await app.page.getByRole("button", { name: "赛事", exact: true }).click();
    const card = app.page.getByTestId("match-item").first();
    await app.shows(card);
    await expect
      .poll(() => card.locator('img[src="/assets/images/default-banner.png"]').count(), WAIT)
      .toBe(1);

    // The service defines the footer's main button without a caption.
    await app.page.route("**/public-api/match/info**", (route) =>
      answerRoute(async () => {
        // Fetches the real reply and replaces only the footer, so the rest of the page is drawn
        // from ordinary data. The handler is registered before the card is tapped, since that tap
        // leads to the request.
        const response = await route.fetch();
        const body = await response.json();
        body.data.footer_button = { main: { action: "match-enter", name: "" }, secondary: [] };
        await route.fulfill({ response, json: body });
      }),
    );
    await card.click();
    await app.on(/^\/match\/info\?id=362/);
    await app.shows(app.text("2026 体育舞蹈城市联赛 第3站"));
    // Counted once the title is up. Trimming makes a caption of spaces count as blank too.
    const blank = await app.top
      .locator("button.MuiButton-root")
      .evaluateAll((buttons) => buttons.filter((button) => (button.textContent ?? "").trim() === "").length);
    expect(blank).toBe(0);
  });
});
