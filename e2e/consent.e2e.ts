import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ARTIFACTS, phoneContext, type Stack, startStack } from "./stack.ts";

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
});
afterEach(async () => {
  await context.close();
  expect(problems).toEqual([]);
});

describe("first run", () => {
  it("shows the notice, leads on after 同意 and skips it after a reload", async () => {
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    const consent = new ConsentPage(page);
    await expect.poll(() => consent.title.isVisible()).toBe(true);
    const text = await page.getByRole("dialog").innerText();
    expect(text).toContain("感谢您选择Velmora赛事！");
    expect(text).toContain(
      "请您认真阅读《Velmora赛事用户服务协议须知》和《隐私条款》和《第三方SDK情况说明》的全部内容。",
    );
    await page.screenshot({ path: join(ARTIFACTS, "consent.png") });

    await consent.agree.click();
    await expect.poll(() => page.getByRole("button", { name: "精选" }).isVisible()).toBe(true);
    await expect.poll(() => consent.title.count()).toBe(0);

    await page.reload();
    await expect.poll(() => page.getByRole("button", { name: "精选" }).isVisible()).toBe(true);
    expect(await consent.title.count()).toBe(0);
    await page.screenshot({ path: join(ARTIFACTS, "after-consent.png") });
  });

  it("opens the user agreement from the web service in a new page", async () => {
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    const consent = new ConsentPage(page);
    const [popup] = await Promise.all([
      context.waitForEvent("page"),
      consent.link("《Velmora赛事用户服务协议须知》").click(),
    ]);
    await popup.waitForLoadState();
    expect(new URL(popup.url()).pathname).toBe("/document/");
    expect(new URL(popup.url()).hash).toBe("#/about/user-agreement");
    expect(await popup.locator("body").innerText()).not.toBe("");
  });

  it("keeps showing the notice after 退出应用 on the next start", async () => {
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await new ConsentPage(page).exit.click();
    await page.waitForURL("about:blank");
    await page.goto(stack.appUrl);
    await expect.poll(() => new ConsentPage(page).title.isVisible()).toBe(true);
  });
});
