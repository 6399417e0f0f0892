/*
 * Drives the app's first start in a browser, from the notice to the main page, and what happens
 * when the code for a start stage cannot be fetched. One shared road supplies the browser context,
 * the running stack and a list of problems met along the way, and that list must be empty after
 * each test. A test that provokes a failure on purpose therefore has to forgive it before it ends.
 * Locators for the notice are gathered in one page object, so the tests read as a person's steps,
 * and screenshots go to the artifacts directory.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { pageRoad } from "./app_model.ts";
import { AGREED, ARTIFACTS, answerRoute, forgive, topWindowOnly } from "./stack.ts";

/** The first-run notice as a person sees it. */
class ConsentPage {
  constructor(readonly page: Page) {}
  get title() {
    return this.page.getByRole("heading", { name: "用户须知" });
  }
  get agree() {
    return this.page.getByRole("button", { name: "同意" });
  }
  get exit() {
    return this.page.getByRole("button", { name: "退出应用" });
  }
  link(name: string) {
    return this.page.getByRole("link", { name });
  }
}

/**
 * Started with no init scripts, so AGREED is not set and the notice appears. The main app's case
 * further down adds it for itself.
 */
const road = pageRoad({ initScripts: [] });
afterEach(() => {
  expect(road.problems).toEqual([]);
});

describe("first run", () => {
  it("shows the notice, leads on after 同意 and skips it after a reload", async () => {
    const page = await road.context.newPage();
    await page.goto(road.stack.appUrl);
    const consent = new ConsentPage(page);
    // isVisible answers at once without waiting, so it is polled until the page has drawn.
    await expect.poll(() => consent.title.isVisible()).toBe(true);
    const text = await page.getByRole("dialog").textContent();
    expect(text).toContain("感谢您选择Velmora赛事！");
    expect(text).toContain(
      "请您认真阅读《Velmora赛事用户服务协议须知》和《隐私条款》和《第三方SDK情况说明》的全部内容。",
    );
    await page.screenshot({ path: join(ARTIFACTS, "consent.png") });

    await consent.agree.click();
    // Without exact, the name would also match longer button names that contain 精选.
    await expect.poll(() => page.getByRole("button", { name: "精选", exact: true }).isVisible()).toBe(true);
    // A count of 0 asks for more than hiding: the notice must have left the document.
    await expect.poll(() => consent.title.count()).toBe(0);

    // The services started after agreement send their requests at once; a reload would cut them off.
    await page.waitForLoadState("networkidle");
    await page.reload();
    await expect.poll(() => page.getByRole("button", { name: "精选", exact: true }).isVisible()).toBe(true);
    // Read once, with the main page already up. A poll would also pass if the notice came back for
    // a moment and then went away.
    expect(await consent.title.count()).toBe(0);
    await page.screenshot({ path: join(ARTIFACTS, "after-consent.png") });
  });

  it("opens the user agreement from the web service in the in-app browser, and back returns to the notice", async () => {
    const page = await road.context.newPage();
    await page.goto(road.stack.appUrl);
    const consent = new ConsentPage(page);
    await consent.link("《Velmora赛事用户服务协议须知》").click();
    const frame = page.frameLocator("iframe");
    await expect
      .poll(() => frame.getByRole("heading", { name: "Velmora赛事用户服务协议" }).isVisible(), {
        timeout: 10_000,
      })
      .toBe(true);
    // Resolving against the app's URL lets a relative src parse too. The document's route sits in
    // the hash, so path and hash are checked apart.
    const src = new URL((await page.locator("iframe").getAttribute("src")) ?? "", road.stack.appUrl);
    expect(src.pathname).toBe("/document/");
    expect(src.hash).toBe("#/about/user-agreement");
    // Locators on the page do not look into iframes, so this is a heading of the app around the
    // frame, not the one found inside it above.
    await expect
      .poll(() => page.getByRole("heading", { name: "Velmora赛事用户服务协议" }).count())
      .toBeGreaterThan(0);
    // "commit" returns as soon as the navigation is committed, without waiting for a load event;
    // the poll below does the waiting.
    await page.goBack({ waitUntil: "commit" });
    await expect.poll(() => consent.title.isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await page.locator("iframe").count()).toBe(0);
  });

  it("keeps showing the notice after 退出应用 on the next start", async () => {
    const page = await road.context.newPage();
    await page.goto(road.stack.appUrl);
    await new ConsentPage(page).exit.click();
    // The exit has to finish before the next goto, or the two navigations would race and the
    // second start would not be a fresh one.
    await page.waitForURL("about:blank");
    await page.goto(road.stack.appUrl);
    await expect.poll(() => new ConsentPage(page).title.isVisible()).toBe(true);
  });
});

describe("a start whose stage cannot load", () => {
  // A row gives the label, the init scripts that lead to the stage, the chunk to break and what
  // the stage shows once it runs. With no scripts the start leads to the notice, with AGREED to
  // the main app.
  it.each([
    ["the notice's", [], "**/assets/consent_app-*.js", (page: Page) => new ConsentPage(page).title],
    [
      "the main app's",
      [AGREED],
      "**/assets/main_app_browser-*.js",
      (page: Page) => page.getByRole("button", { name: "精选", exact: true }),
    ],
  ])(
    "shows the error page when %s chunk fails, and its retry starts the stage",
    async (_label, scripts, chunk, shown) => {
      // Init scripts and the route are both set on the context before the page opens, so they
      // already hold for its first load.
      for (const script of scripts) await road.context.addInitScript(topWindowOnly(script));
      await road.context.route(chunk, (route) => answerRoute(() => route.abort("connectionreset")));
      const page = await road.context.newPage();
      await page.goto(road.stack.appUrl);
      await expect.poll(() => page.getByText("页面加载失败，请检查网络后重试").isVisible()).toBe(true);
      await page.screenshot({ path: join(ARTIFACTS, "start-stage-error.png") });
      // The aborted chunk leaves problems that the check after the test would reject. The pattern
      // covers just these two chunks and the reset connection, so other problems still fail the
      // test.
      forgive(
        road.problems,
        /request failed: .*(consent_app|main_app_browser)-|Failed to load resource: net::ERR_CONNECTION_RESET/,
      );

      // Has to come before the retry, which would otherwise have its request aborted as well.
      await road.context.unroute(chunk);
      await page.getByRole("button", { name: "重试" }).click();
      await expect.poll(() => shown(page).isVisible()).toBe(true);
      expect(await page.getByText("页面加载失败，请检查网络后重试").count()).toBe(0);
    },
  );
});
