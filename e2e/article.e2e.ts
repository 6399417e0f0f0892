import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ok } from "../sim/shared/routes.ts";
import { encodeScoringLink } from "../src/shared/service/scoring_link.ts";
import { AppModel, pageRoad, passwordSignIn } from "./app_model.ts";
import { ARTIFACTS } from "./stack.ts";

const WAIT = { timeout: 10_000 };

/** The article page as a reader sees it. */
class ArticleScreen {
  constructor(readonly page: Page) {}
  get top() {
    return this.page.locator("[data-route]:not([aria-hidden])").last();
  }
  topRoute() {
    return this.top.getAttribute("data-route");
  }
  text(text: string) {
    return this.top.getByText(text, { exact: true });
  }
  button(name: string) {
    return this.top.getByRole("button", { name, exact: true });
  }
  get list() {
    return this.top.getByTestId("article-list");
  }
  get barTitle() {
    return this.top.getByTestId("article-app-bar-title");
  }
  /** Opacity of the app bar's background. */
  barOpacity() {
    return this.top
      .locator("header")
      .first()
      .evaluate((element) => Number(getComputedStyle(element, "::before").opacity));
  }
  async scrollBy(pixels: number) {
    await this.list.evaluate((element, by) => {
      element.scrollTop += by;
    }, pixels);
  }
  async openContents() {
    await this.button("目录").click();
  }
  menuEntry(text: string) {
    return this.page.getByRole("menuitem").filter({ hasText: text });
  }
  /** Where the element's top lies as a part of the list's height. */
  async placeOf(text: string) {
    const list = await this.list.boundingBox();
    const box = await this.text(text).first().boundingBox();
    if (list === null || box === null) return Number.NaN;
    return (box.y - list.y) / list.height;
  }
}

const road = pageRoad();

/** An article's link on the web host, which is the app's own origin here. */
function articleLink(query: string): string {
  const params = new URLSearchParams(query);
  const id = params.get("id");
  params.delete("id");
  const rest = params.toString();
  return `${road.stack.appUrl}article/${id}${rest === "" ? "" : `?${rest}`}`;
}

async function openArticle(query: string): Promise<ArticleScreen> {
  const page = await road.context.newPage();
  await page.goto(articleLink(query));
  const screen = new ArticleScreen(page);
  await expect.poll(() => screen.topRoute(), WAIT).toContain("/page/article");
  return screen;
}

describe("a block article", () => {
  it("shows the showcase under its banner, fades the bar in, jumps through the contents and shares", async () => {
    const screen = await openArticle("id=3101");
    const page = screen.page;
    await expect.poll(() => screen.text("拉丁舞训练全攻略：从站姿到比赛").isVisible(), WAIT).toBe(true);
    // Transparent bar with white icons over the banner, no title yet.
    expect(await screen.barTitle.textContent()).toBe("");
    expect(await screen.barOpacity()).toBe(0);
    const back = screen.button("返回");
    expect(await back.evaluate((e) => getComputedStyle(e).color)).toBe("rgb(255, 255, 255)");
    await page.screenshot({ path: join(ARTIFACTS, "article-banner.png") });

    for (const text of [
      "基本站姿示意",
      "—— 教练手记",
      "训练口诀",
      "热身十分钟",
      "* * *",
      "查看赛事",
      "该内容已被管理员隐藏",
      "类型不确定",
    ])
      expect(await screen.top.getByText(text).count(), text).toBeGreaterThan(0);
    expect(await screen.top.locator("math mfrac").count()).toBe(1);
    expect(await screen.top.locator("ol li").first().textContent()).toContain("1 .");
    expect(await screen.top.getByTestId("image-link-badge").count()).toBe(1);

    // Past the banner the bar is opaque with the title and dark icons.
    await screen.scrollBy(400);
    await expect.poll(() => screen.barTitle.textContent(), WAIT).toBe("拉丁舞训练全攻略：从站姿到比赛");
    expect(await screen.barOpacity()).toBe(1);
    expect(await back.evaluate((e) => getComputedStyle(e).color)).toBe("rgb(0, 0, 0)");

    // The contents land a header just under the bar.
    await screen.openContents();
    await screen.menuEntry("2.1 旋转技巧").click();
    const alignment = Math.max(0.12, (56 + 20) / 844);
    await expect.poll(() => screen.placeOf("2.1 旋转技巧"), WAIT).toBeCloseTo(alignment, 1);
    await page.screenshot({ path: join(ARTIFACTS, "article-contents-jump.png") });

    // The carousel's counter and the caption of its second page.
    const carousel = screen.top.getByRole("region", { name: "图片轮播" });
    await carousel.scrollIntoViewIfNeeded();
    expect(await carousel.getByTestId("carousel-counter").textContent()).toBe("1 / 5");
    expect(await carousel.getByTestId("carousel-caption").count()).toBe(0);
    await carousel.hover();
    const box = (await carousel.boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => carousel.getByTestId("carousel-counter").textContent(), WAIT).toBe("2 / 5");
    expect(await carousel.getByTestId("carousel-caption").textContent()).toBe("第二张：旋转");
    await page.screenshot({ path: join(ARTIFACTS, "article-carousel.png") });

    // The hidden block asks a signed-out reader to sign in.
    const prompt = screen.text("点击登录>");
    await prompt.scrollIntoViewIfNeeded();
    expect(await screen.text("登录后可查看本段内容").isVisible()).toBe(true);
    await page.screenshot({ path: join(ARTIFACTS, "article-hidden.png") });

    // The share sheet; without WeChat or Web Share the link is copied.
    await screen.button("分享").click();
    // The sheet lies over every page (the home tab beneath has "更多" buttons of its own).
    for (const label of ["微信好友", "朋友圈", "复制链接", "更多"])
      await expect.poll(() => page.getByText(label, { exact: true }).last().isVisible(), WAIT).toBe(true);
    await page.screenshot({ path: join(ARTIFACTS, "article-share.png") });
    // "复制链接" copies without a word; "更多" without a share sheet copies and says so.
    await road.context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.getByText("复制链接", { exact: true }).last().click();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()), WAIT)
      .toMatch(/\/article\/3101$/);
    await expect.poll(() => page.getByText("复制链接", { exact: true }).count(), WAIT).toBe(0);
    await screen.button("分享").click();
    await page.getByText("更多", { exact: true }).last().click();
    const app = new AppModel(page, "article");
    await app.told("已复制到剪切板");
    expect((await app.toastsSeen()).filter((text) => text.includes("已复制到剪切板"))).toHaveLength(1);
    expect(road.problems).toEqual([]);
  });

  it("signs in from the hidden block and reloads the article, showing the old one meanwhile", async () => {
    const screen = await openArticle("id=3101");
    const prompt = screen.text("点击登录>");
    await expect.poll(() => prompt.count(), WAIT).toBe(1);
    await prompt.scrollIntoViewIfNeeded();
    await prompt.click();
    await expect.poll(() => screen.topRoute(), WAIT).toBe("/page/login");
    await screen.button("账号密码登录").click();
    await expect.poll(() => screen.topRoute(), WAIT).toBe("/page/login-normal");
    const { username, password } = road.stack.simulators.web.credentials;
    await screen.top.getByLabel("用户名/手机号/邮箱", { exact: true }).fill(username);
    await screen.top.getByLabel("密码", { exact: true }).fill(password);
    await screen.top.getByRole("checkbox", { name: "同意协议" }).click();
    // The reload after the sign-in is held back: the article shown before stays until it answers.
    road.stack.simulators.web.control.delay(1500, { path: "/public-api/article/data" });
    await screen.button("登录").click();
    await expect.poll(() => screen.topRoute(), WAIT).toContain("/page/article");
    expect(await screen.text("登录后可查看本段内容").isVisible()).toBe(true);
    const signedIn = screen.text("会员内容：决赛名单已公布，请查看附件。");
    await expect.poll(() => signedIn.count(), WAIT).toBe(1);
    expect(await screen.text("点击登录>").count()).toBe(0);
  });

  it("shows the hidden block's text to a signed-in reader, without the prompt", async () => {
    await passwordSignIn(road.context, road.stack);
    const screen = await openArticle("id=3101");
    const text = screen.text("会员内容：决赛名单已公布，请查看附件。");
    await expect.poll(() => text.count(), WAIT).toBe(1);
    await text.scrollIntoViewIfNeeded();
    expect(await screen.text("点击登录>").count()).toBe(0);
    await screen.page.screenshot({ path: join(ARTIFACTS, "article-hidden-signed-in.png") });
  });

  it("draws alerts with the dark colour set in the dark theme", async () => {
    await road.reopen();
    const page = await road.context.newPage();
    await page.emulateMedia({ colorScheme: "dark" });
    await page.goto(articleLink("id=3101"));
    const screen = new ArticleScreen(page);
    const alert = screen.top.getByRole("note");
    await expect.poll(() => alert.count(), WAIT).toBe(1);
    await alert.scrollIntoViewIfNeeded();
    expect(await alert.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe("rgb(58, 42, 16)");
    await page.screenshot({ path: join(ARTIFACTS, "article-dark.png") });
  });

  it("has an opaque bar with the title, no contents and no share without banner, headers and link", async () => {
    const screen = await openArticle("id=3102");
    await expect.poll(() => screen.barTitle.textContent(), WAIT).toBe("入门篇：第一次参加比赛");
    await expect.poll(() => screen.barOpacity(), WAIT).toBe(1);
    expect(await screen.button("目录").count()).toBe(0);
    expect(await screen.button("分享").count()).toBe(0);
  });

  function scoringArticle(href: string) {
    const x = encodeScoringLink({ mid: 12, href });
    road.stack.simulators.web.control.route({
      path: "/public-api/article/data",
      handle: () =>
        ok({
          id: 1,
          title: "现场记分",
          content_type: 4,
          content_json: {
            blocks: [
              { type: "paragraph", data: { text: `<a href="velmora://scoring?x=${x}">进入记分</a>` } },
            ],
          },
        }),
    });
  }

  it("asks before a scoring link of an article connects to a scoring server", async () => {
    scoringArticle("http://127.0.0.1:9/");
    const screen = await openArticle("id=1");
    const link = screen.top.getByRole("link", { name: "进入记分" });
    await expect.poll(() => link.isVisible(), WAIT).toBe(true);
    await link.click();
    const dialog = screen.page.getByRole("dialog").filter({ hasText: "连接现场记分服务器？" });
    await expect.poll(() => dialog.isVisible(), WAIT).toBe(true);
    expect(await dialog.textContent()).toContain("127.0.0.1:9");
    await dialog.getByRole("button", { name: "取消" }).click();
    await expect.poll(() => dialog.count(), WAIT).toBe(0);
    expect(await screen.topRoute()).toContain("/page/article");
  });

  it("refuses in Chinese a scoring link whose server names a user, without asking", async () => {
    scoringArticle("http://judge:secret@127.0.0.1:9/");
    const screen = await openArticle("id=1");
    const app = new AppModel(screen.page, "article");
    const link = screen.top.getByRole("link", { name: "进入记分" });
    await expect.poll(() => link.isVisible(), WAIT).toBe(true);
    await link.click();
    await app.told("无法识别的赛事链接");
    expect((await app.toastsSeen()).filter((text) => /[A-Za-z]{4}/.test(text))).toEqual([]);
    expect(await screen.page.getByRole("dialog").count()).toBe(0);
    expect(await screen.topRoute()).toContain("/page/article");
  });

  it.each([
    ["with", "id=3103&draftKey=draft-3103", /^草稿预览 {2}\(\d{4}-\d\d-\d\d \d\d:\d\d:\d\d 后失效\)$/],
    ["without", "id=3104&draftKey=draft-3104", /^草稿预览$/],
  ])(
    "marks a draft preview %s an end time and keeps its key out of the log",
    async (_case, query, notice) => {
      const lines: string[] = [];
      road.context.on("console", (message) => lines.push(message.text()));
      const screen = await openArticle(query);
      const status = screen.top.getByRole("status");
      await expect.poll(() => status.count(), WAIT).toBe(1);
      expect(await status.textContent()).toMatch(notice);
      expect(lines.some((line) => line.includes("NewArticleData 2"))).toBe(true);
      expect(lines.filter((line) => line.includes("draft-310"))).toEqual([]);
    },
  );

  it("gives way to an article's jump target", async () => {
    const screen = await openArticle("id=3105");
    await expect.poll(() => screen.barTitle.textContent(), WAIT).toBe("入门篇：第一次参加比赛");
    expect(await screen.topRoute()).toBe("/page/article?id=3102");
  });

  it.each([
    ["3106", "正常显示的文章"],
    ["3107", "也正常显示"],
  ])("shows article %s whose jump is no jump", async (id, text) => {
    const screen = await openArticle(`id=${id}`);
    await expect.poll(() => screen.text(text).isVisible(), WAIT).toBe(true);
  });

  it("shows the empty state for an article without blocks", async () => {
    const screen = await openArticle("id=3108");
    await expect.poll(() => screen.text("文章暂无内容").isVisible(), WAIT).toBe(true);
  });

  it("opens a web article as the service's page in the in-app browser", async () => {
    const screen = await openArticle("id=3110");
    const frame = screen.top.locator("iframe");
    await expect.poll(() => frame.count(), WAIT).toBe(1);
    expect(await frame.getAttribute("src")).toContain("/public-api/article/page?id=3110");
    await expect
      .poll(() => screen.page.frameLocator("iframe").getByText("网页文章").first().isVisible(), WAIT)
      .toBe(true);
  });

  it("replaces itself by the error page when the load fails", async () => {
    road.stack.simulators.web.control.fail({
      path: "/public-api/article/data",
      status: 200,
      errno: 40400,
      errmsg: "文章不存在",
    });
    const screen = await openArticle("id=3101");
    await expect.poll(() => screen.topRoute(), WAIT).toContain("/page/error");
    await expect.poll(() => screen.top.getByText("文章不存在").isVisible(), WAIT).toBe(true);
    await screen.page.screenshot({ path: join(ARTIFACTS, "article-error.png") });
  });

  it("follows a paragraph's in-app link, and shows the error page in words when the network is gone", async () => {
    const screen = await openArticle("id=3101");
    const link = screen.top.getByRole("link", { name: "入门篇" });
    await expect.poll(() => link.isVisible(), WAIT).toBe(true);
    await road.context.setOffline(true);
    try {
      await link.click();
      await expect.poll(() => screen.topRoute(), WAIT).toContain("/page/error");
      await expect.poll(() => screen.top.getByText("错误", { exact: true }).isVisible(), WAIT).toBe(true);
      expect(await screen.top.textContent()).not.toMatch(/TypeError|Failed to fetch|\b\d{3}\b/);
      await screen.page.screenshot({ path: join(ARTIFACTS, "article-offline.png") });
    } finally {
      await road.context.setOffline(false);
    }
  });
});

describe("a hostile web service", () => {
  const article = (fields: Record<string, unknown>) => () =>
    ok({ id: 1, title: "坏回复", content_type: 4, ...fields });
  it.each([
    ["a reply cut halfway", null],
    ["data that is no article", () => ok("不是文章")],
    ["blocks that are no list", article({ content_json: { blocks: "x" } })],
    ["a block that is no object", article({ content_json: { blocks: [null, 5] } })],
    ["an id that is no number", () => ok({ id: "一", content_type: 4 })],
  ])("shows the error page in words for %s", async (_case, reply) => {
    const control = road.stack.simulators.web.control;
    if (reply === null) control.fail({ path: "/public-api/article/data", cut: true });
    else control.route({ path: "/public-api/article/data", handle: reply });
    const screen = await openArticle("id=1");
    await expect.poll(() => screen.topRoute(), WAIT).toContain("/page/error");
    await expect.poll(() => screen.top.getByText("错误", { exact: true }).isVisible(), WAIT).toBe(true);
    if (reply === null) await screen.page.screenshot({ path: join(ARTIFACTS, "article-cut-reply.png") });
    expect(await screen.top.textContent()).not.toMatch(
      /TypeError|SyntaxError|RecordReadError|\bat \w|\b\d{3}\b/,
    );
  });

  it("draws the first screen of an article of 3000 blocks and stays scrollable", async () => {
    const blocks = Array.from({ length: 3000 }, (_, i) => ({
      type: "paragraph",
      data: { text: `第 ${i} 段` },
    }));
    road.stack.simulators.web.control.route({
      path: "/public-api/article/data",
      handle: article({ content_json: { blocks } }),
    });
    const screen = await openArticle("id=1");
    await expect.poll(() => screen.text("第 0 段").isVisible(), WAIT).toBe(true);
    await expect.poll(() => screen.top.locator("[data-item]").count(), WAIT).toBe(3000);
    await screen.list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await expect.poll(() => screen.text("第 2999 段").isVisible(), WAIT).toBe(true);
  });
});

describe("a hostile article", () => {
  it("runs nothing, opens no dialog, calls no beacon and keeps the app uncovered", async () => {
    const beacons: string[] = [];
    const dialogs: string[] = [];
    road.context.on("request", (request) => {
      if (request.url().includes("beacon") || request.url().includes("evil.invalid"))
        beacons.push(request.url());
    });
    road.context.on("page", (page) =>
      page.on("dialog", (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      }),
    );
    const screen = await openArticle("id=3109");
    await expect.poll(() => screen.text("恶意标题二").count(), WAIT).toBe(1);
    // Every block laid out and every link of the article tapped.
    await screen.list.evaluate(async (element) => {
      for (let y = 0; y < element.scrollHeight; y += 300) {
        element.scrollTop = y;
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
    });
    for (const link of await screen.top.locator("a").all())
      await link.click({ force: true }).catch(() => undefined);
    await screen.page.waitForTimeout(500);
    expect(
      await screen.page.evaluate(() => (window as unknown as { __hacked?: unknown }).__hacked),
    ).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(beacons).toEqual([]);
    expect(road.stack.simulators.web.control.requests.filter((r) => r.path.includes("beacon"))).toEqual([]);
    // Nothing of the article lies over the app bar.
    const back = await screen.button("返回").boundingBox();
    const hit = await screen.page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest("button")?.getAttribute("aria-label") ?? null,
      [back!.x + back!.width / 2, back!.y + back!.height / 2],
    );
    expect(hit).toBe("返回");
    expect(
      await screen.top.locator("script, style, iframe, object, embed, form, input, base, meta").count(),
    ).toBe(0);
    await screen.page.screenshot({ path: join(ARTIFACTS, "article-hostile.png") });
  });
});
