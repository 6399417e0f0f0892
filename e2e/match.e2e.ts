// Browser roads of the competition screens: the list tab, the competition page, its share and venue
// chooser, the enrolment entry with invitation codes, and the warning before an outside site.
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ok } from "../sim/shared/routes.ts";
import { MATCH_345_PAGE } from "../sim/web_service/match_fixtures.ts";
import { serviceData } from "../sim/web_service/service_data.ts";
import { type AppModel, accountRoad, WAIT } from "./app_model.ts";
import { scrollList } from "./support/list_scroll.ts";

const road = accountRoad("match");
/**
 * Looked up on each call, so road.stack is not touched while the module is still loading.
 */
const web = () => road.stack.simulators.web;
const MAP_HOSTS = /^https:\/\/(uri\.amap\.com|api\.map\.baidu\.com|apis\.map\.qq\.com)\//;

const signIn = (username: string) => road.signIn(username);

/**
 * Returns once the tab bar shows, without waiting for cards, because one test opens the tab on a
 * list that fails to load.
 */
async function openMatchTab(): Promise<AppModel> {
  const app = await road.open("/");
  await app.page.getByRole("button", { name: "赛事", exact: true }).click();
  await app.shows(app.page.getByRole("tab").filter({ hasText: "近期赛事" }));
  return app;
}

const cards = (app: AppModel) => app.page.getByTestId("match-item");

/** Whether a field is marked invalid, and the text that describes it to a screen reader. */
function refusalOf(field: Locator) {
  // Runs inside the browser. aria-describedby may hold several ids parted by spaces, and an id
  // without an element adds an empty text. With no attribute at all the description comes out as
  // "", which is what a field without a refusal is compared with.
  return field.evaluate((input) => ({
    invalid: input.getAttribute("aria-invalid") === "true",
    description: (input.getAttribute("aria-describedby") ?? "")
      .split(" ")
      .map((id) => document.getElementById(id)?.textContent ?? "")
      .join(" ")
      .trim(),
  }));
}

describe("competition list and page", () => {
  it("searches the list, opens a card, copies its link and offers the map web pages", async () => {
    // Without these permissions the clipboard read further down would be denied.
    await road.context.grantPermissions(["clipboard-read", "clipboard-write"]);
    // The map services' pages are answered here: nothing leaves the loopback.
    await road.context.route(MAP_HOSTS, (route) =>
      route.fulfill({ body: "<p>map</p>", contentType: "text/html" }),
    );
    const app = await openMatchTab();
    await expect.poll(() => cards(app).count(), WAIT).toBeGreaterThanOrEqual(4);
    expect(await app.page.getByTestId("match-list").getAttribute("data-columns")).toBe("1");
    await expect
      .poll(() => app.page.getByTestId("match-item-marker").first().textContent(), WAIT)
      .toBe("热门");
    await app.shot("list");

    await app.page.getByRole("tab").filter({ hasText: "往期赛事" }).click();
    await expect
      .poll(() => app.page.getByTestId("match-list").getAttribute("data-type"), WAIT)
      .toBe("history");
    // The recorded request shows that the tab asks the service for past competitions and does not
    // just relabel the cards it has.
    await expect.poll(() => web().control.requests.some((r) => r.query?.type === "history"), WAIT).toBe(true);
    // Back to the recent tab before searching, since the search below is meant to run on that
    // list.
    await app.page.getByRole("tab").filter({ hasText: "近期赛事" }).click();

    await app.page.getByRole("button", { name: "搜索" }).click();
    await app.page.getByRole("textbox", { name: "搜索" }).fill("第3站");
    await expect.poll(() => cards(app).count(), WAIT).toBe(1);
    await app.shot("search");
    await cards(app).first().click();
    await app.on(/^\/match\/info\?id=362/);
    await app.shows(app.text("2026 体育舞蹈城市联赛 第3站"));
    await app.shows(app.top.getByText("(报名已截止)", { exact: false }));
    await app.shot("page");

    await app.top.getByRole("button", { name: "分享" }).click();
    await app.page.getByText("复制链接", { exact: true }).click();
    // The link is copied without a word.
    await expect
      .poll(() => app.page.evaluate(() => navigator.clipboard.readText()), WAIT)
      .toMatch(/\/match\?id=362$/);
    await expect.poll(() => app.page.getByText("复制链接", { exact: true }).count(), WAIT).toBe(0);

    // The venue's name holds spaces, an ampersand and a hash sign, characters that break a link
    // when they are not encoded. The checks on the opened address depend on this.
    await app.top.getByText("深圳体育馆 & 会展中心 #3", { exact: true }).click();
    await app.shows(app.page.getByText("打开导航软件"));
    // No message, however briefly it stayed.
    expect((await app.toastsSeen()).filter((text) => text.includes("已复制到剪切板"))).toEqual([]);
    const labels = await app.page.getByText(/地图$/).allTextContents();
    expect(labels).toEqual(["高德地图", "百度地图", "腾讯地图"]);
    await app.shot("map");
    // The wait starts before the tap and is awaited after it; started later, it could miss a
    // window that opens at once.
    const popup = app.page.context().waitForEvent("page");
    await app.page.getByText("腾讯地图", { exact: true }).click();
    const opened = new URL((await popup).url());
    expect(opened.host).toBe("apis.map.qq.com");
    // An unencoded ampersand would split the address into a third parameter and fail this list. An
    // unencoded hash would begin the fragment and cut the marker short, which the end anchor below
    // catches.
    expect([...opened.searchParams.keys()]).toEqual(["marker", "referer"]);
    expect(opened.searchParams.get("marker")).toMatch(/;addr:深圳体育馆 & 会展中心 #3$/);
  });

  it("keeps server buttons without a caption, an icon-only one acting, and leaves out an empty main pill", async () => {
    const icon = "/media/picture/64x64.svg";
    // Has no name at all, unlike the main footer button below, whose name is an empty string. Both
    // kinds of missing caption are covered.
    const uncaptioned = { action: "navigation", icon, icon_dark: icon, jump_type: 1 };
    web().control.route({
      path: "/public-api/match/info",
      handle: (_request, context) => {
        const match = serviceData(context).competitions.matches.find((entry) => entry.id === 345);
        const buttons = MATCH_345_PAGE.app_buttons as unknown[];
        // Later spreads win: the page fixture overrides the list entry, and the two button fields
        // written out here override both.
        return ok({
          match: {
            ...match,
            ...MATCH_345_PAGE,
            app_buttons: [{ ...uncaptioned, jump_href: "/match/detailed?id=345" }, ...buttons],
            footer_button: {
              main: { action: "match-enter", name: "" },
              secondary: [{ ...uncaptioned, jump_href: "/match/rules?id=345" }],
            },
          },
          login: false,
          time: Date.now(),
          closed: false,
          notStarted: false,
        });
      },
    });
    const app = await road.open("/match/info?id=345");
    const row = app.top.getByTestId("match-buttons").getByRole("button");
    // Counts the added button together with the fixture's own, so a change to the fixture's
    // buttons changes this number.
    await expect.poll(() => row.count(), WAIT).toBe(5);
    // The main button has an action but an empty name, so no pill is drawn; the icon-only
    // secondary button is the one button left in the footer.
    expect(await app.top.getByTestId("match-footer-main").count()).toBe(0);
    expect(await app.top.getByTestId("match-footer").getByRole("button").count()).toBe(1);
    await app.shot("uncaptioned");
    // The uncaptioned button was put at the front of the list, so the first one in the row is the
    // one under test.
    await row.first().click();
    await app.on(/^\/match\/detailed\?id=345/);
  });

  it("shows the error page when the competition cannot be loaded", async () => {
    web().control.fail({ path: "/public-api/match/info" });
    // Announced before the page opens, since the failing request is sent while it loads. One
    // pattern matches the HTTP failure, the other the browser's own message about it.
    road.expectProblem(/HTTP 500/, /status of 500/);
    const app = await road.open("/match/info?id=345");
    await app.shows(app.page.getByText("服务暂时不可用，请稍后再试"));
    await app.shot("failed");
  });

  it("keeps the list usable when the service cuts a page off or answers nonsense", async () => {
    // Leaving the recent tab and coming back makes its list load again, which picks up whatever
    // answer the simulator has been given in the meantime.
    const reloadRecent = async (app: AppModel) => {
      await app.page.getByRole("tab").filter({ hasText: "往期赛事" }).click();
      await app.page.getByRole("tab").filter({ hasText: "近期赛事" }).click();
    };
    // The first page breaks off halfway through its body: a message, no cards, and a later load works.
    web().control.fail({ path: "/public-api/match/list", cut: true });
    road.expectProblem(/match\/list/, /ERR_CONTENT_LENGTH_MISMATCH/);
    const app = await openMatchTab();
    await app.told("网络连接失败，请稍后再试");
    expect(await cards(app).count()).toBe(0);
    await app.shot("list-cut");
    // The fault is lifted before the reload, so the next request gets the simulator's ordinary
    // list.
    web().control.reset();
    await reloadRecent(app);
    await expect.poll(() => cards(app).count(), WAIT).toBeGreaterThanOrEqual(4);

    // A page that is no list at all, then a flood of cards in one page.
    web().control.route({ path: "/public-api/match/list", handle: () => ok("not a page") });
    await reloadRecent(app);
    // At least four cards were showing before, so zero proves that a bad answer clears the list
    // and does not leave old cards standing.
    await expect.poll(() => cards(app).count(), WAIT).toBe(0);
    await app.told("未知错误");

    // A flood: one page of two thousand competitions still scrolls and opens the one tapped.
    web().control.route({
      path: "/public-api/match/list",
      handle: (_request, context) => {
        const first = serviceData(context).competitions.matches.find((match) => match.id === 362);
        // The same competition two thousand times over: the list has to cope with repeated ids,
        // and whichever card is tapped leads to id 362.
        const data = Array.from({ length: 2000 }, () => first);
        // Page 1 of 1, so the end of this page is the end of the list and the closing text can
        // appear.
        return ok({ count: 2000, totalPages: 1, pageSize: 2000, currentPage: 1, data });
      },
    });
    await reloadRecent(app);
    const flood = app.page.getByTestId("match-list").locator("[data-count]");
    // The attribute tells how many entries the list holds, which the number of card elements
    // cannot, as the next check shows.
    await expect.poll(() => flood.getAttribute("data-count"), WAIT).toBe("2000");
    // Only the cards near the view are built.
    expect(await cards(app).count()).toBeLessThan(40);
    // The locator is resolved on each call, so last() is the last card built at that moment. The
    // number returned for the end is kept and compared after coming back.
    const scroll = (toEnd: boolean) => scrollList(cards(app).last(), toEnd);
    const end = await scroll(true);
    expect(end).toBeGreaterThan(0);
    await expect
      .poll(() => app.page.getByTestId("match-list").getByText("已经到最后了").isVisible(), WAIT)
      .toBe(true);
    await cards(app).last().click();
    await app.on(/^\/match\/info\?id=362/);
    // Back on the list, it stands where it was left, at its end.
    await app.page.goBack();
    await app.on(/^\/$/);
    await expect
      .poll(() => app.page.getByTestId("match-list").getByText("已经到最后了").isVisible(), WAIT)
      .toBe(true);
    // Asks for the position without scrolling to the end again; an equal number means that the
    // list itself restored it.
    expect(await scroll(false)).toBe(end);
  }, 120_000);

  it("opens a competition by its id on a long press of 取消, and only closes on a short one", async () => {
    const app = await openMatchTab();
    const dialog = app.dialog("通过邀请码参加赛事");
    // The short press has to come first: it stays on the list, where the second round begins,
    // while the long press leaves for the competition page.
    for (const [hold, route] of [
      [0, /^\/$/],
      [900, /^\/match\/info\?id=345/],
    ] as const) {
      await app.button("输入邀请码").click();
      await app.shows(dialog);
      await dialog.getByLabel("请输入邀请码").fill("345");
      // Hovering puts the pointer on the button, since the raw mouse down and up act wherever the
      // pointer stands. The wait between them is the length of the press.
      await dialog.getByRole("button", { name: "取消" }).hover();
      await app.page.mouse.down();
      await app.page.waitForTimeout(hold);
      await app.page.mouse.up();
      await expect.poll(() => dialog.count(), WAIT).toBe(0);
      await app.on(route);
    }
    await app.shows(app.text("2026 全国体育舞蹈公开赛（杭州站）"));
  });

  it("enters by code: wrong codes refused, a delegation sheet, the organisation, the form", async () => {
    await signIn("dancer");
    const app = await openMatchTab();
    const codeDialog = () => app.dialog("通过邀请码参加赛事");

    await app.page.getByRole("button", { name: "输入邀请码" }).click();
    const field = codeDialog().getByLabel("请输入邀请码");
    // Typed key by key so that the field's formatting runs as it would for a user: r99998888
    // becomes R-9999-8888.
    await field.pressSequentially("r99998888");
    await app.page.getByRole("button", { name: "确定" }).click();
    await app.told("邀请码无效");
    // The refused code stays in the dialog, to be mended there; the refusal stays with it until it is.
    await expect.poll(() => app.page.getByRole("button", { name: "确定" }).isEnabled(), WAIT).toBe(true);
    expect(await field.inputValue()).toBe("R-9999-8888");
    expect(await refusalOf(field)).toEqual({ invalid: true, description: "邀请码无效" });
    // Emptying the field withdraws the refusal, both the invalid mark and its description, before
    // another code is sent.
    await field.fill("");
    expect(await refusalOf(field)).toEqual({ invalid: false, description: "" });
    await field.pressSequentially("r24681357");
    expect(await field.inputValue()).toBe("R-2468-1357");
    await app.shot("code");
    await app.page.getByRole("button", { name: "确定" }).click();
    // The accepted code travels in the address together with openEnroll=1, and the delegation
    // sheet then opens without another tap.
    await app.on(/^\/match\/info\?id=345&code=R-2468-1357&openEnroll=1/);

    // The user's delegation comes first; "创建代表队" leads on to the organisation.
    await app.shows(app.page.getByText("选择代表队"));
    await app.shows(app.page.getByText("星光体育舞蹈俱乐部代表队"));
    await app.shot("delegations");
    // Walks from the delegation sheet through the choice of organisation to the code field and
    // hands that field back for editing.
    const toCodeDialog = async () => {
      await app.page.getByRole("button", { name: "创建代表队" }).click();
      await app.shows(app.page.getByText("请选择所属机构"));
      await app.page.getByRole("button", { name: "星光体育舞蹈俱乐部", exact: true }).click();
      const code = app.page.getByRole("textbox", { name: "邀请码" });
      await expect.poll(() => code.inputValue(), WAIT).toBe("U-1234-5678");
      // The pre-filled code takes the focus, ready to be sent with Enter or mended.
      await expect.poll(() => code.evaluate((input) => input === document.activeElement), WAIT).toBe(true);
      return code;
    };
    const code = await toCodeDialog();
    // Typing inside the pre-filled code edits it where the caret is.
    await code.click();
    // The click may leave the caret anywhere, so Home sets a known start. Four steps right put it
    // after "U-12"; two Backspaces remove the 12, and 98 typed there gives U-9834-5678.
    await code.press("Home");
    for (let step = 0; step < 4; step++) await code.press("ArrowRight");
    await code.press("Backspace");
    await code.press("Backspace");
    await code.pressSequentially("98");
    expect(await code.inputValue()).toBe("U-9834-5678");
    // Position 4 is right behind "U-98". Had the formatting thrown the caret to the end, it would
    // be 11.
    expect(await code.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(4);
    await app.page.getByRole("button", { name: "确认" }).click();
    await app.told("邀请码错误");
    await app.shot("code-refused");
    // The refused code stays in the field; mended there, it is accepted.
    await expect.poll(() => app.page.getByRole("button", { name: "确认" }).isEnabled(), WAIT).toBe(true);
    expect(await code.inputValue()).toBe("U-9834-5678");
    expect(await refusalOf(code)).toEqual({ invalid: true, description: "邀请码错误" });
    // This time the caret goes right behind "U-" and Delete removes the 98 ahead of it, so editing
    // is tried in both directions.
    await code.press("Home");
    await code.press("ArrowRight");
    await code.press("ArrowRight");
    await code.press("Delete");
    await code.press("Delete");
    await code.pressSequentially("12");
    expect(await code.inputValue()).toBe("U-1234-5678");
    await app.page.getByRole("button", { name: "确认" }).click();
    await app.on(/^\/match\/enterForm\?id=345&orgId=501&code=U-1234-5678$/);
    const check = web().control.requests.filter((r) => r.path === "/enter-api/match/codeTest");
    // The last check is the accepted one. Its org-id header has to name the organisation picked
    // above, the same 501 that the form's address carries.
    expect(check.at(-1)?.headers?.["org-id"]).toBe("501");
  });

  it("sends a user without organisations straight to the form where no code is asked", async () => {
    await signIn("mailonly");
    const app = await road.open("/match/info?id=346&openEnroll=1");
    // orgId=0 stands for no organisation, and the code parameter is present but empty. The end
    // anchor makes sure that nothing follows it.
    await app.on(/^\/match\/enterForm\?id=346&orgId=0&code=$/);
  });

  it("warns before an outside site and continues on request", async () => {
    // The target is percent-encoded so that its own question mark and equals sign stay inside
    // jump_href; the page has to show it decoded.
    const app = await road.open("/page/jumpOut?jump_type=1&jump_href=%2Fpage%2Farticle%3Fid%3D3101");
    await app.shows(app.text("您将跳转到第三方网站"));
    expect(await app.page.getByTestId("jump-out-href").textContent()).toBe("/page/article?id=3101");
    await app.shot("jump-out");
    await app.button("继续访问").click();
    await app.on(/^\/page\/article\?id=3101/);
  });
});
