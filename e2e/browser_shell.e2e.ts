// The shell as a new user meets it in a real browser: the app's own addresses, offline taps, readable
// errors, and the back button after a reload.
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ARTIFACTS, phoneContext, type Stack, startStack } from "./stack.ts";

const WAIT = { timeout: 10_000 };
const AGREED = `if (location.protocol.startsWith("http")) localStorage.setItem("velmora.pref.isFirstRun", '{"kind":"bool","value":false}');`;

/** What a person sees of the app: the page on top, its app bar and the home frame's tabs. */
class AppShell {
  constructor(readonly page: Page) {}
  get top() {
    return this.page.locator("[data-route]:not([aria-hidden])").last();
  }
  topRoute() {
    return this.top.getAttribute("data-route");
  }
  tab(name: string) {
    return this.page.getByRole("button", { name, exact: true });
  }
  text(text: string) {
    return this.top.getByText(text, { exact: true });
  }
  get backArrow() {
    return this.top.getByRole("button", { name: "返回" });
  }
  frames() {
    return this.page.locator("iframe").count();
  }
  async pressBack() {
    await this.page.goBack({ waitUntil: "commit" }).catch(() => undefined);
  }
}

/** The first-run notice. */
class ConsentPage {
  constructor(readonly page: Page) {}
  get title() {
    return this.page.getByRole("heading", { name: "用户须知" });
  }
  agree() {
    return this.page.getByRole("button", { name: "同意" }).click();
  }
  openPrivacyPolicy() {
    return this.page.getByRole("link", { name: "《隐私条款》" }).click();
  }
}

let stack: Stack;
let context: BrowserContext;
let problems: string[];
/** Problems a test expects (the requests of an offline spell, an error reply it asked for). */
let expected: RegExp[] = [];

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});
afterEach(async () => {
  await context?.close();
  stack.simulators.web.control.reset();
  const unexpected = problems.filter((problem) => !expected.some((pattern) => pattern.test(problem)));
  expected = [];
  expect(unexpected).toEqual([]);
});

/** A phone whose service worker is blocked, so that offline means the network and the cache alike. */
async function phone(options: { agreed?: boolean; serviceWorkers?: "allow" | "block" } = {}) {
  ({ context, problems } = await phoneContext(stack, { serviceWorkers: options.serviceWorkers ?? "block" }));
  if (options.agreed ?? true) await context.addInitScript(AGREED);
  const page = await context.newPage();
  return { page, shell: new AppShell(page) };
}

const OFFLINE_PROBLEMS = [/ERR_INTERNET_DISCONNECTED/, /console: Failed to load resource/];

describe("the app's own addresses", () => {
  it.each([
    ["an unknown path", "music/nothing?id=3", "/music/nothing?id=3", "暂不支持的功能"],
    [
      "a path with go",
      `?go=${encodeURIComponent("/page/error?describe=hi")}`,
      "/page/error?describe=hi",
      "hi",
    ],
    [
      "a route's own path",
      "page/error?describe=%E7%9B%B4%E8%BE%BE",
      "/page/error?describe=%E7%9B%B4%E8%BE%BE",
      "直达",
    ],
  ])("opens %s through the route table, never in a frame of itself", async (_name, address, route, text) => {
    const { page, shell } = await phone();
    await page.goto(stack.appUrl + address);
    await expect.poll(() => shell.text(text).isVisible(), WAIT).toBe(true);
    expect(await shell.topRoute()).toBe(route);
    expect(await shell.frames()).toBe(0);
    expect(await page.getByText("加载中").count()).toBe(0);
  });

  it("opens the app's own address handed to the in-app browser as the app's page", async () => {
    const { page, shell } = await phone();
    const own = `${stack.appUrl}page/error?describe=${encodeURIComponent("自己的页面")}`;
    await page.goto(`${stack.appUrl}page/webview?url=${encodeURIComponent(own)}`);
    await expect.poll(() => shell.text("自己的页面").isVisible(), WAIT).toBe(true);
    expect(await shell.frames()).toBe(0);
    await shell.pressBack();
    await expect.poll(() => shell.topRoute(), WAIT).toBe("/");
  });
});

describe("offline", () => {
  it("shows the error page with a way back when a tap's screen cannot load, and loads it on the next tap", async () => {
    const { page, shell } = await phone({ agreed: false });
    await page.goto(stack.appUrl);
    const consent = new ConsentPage(page);
    await expect.poll(() => consent.title.isVisible(), WAIT).toBe(true);
    expected = OFFLINE_PROBLEMS;
    await context.setOffline(true);
    await consent.openPrivacyPolicy();
    await expect.poll(() => shell.text("页面加载失败，请检查网络后重试").isVisible(), WAIT).toBe(true);
    expect(await shell.top.getByRole("button", { name: "重试" }).isVisible()).toBe(true);
    await page.screenshot({ path: join(ARTIFACTS, "offline-page-error.png") });
    await shell.backArrow.click();
    await expect.poll(() => consent.title.isVisible(), WAIT).toBe(true);

    await context.setOffline(false);
    await consent.openPrivacyPolicy();
    const frame = page.frameLocator("iframe");
    await expect.poll(() => frame.getByRole("heading", { name: "隐私条款" }).isVisible(), WAIT).toBe(true);
  });

  it("retries a screen that failed offline from its error page", async () => {
    const { page, shell } = await phone({ agreed: false });
    await page.goto(stack.appUrl);
    const consent = new ConsentPage(page);
    await expect.poll(() => consent.title.isVisible(), WAIT).toBe(true);
    expected = OFFLINE_PROBLEMS;
    await context.setOffline(true);
    await consent.openPrivacyPolicy();
    const retry = shell.top.getByRole("button", { name: "重试" });
    await expect.poll(() => retry.isVisible(), WAIT).toBe(true);
    await context.setOffline(false);
    await retry.click();
    const frame = page.frameLocator("iframe");
    await expect.poll(() => frame.getByRole("heading", { name: "隐私条款" }).isVisible(), WAIT).toBe(true);
  });

  it("starts the home frame when 同意 is tapped offline, with the built-in texts until the network returns", async () => {
    const { page, shell } = await phone({ agreed: false });
    await page.goto(stack.appUrl);
    const consent = new ConsentPage(page);
    await expect.poll(() => consent.title.isVisible(), WAIT).toBe(true);
    expected = [...OFFLINE_PROBLEMS, /request failed: .*(public-api|enter-api|admin-api)/];
    await context.setOffline(true);
    await consent.agree();
    await expect.poll(() => shell.tab("Featured").isVisible(), WAIT).toBe(true);
    await page.screenshot({ path: join(ARTIFACTS, "offline-agree.png") });
    await context.setOffline(false);
    await expect.poll(() => shell.tab("精选").isVisible(), WAIT).toBe(true);
    for (const name of ["赛事", "舞曲", "我的"]) expect(await shell.tab(name).isVisible()).toBe(true);
  });
});

describe("readable errors", () => {
  it("shows a failed first load as a text for people, and the raw reply only in the log", async () => {
    const { page, shell } = await phone();
    stack.simulators.web.control.fail({ status: 500, path: "/admin-api/agent/userInfo" });
    expected = [/HTTP 500: .*\/admin-api\/agent\/userInfo/, /console: Failed to load resource/];
    const logged: string[] = [];
    page.on("console", (message) => logged.push(message.text()));
    await page.goto(`${stack.appUrl}?go=${encodeURIComponent("/agent?id=7&key=k")}`);
    await expect.poll(() => shell.text("服务暂时不可用，请稍后再试").isVisible(), WAIT).toBe(true);
    const body = await page.locator("body").innerText();
    expect(body).not.toMatch(/Http status error|500|Error/);
    expect(logged.join("\n")).toContain("Http status error [500]");
    await page.screenshot({ path: join(ARTIFACTS, "readable-error.png") });
  });
});

describe("a plain-http address on the venue's network", () => {
  it("starts the home frame and sends its requests without a secure context", async () => {
    const { page, shell } = await phone();
    await page.goto(stack.lanUrl);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await expect.poll(() => shell.tab("精选").isVisible(), WAIT).toBe(true);
    const paths = () => stack.simulators.web.control.requests.map((request) => request.path);
    await expect.poll(paths, WAIT).toContain("/public-api/app/registerDevice");
    const registration = stack.simulators.web.control.requests.find(
      (request) => request.path === "/public-api/app/registerDevice",
    );
    expect(registration?.body).toMatchObject({ aurora_id: "" });
    expect(String(registration?.body?.uuid)).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-/,
    );
    // The device id survives a reload: it is stored even without the private file system.
    await page.reload();
    await expect.poll(() => shell.tab("精选").isVisible(), WAIT).toBe(true);
    await expect
      .poll(
        () =>
          stack.simulators.web.control.requests.filter((r) => r.path === "/public-api/app/registerDevice")
            .length,
        WAIT,
      )
      .toBe(2);
    const [first, second] = stack.simulators.web.control.requests.filter(
      (request) => request.path === "/public-api/app/registerDevice",
    );
    expect(second.body?.uuid).toBe(first.body?.uuid);
    await page.screenshot({ path: join(ARTIFACTS, "lan-home.png") });
  });
});

describe("back after a reload", () => {
  it("leaves the app after as many back presses as there are pages, before and after a reload", async () => {
    const { page, shell } = await phone();
    await page.goto("about:blank");
    await page.goto(`${stack.appUrl}page/error?describe=${encodeURIComponent("第一页")}`);
    await expect.poll(() => shell.text("第一页").isVisible(), WAIT).toBe(true);
    await page.reload();
    await expect.poll(() => shell.text("第一页").isVisible(), WAIT).toBe(true);
    await page.reload();
    await expect.poll(() => shell.text("第一页").isVisible(), WAIT).toBe(true);

    await shell.pressBack();
    await expect.poll(() => shell.topRoute(), WAIT).toBe("/");
    await shell.pressBack();
    await expect.poll(() => page.url(), WAIT).toBe("about:blank");
  });
});
