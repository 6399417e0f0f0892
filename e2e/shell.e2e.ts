import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  AGREED,
  ARTIFACTS,
  answerRoute,
  phoneContext,
  type Stack,
  seedPreferences,
  startStack,
  topWindowOnly,
} from "./stack.ts";

// The build's landing host; the browser reaches it through the app's own server.
const LANDING = "http://landing.velmora.invalid";

// What the app hands to the system to open (the dialler, other apps), recorded instead.
const OUTSIDE = `
  window.__opened = [];
  window.open = (url) => { window.__opened.push(String(url)); return null; };
`;

// The device's languages as the page reads them, changeable from the test as a system setting would be.
const LANGUAGES = `
  window.__languages = ["zh-CN", "zh"];
  Object.defineProperty(Navigator.prototype, "languages", { get: () => window.__languages, configurable: true });
`;

/** The home frame and the pages above it, as a person sees them. */
class AppShell {
  constructor(readonly page: Page) {}
  tab(name: string) {
    return this.page.getByRole("button", { name, exact: true });
  }
  /** The page on top of the stack. */
  get top() {
    return this.page.locator("[data-route]:not([aria-hidden])").last();
  }
  async topRoute() {
    return this.top.getAttribute("data-route");
  }
  async back() {
    await this.page.goBack({ waitUntil: "commit" }).catch(() => undefined);
  }
  async setDeviceLanguages(tags: string[]) {
    await this.page.evaluate((list) => {
      (window as unknown as { __languages: string[] }).__languages = list;
      window.dispatchEvent(new Event("languagechange"));
    }, tags);
  }
}

const WAIT = { timeout: 10_000 };

let stack: Stack;
let context: BrowserContext;
let problems: string[];

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});
beforeEach(async () => {
  ({ context, problems } = await phoneContext(stack));
  await context.addInitScript(topWindowOnly(LANGUAGES));
  // The landing host serves the same app, so its links arrive as the page address.
  await context.route(`${LANDING}/**`, async (route) => {
    const url = new URL(route.request().url());
    await answerRoute(async () => {
      const response = await route.fetch({ url: new URL(url.pathname + url.search, stack.appUrl).href });
      await route.fulfill({ response });
    });
  });
});
afterEach(async () => {
  await context.close();
  expect(problems).toEqual([]);
});

async function openAgreed(address: string) {
  await context.addInitScript(topWindowOnly(AGREED));
  const page = await context.newPage();
  await page.goto(address);
  const shell = new AppShell(page);
  await expect.poll(() => shell.top.count(), WAIT).toBe(1);
  return shell;
}

function landingLink(route: string) {
  return `${LANDING}/?go=${encodeURIComponent(route)}`;
}

describe("start-up", () => {
  it("opens the scoring app when it is the preferred app, and the main app after leaving it", async () => {
    await context.addInitScript(topWindowOnly(seedPreferences({ isFirstRun: false, defaultMatch: true })));
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    // No server was given and a browser cannot scan: the staff list says so at once.
    await expect.poll(() => page.getByText("找不到可用服务器").isVisible(), WAIT).toBe(true);
    expect(await page.getByRole("button", { name: "精选", exact: true }).count()).toBe(0);
    await page.goBack({ waitUntil: "commit" }).catch(() => undefined);
    await page.getByRole("button", { name: "退出计分系统" }).click();
    await expect.poll(() => new AppShell(page).tab("精选").isVisible(), WAIT).toBe(true);
  });

  it("shows the home frame with its four tabs for a returning user", async () => {
    const shell = await openAgreed(stack.appUrl);
    await expect.poll(() => shell.tab("精选").isVisible(), WAIT).toBe(true);
    for (const name of ["赛事", "舞曲", "我的"]) expect(await shell.tab(name).isVisible()).toBe(true);
    await shell.tab("我的").click();
    await expect.poll(() => shell.tab("我的").getAttribute("class"), WAIT).toContain("Mui-selected");
    expect(await shell.page.title()).toBe("Velmora赛事");
    await shell.page.screenshot({ path: join(ARTIFACTS, "home-frame.png") });
  });
});

describe("links and navigation", () => {
  it("opens a deep link's page with its parameters, and the back button returns home", async () => {
    const shell = await openAgreed(landingLink("/page/error?describe=比赛已结束"));
    await expect.poll(() => shell.page.getByText("比赛已结束").isVisible(), WAIT).toBe(true);
    expect(await shell.topRoute()).toBe("/page/error?describe=比赛已结束");
    await shell.back();
    await expect.poll(() => shell.topRoute(), WAIT).toBe("/");
    expect(await shell.page.getByText("比赛已结束").count()).toBe(0);
  });

  it("hands the dialog's answer back to the page that asked: 拨打 dials the number", async () => {
    await context.addInitScript(topWindowOnly(OUTSIDE));
    const shell = await openAgreed(landingLink(`/out-browser?href=${encodeURIComponent("tel://12345")}`));
    const dialog = shell.page.getByRole("dialog").filter({ hasText: "拨打电话" });
    await expect.poll(() => dialog.isVisible(), WAIT).toBe(true);
    expect(await dialog.textContent()).toContain("12345");
    await dialog.getByRole("button", { name: "拨打" }).click();
    await expect.poll(() => dialog.count(), WAIT).toBe(0);
    expect(await shell.page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
      "tel://12345",
    ]);
  });

  it.each(["mailto:info@velmora.test?subject=报名", "sms:10086"])("hands %s to the system", async (href) => {
    await context.addInitScript(topWindowOnly(OUTSIDE));
    const shell = await openAgreed(landingLink(`/out-browser?href=${encodeURIComponent(href)}`));
    const opened = () => shell.page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    await expect.poll(opened, WAIT).toEqual([href]);
    expect(await shell.page.getByRole("status").count()).toBe(0);
  });

  it("closes a sheet with the back button, then pops its page", async () => {
    const document = `${LANDING}/document/#/about/privacy-policy`;
    const shell = await openAgreed(landingLink(`/page/webview?url=${encodeURIComponent(document)}`));
    const share = shell.page.getByRole("button", { name: "分享" });
    await expect.poll(() => share.isVisible(), WAIT).toBe(true);
    await share.click();
    const sheet = shell.page.getByText("复制链接");
    await expect.poll(() => sheet.isVisible(), WAIT).toBe(true);
    await shell.page.screenshot({ path: join(ARTIFACTS, "share-sheet.png") });
    await shell.back();
    await expect.poll(() => sheet.isVisible(), WAIT).toBe(false);
    expect(await share.isVisible()).toBe(true);
    await shell.back();
    await expect.poll(() => shell.topRoute(), WAIT).toBe("/");
  });

  it("switches the language in place and keeps the pages", async () => {
    const shell = await openAgreed(landingLink("/page/error?describe=保留"));
    await expect.poll(() => shell.page.getByText("保留").isVisible(), WAIT).toBe(true);
    await shell.setDeviceLanguages(["en-US"]);
    await expect.poll(() => shell.page.title(), WAIT).toBe("Velmora");
    expect(await shell.page.getByText("保留").isVisible()).toBe(true);
    await shell.back();
    await expect.poll(() => shell.tab("Featured").isVisible(), WAIT).toBe(true);
    for (const name of ["Match", "Music", "Me"]) expect(await shell.tab(name).isVisible()).toBe(true);
  });
});
