// The back stack and the address bar: a reload of a page whose secrets the address leaves out, secrets kept
// out of the console and the Referer, searches that the browser's back closes, and an error page that a
// reload tries again.
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { type AppModel, accountRoad, WAIT } from "./app_model.ts";
import { ARTIFACTS, topWindowOnly } from "./stack.ts";

const road = accountRoad("history");
const web = () => road.stack.simulators.web;

const address = (app: AppModel) => {
  const url = new URL(app.page.url());
  return url.pathname + url.search + url.hash;
};

describe("a reload of a page whose secrets left the address", () => {
  it.each([
    {
      page: "a parent's invitation form",
      link: "/playerInvite/form?orgId=501&key=invite-501",
      shown: "/playerInvite/form?orgId=501",
      text: "星光体育舞蹈俱乐部",
    },
    {
      page: "a delegation's form with its invitation code",
      account: "multiorg",
      link: "/match/enterForm?id=345&orgId=503&code=U-1234-5678",
      shown: "/match/enterForm?id=345&orgId=503",
      text: "新增代表队",
    },
  ])("opens $page whole again, and the address still shows no secret", async (form) => {
    if (form.account !== undefined) await road.signIn(form.account);
    const app = await road.open(form.link);
    await app.shows(app.text(form.text));
    await expect.poll(() => address(app), WAIT).toBe(form.shown);

    await app.page.reload();
    await app.shows(app.text(form.text));
    expect(await app.topRoute()).toBe(form.link);
    await expect.poll(() => address(app), WAIT).toBe(form.shown);
    expect(await app.toastsSeen()).toEqual([]);
    // A second reload finds the secrets kept again.
    await app.page.reload();
    await app.shows(app.text(form.text));
    expect(await app.topRoute()).toBe(form.link);
  });
});

describe("secrets of a deep link", () => {
  it("reach neither the console nor any request's Referer", async () => {
    await road.signIn("multiorg");
    const lines: string[] = [];
    const referrers: string[] = [];
    road.context.on("console", (message) => lines.push(message.text()));
    road.context.on("request", (request) => {
      const referrer = request.headers().referer;
      if (referrer !== undefined) referrers.push(referrer);
    });
    const app = await road.open("/match/enterForm?id=345&orgId=503&code=U-1234-5678#key=frag-s3cret");
    await app.shows(app.text("新增代表队"));
    await expect.poll(() => address(app), WAIT).toBe("/match/enterForm?id=345&orgId=503");
    expect(lines.some((line) => line.includes("enterForm"))).toBe(true);
    expect(lines.filter((line) => /U-1234-5678|frag-s3cret/.test(line))).toEqual([]);
    expect(referrers.length).toBeGreaterThan(0);
    const origin = `${new URL(road.stack.appUrl).origin}/`;
    expect(referrers.filter((referrer) => referrer !== origin)).toEqual([]);
  });

  it("inside the in-app browser's address leave the address, stay in the shared link, and come back on a reload", async () => {
    await road.context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await road.context.addInitScript(topWindowOnly("delete Navigator.prototype.share;"));
    const framed = `${road.stack.appUrl}document/?key=s3cret#/about/privacy-policy`;
    const shown = `${road.stack.appUrl}document/#/about/privacy-policy`;
    const route = `/page/webview?url=${encodeURIComponent(framed)}`;
    const app = await road.open(route);
    const share = app.top.getByRole("button", { name: "分享" });
    await app.shows(share);
    await expect.poll(() => address(app), WAIT).toBe(`/page/webview?url=${encodeURIComponent(shown)}`);

    await share.click();
    await app.page.getByRole("button", { name: "更多" }).click();
    await app.told("已复制到剪切板");
    // The user shares the page as it is: whoever receives it opens it with its key.
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(framed);

    await app.page.reload();
    await app.on(route);
    await expect.poll(() => address(app), WAIT).toBe(`/page/webview?url=${encodeURIComponent(shown)}`);
  });
});

describe("a search of a home tab", () => {
  it.each([
    { tab: "舞曲", body: "music-tab", covered: ["搜索"] },
    { tab: "赛事", body: "match-list", covered: ["近期赛事", "往期赛事", "输入邀请码", "搜索"] },
  ])("on $tab is closed by the browser's back, and what it covers takes no Tab stop", async (tab) => {
    const page = await road.context.newPage();
    await page.goto("about:blank");
    await page.goto(road.stack.appUrl);
    await page.getByRole("button", { name: tab.tab, exact: true }).click();
    await expect.poll(() => page.getByTestId(tab.body).isVisible(), WAIT).toBe(true);
    const search = page.getByRole("button", { name: "搜索", exact: true });
    // The bar's own buttons, marked before the search covers them.
    const marked = await search.evaluate((button) => {
      const bar = button.closest("header");
      const buttons = bar === null ? [] : [...bar.querySelectorAll<HTMLElement>("button, [tabindex]")];
      for (const element of buttons)
        element.dataset.covered = element.getAttribute("aria-label") ?? element.textContent ?? "";
      return buttons.map((element) => element.dataset.covered);
    });
    expect(marked).toEqual(tab.covered);
    await search.click();
    const field = page.getByRole("textbox", { name: "搜索" });
    await expect.poll(() => field.isVisible(), WAIT).toBe(true);
    await page.screenshot({ path: join(ARTIFACTS, `history-search-${tab.body}.png`) });

    // Both ways round from the field, focus never lands on a button that the search covers.
    const reached: string[] = [];
    for (const key of ["Shift+Tab", "Tab"]) {
      await field.focus();
      for (let step = 0; step < 6; step++) {
        await page.keyboard.press(key);
        reached.push(
          await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.covered ?? ""),
        );
      }
    }
    expect(reached.filter((label) => label !== "")).toEqual([]);

    await page.goBack();
    await expect.poll(() => field.count(), WAIT).toBe(0);
    expect(page.url()).toBe(road.stack.appUrl);
    await expect.poll(() => page.getByTestId(tab.body).isVisible(), WAIT).toBe(true);
    // The next back leaves the app, as it did before the search.
    await page.goBack();
    await expect.poll(() => page.url(), WAIT).toBe("about:blank");
  });
});

describe("an error page", () => {
  it("shows the address of the page that failed, and a reload tries that page again", async () => {
    web().control.fail({ path: "/public-api/match/info", status: 200, errno: 3, errmsg: "服务暂时繁忙" });
    const app = await road.open("/match/info?id=362&key=s3cret");
    await app.on(/^\/page\/error\?/);
    await app.shows(app.text("服务暂时繁忙"));
    await expect.poll(() => address(app), WAIT).toBe("/match/info?id=362");

    web().control.reset();
    await app.page.reload();
    await app.on("/match/info?id=362&key=s3cret");
    await app.shows(app.top.getByTestId("phone-number").first());
    const asked = web().control.requests.filter((request) => request.path === "/public-api/match/info");
    expect(asked.at(-1)?.body).toMatchObject({ id: 362, key: "s3cret" });
  });
});
