/*
 * Drives the app in a browser against a simulated backend and checks the richer parts of an
 * article page: tables, embedded cards, attachment downloads and the image gallery. One stack
 * serves all the tests, while newContext gives each test a new browser context in the shared
 * variable, so it has to run before openArticle. Most steps go through top, which finds the route
 * now in front, and then poll until the screen reaches the expected state. An immediate count
 * after such a poll relies on it having settled the screen. Downloads are also checked in the
 * browser's private file system, through storedFiles.
 */
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AGREED, ARTIFACTS, phoneContext, type Stack, startStack, topWindowOnly } from "./stack.ts";

/**
 * Passed to expect.poll, so the limit of 15 seconds applies to each awaited state on its own and
 * not to a test as a whole.
 */
const WAIT = { timeout: 15_000 };
/**
 * Kept as source text because it runs inside the page as an init script. The getter sits on the
 * prototype, so navigator.connection reports a cellular link to any app code that reads it
 * afterwards.
 */
const CELLULAR = `Object.defineProperty(Navigator.prototype, "connection", { configurable: true, get: () => ({ type: "cellular" }) });`;

let stack: Stack;
let context: BrowserContext;

beforeAll(async () => {
  stack = await startStack();
});
// The optional call matters when startStack rejects: stack is then still undefined, and the first
// error should not be hidden by a second one here.
afterAll(async () => {
  await stack?.close();
});
// The simulators outlive the single test, so the web simulator is reset before each one to keep an
// earlier test's state from leaking into the next.
beforeEach(async () => {
  stack.simulators.web.control.reset();
});
// Closing the context also closes the pages opened from it, which is why the tests do not close
// their own.
afterEach(async () => {
  await context?.close();
});

/**
 * Init scripts take effect on navigations that follow, so whatever a test passes here has to be
 * registered before openArticle loads the app.
 */
async function newContext(...scripts: string[]): Promise<void> {
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as an assignment to the module's context variable.
  ({ context } = await phoneContext(stack));
  await context.addInitScript(topWindowOnly(AGREED));
  for (const script of scripts) await context.addInitScript(topWindowOnly(script));
}

/**
 * Routes underneath stay in the document with aria-hidden set, so the last one without it is the
 * one in front. The locator is resolved again at each use: a variable holding it follows
 * navigation and does not stay bound to the route it was created on.
 */
const top = (page: Page) => page.locator("[data-route]:not([aria-hidden])").last();

async function openArticle(id: number): Promise<Page> {
  const page = await context.newPage();
  // The path is appended without a slash, so appUrl has to end with one.
  await page.goto(`${stack.appUrl}article/${id}`);
  await expect.poll(() => top(page).getAttribute("data-route"), WAIT).toContain("/page/article");
  return page;
}

/**
 * The title matches as a substring, so "竞赛规程" also fits "竞赛规程（副本）"; first() then takes the earlier
 * tile in document order. The longer title selects the copy alone.
 */
function tile(page: Page, title: string) {
  return top(page).getByTestId("attachment").filter({ hasText: title }).first();
}

/** The names of every file below the app's folders (OPFS). */
function storedFiles(page: Page): Promise<string[]> {
  // The callback runs in the page, where OPFS is reachable, and hands back plain strings because
  // directory handles cannot cross to the test process.
  return page.evaluate(async () => {
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      // The cast only tells TypeScript about the async entries() iterator; it changes nothing at
      // run time.
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        // Only files are recorded, each with its folder path: rules.pdf inside article ends in
        // "article/rules.pdf". An empty folder therefore leaves no entry.
        if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else names.push(`${prefix}${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), "");
    return names;
  });
}

async function scrollTo(page: Page, text: string): Promise<void> {
  await top(page).getByText(text, { exact: true }).first().scrollIntoViewIfNeeded();
}

describe("article tables and cards", () => {
  it("shortens a long table, opens it whole, and draws the five cards", async () => {
    await newContext();
    const page = await openArticle(3112);
    const screen = top(page);
    // The 6-row table shows 4 rows, the 5-row one all 5.
    await expect.poll(() => screen.getByText("第4组", { exact: true }).count(), WAIT).toBe(2);
    expect(await screen.getByText("第5组", { exact: true }).count()).toBe(1);
    // The sixth row exists in the longer table alone, so a count of 0 shows that the rest was held
    // back.
    expect(await screen.getByText("第6组", { exact: true }).count()).toBe(0);
    expect(await screen.getByRole("columnheader").allTextContents()).toEqual(["组别", "舞种", "人数"]);
    // A one-entry header is ignored.
    expect(await screen.getByText("忽略", { exact: true }).count()).toBe(0);
    expect(await screen.getByRole("button", { name: "显示更多" }).count()).toBe(1);
    await page.screenshot({ path: join(ARTIFACTS, "article-extras-table.png") });

    await screen.getByRole("button", { name: "显示更多" }).click();
    // The table route is compared whole, while article routes carry a query such as the id and are
    // matched by a part.
    await expect.poll(() => top(page).getAttribute("data-route"), WAIT).toBe("/page/table");
    expect(await top(page).getByText("第6组", { exact: true }).count()).toBe(1);
    expect(await top(page).getByRole("button", { name: "显示更多" }).count()).toBe(0);
    await page.screenshot({ path: join(ARTIFACTS, "article-extras-table-page.png") });
    await top(page).getByRole("button", { name: "返回" }).click();
    // Coming back has to be awaited before the cards are used, since top would otherwise still
    // resolve to the table page.
    await expect.poll(() => top(page).getAttribute("data-route"), WAIT).toContain("/page/article");

    const cards = top(page);
    await scrollTo(page, "推荐内容");
    expect(await cards.getByTestId("article-card").textContent()).toContain("入门篇：第一次参加比赛");
    expect(await cards.getByTestId("music-card").count()).toBe(1);
    expect(await cards.getByTestId("sheet-card").textContent()).toContain("12首 五支舞");
    expect(await cards.getByTestId("match-card").count()).toBe(1);
    const box = await cards.getByTestId("match-card").boundingBox();
    // A card that is not visible has no box; the fallback of 0 turns that into a failed size
    // comparison instead of a type error.
    expect(Math.round(box?.width ?? 0)).toBe(350);
    expect(Math.round(box?.height ?? 0)).toBe(170);
    // The list keeps document order and includes empty texts, so the third entry shows that a
    // project without a price still renders its price element.
    expect(await cards.getByTestId("project-price").allTextContents()).toEqual([
      "¥30/人",
      "¥12.50/组",
      "",
      "¥0/人",
    ]);
    expect(await cards.getByRole("button", { name: "点击查看更多  18组" }).count()).toBe(1);
    expect(await cards.getByRole("button", { name: "点击查看更多  0组" }).count()).toBe(1);
    await scrollTo(page, "点击查看更多  18组");
    await page.screenshot({ path: join(ARTIFACTS, "article-extras-cards.png") });

    // The article card jumps to its article.
    await cards.getByTestId("article-card").getByRole("button").click();
    await expect.poll(() => top(page).getAttribute("data-route"), WAIT).toContain("id=3102");
  });
});

describe("article track and competition cards", () => {
  it("plays the track card's own record in the full player, and opens the competition card's page", async () => {
    await newContext();
    const page = await openArticle(3112);
    const cards = top(page);
    await scrollTo(page, "推荐内容");
    const music = cards.getByTestId("music-card");
    expect(await music.getByTestId("music-multi-cover").count()).toBe(1);
    // The sheet's tracks carry the shared subtitle: dance, speed tag and description.
    expect(await cards.getByTestId("sheet-card").getByTestId("music-speed-tag").count()).toBe(3);
    await music.click();
    // The player is looked up on the page and not inside top, because it lies over the article
    // without becoming a route. The route check after closing it depends on the same fact.
    await expect.poll(() => page.getByTestId("music-player").count(), WAIT).toBe(1);
    // The queue holds the block's own record (its title is the block's), not the library's of the same id.
    await page.getByTestId("music-player").getByRole("button", { name: "播放列表" }).click();
    const queue = page.getByTestId("queue-card");
    await expect.poll(() => queue.getByText("恰恰练习曲", { exact: true }).count(), WAIT).toBe(1);
    await page.screenshot({ path: join(ARTIFACTS, "article-extras-track-playing.png") });
    await queue.getByRole("button", { name: "关闭" }).click();
    // The queue has to be gone before the player's own close button is pressed.
    await expect.poll(() => queue.count(), WAIT).toBe(0);
    await page.getByTestId("music-player-close").click();
    await expect.poll(() => page.getByTestId("music-player").count(), WAIT).toBe(0);
    expect(await top(page).getAttribute("data-route")).toContain("/page/article");

    const match = top(page).getByTestId("match-card");
    await match.scrollIntoViewIfNeeded();
    expect(await match.getByTestId("match-item").count()).toBe(1);
    await page.screenshot({ path: join(ARTIFACTS, "article-extras-match-card.png") });
    await match.getByRole("button").click();
    // The simulator holds no competition 12, so its page soon gives way to the error page: what shows that
    // the card opened it is the page's own request for competition 12.
    const asked = () =>
      stack.simulators.web.control.requests.some(
        (request) =>
          request.path === "/public-api/match/info" &&
          Number((request.body as { id?: unknown } | undefined)?.id) === 12,
      );
    // The request may arrive after the tap, hence the poll. Number() lets an id of 12 or "12"
    // match, while a missing body or id becomes NaN and matches nothing.
    await expect.poll(asked, WAIT).toBe(true);
  });
});

describe("a table of 10 000 rows × 50 columns", () => {
  it("shows it short in the article, whole on its own page drawing only the rows in view, and not as raw HTML", async () => {
    await newContext();
    const page = await openArticle(3113);
    const screen = top(page);
    // Rows count from zero, so r3c0 is the fourth row and r4c0 the first one held back.
    await expect.poll(() => screen.getByText("r3c0", { exact: true }).count(), WAIT).toBe(1);
    expect(await screen.getByText("r4c0", { exact: true }).count()).toBe(0);
    expect(await screen.getByRole("button", { name: "显示更多" }).count()).toBe(1);
    await page.screenshot({ path: join(ARTIFACTS, "article-extras-large-table.png") });
    await screen.getByRole("button", { name: "显示更多" }).click();
    await expect.poll(() => top(page).getAttribute("data-route"), WAIT).toBe("/page/table");
    const table = top(page).getByRole("table");
    // Column 49 is the last of the 50, so the full page keeps the table's whole width in the
    // document; only rows are left out.
    await expect.poll(() => table.getByText("r0c49", { exact: true }).count(), WAIT).toBe(1);
    expect(await table.getByRole("row").count()).toBeLessThan(60);
    await table.evaluate((element) => {
      let scroller = element.parentElement;
      // Climbs from the table to the nearest ancestor whose content is taller than its box. If
      // none overflows, the loop ends on null, nothing scrolls and the wait for the last row
      // fails.
      while (scroller !== null && scroller.scrollHeight <= scroller.clientHeight)
        scroller = scroller.parentElement;
      if (scroller !== null) scroller.scrollTop = scroller.scrollHeight;
    });
    // Drawing follows the scroll, so the last row, 9999, is polled for. The row count afterwards
    // shows that the earlier rows were dropped and not piled up.
    await expect.poll(() => table.getByText("r9999c0", { exact: true }).count(), WAIT).toBe(1);
    expect(await table.getByRole("row").count()).toBeLessThan(60);
    await page.screenshot({ path: join(ARTIFACTS, "article-extras-large-table-page.png") });

    // The same table as raw HTML is not drawn; the rest of the article is.
    await page.goto(`${stack.appUrl}article/3114`);
    // Waiting for the paragraph behind the table comes first: on an article still loading, the
    // zero count of cells below would pass without proving anything.
    await expect.poll(() => top(page).getByText("表格之后的段落", { exact: true }).count(), WAIT).toBe(1);
    expect(await top(page).getByText("类型不确定", { exact: true }).count()).toBe(1);
    expect(await top(page).locator("[data-article-html] td").count()).toBe(0);
  });
});

describe("attachment downloads", () => {
  it("downloads, fails, cancels on request and on leaving, and leaves no temporary file", async () => {
    await newContext();
    const page = await openArticle(3112);
    await scrollTo(page, "附件下载");
    expect(await tile(page, "竞赛规程").textContent()).toContain("256 KB");
    expect(await tile(page, "失效附件").textContent()).toContain("1.50 KB");
    expect(await tile(page, "比赛录像").textContent()).toContain("4 MB");

    // A download with a declared length shows its percentage, then the toast and the done icon on both
    // tiles that share its save name.
    await tile(page, "竞赛规程").click();
    // The ring is there only while the transfer runs, so it is looked for right after the tap and
    // before the completion toast is awaited.
    await expect.poll(() => tile(page, "竞赛规程").getByTestId("attach-progress").count(), WAIT).toBe(1);
    await page.screenshot({ path: join(ARTIFACTS, "article-extras-downloading.png") });
    await expect.poll(() => page.getByText("竞赛规程 下载已完成").count(), WAIT).toBe(1);
    await expect.poll(() => top(page).getByTestId("attach-done").count(), WAIT).toBe(2);

    // A failing one: the cancel icon and the failure toast.
    await tile(page, "失效附件").click();
    await expect.poll(() => tile(page, "失效附件").getByTestId("attach-error").count(), WAIT).toBe(1);
    expect(await page.getByText("失效附件 下载失败,请重新尝试下载").count()).toBe(1);
    await page.screenshot({ path: join(ARTIFACTS, "article-extras-failed.png") });

    // A file that is there offers to open or share it.
    await tile(page, "竞赛规程（副本）").click();
    await expect.poll(() => page.getByText("请选择文件操作方式").count(), WAIT).toBe(1);
    expect(await page.getByRole("button", { name: "打开" }).count()).toBe(1);
    // The listener is set up before the tap and awaited after it; a download event fired in
    // between would otherwise be missed.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "分享" }).click();
    expect((await download).suggestedFilename()).toBe("rules.pdf");

    // Tapping a running download asks before cancelling it.
    await tile(page, "比赛录像").click();
    await expect.poll(() => tile(page, "比赛录像").getByTestId("attach-progress").count(), WAIT).toBe(1);
    await tile(page, "比赛录像").click();
    await expect.poll(() => page.getByText("确定要取消文件下载吗?").count(), WAIT).toBe(1);
    await page.screenshot({ path: join(ARTIFACTS, "article-extras-cancel.png") });
    // The name matches as a substring and may fit more than one button, so the last match in the
    // dialog is taken. The tile then goes back to its download icon.
    await page.getByRole("dialog").getByRole("button", { name: "取消" }).last().click();
    await expect.poll(() => tile(page, "比赛录像").getByTestId("attach-download").count(), WAIT).toBe(1);

    // Leaving while it downloads asks, and "退出并取消" cancels it without a trace.
    await tile(page, "比赛录像").click();
    await expect.poll(() => tile(page, "比赛录像").getByTestId("attach-progress").count(), WAIT).toBe(1);
    await top(page).getByRole("button", { name: "返回" }).first().click();
    await expect
      .poll(() => page.getByText("当前页面正在下载中,是否退出页面并取消下载").count(), WAIT)
      .toBe(1);
    await page.screenshot({ path: join(ARTIFACTS, "article-extras-leave.png") });
    await page.getByRole("button", { name: "退出并取消" }).click();
    await expect.poll(() => top(page).getAttribute("data-route"), WAIT).not.toContain("/page/article");
    // Polled because the temporary file may still be on its way out when the route has already
    // changed.
    await expect
      .poll(async () => (await storedFiles(page)).filter((name) => name.endsWith(".temp")), WAIT)
      .toEqual([]);
    const files = await storedFiles(page);
    // The finished download survives leaving the page; of the cancelled video neither a partial
    // nor a final file may remain.
    expect(files.some((name) => name.endsWith("article/rules.pdf"))).toBe(true);
    expect(files.some((name) => name.endsWith("video.bin"))).toBe(false);
  });

  it("asks once before downloading over mobile data; a file without a length shows a plain ring", async () => {
    // The faked connection has to be in place before the app loads, so it goes in with the
    // context.
    await newContext(CELLULAR);
    const page = await openArticle(3112);
    await scrollTo(page, "附件下载");
    await tile(page, "秩序册").click();
    await expect.poll(() => page.getByText("流量提醒").count(), WAIT).toBe(1);
    expect(await page.getByRole("dialog").textContent()).toContain(
      "当前处于非WIFI网络，下载 秩序册 将耗费64 KB流量",
    );
    await page.screenshot({ path: join(ARTIFACTS, "article-extras-mobile.png") });
    await page.getByRole("button", { name: "确定" }).click();
    const ring = tile(page, "秩序册").getByTestId("attach-progress");
    await expect.poll(() => ring.count(), WAIT).toBe(1);
    // Without a declared length no percentage can be worked out, so both the value attribute and
    // the ring's text stay empty.
    expect(await ring.getAttribute("data-value")).toBe("");
    expect(await ring.textContent()).toBe("");
    await expect.poll(() => page.getByText("秩序册 下载已完成").count(), WAIT).toBe(1);

    await tile(page, "竞赛规程").click();
    await expect.poll(() => page.getByText("竞赛规程 下载已完成").count(), WAIT).toBe(1);
    // Checked once the second download has finished: a repeated question would have held it up,
    // and the completion toast would not have come.
    expect(await page.getByText("流量提醒").count()).toBe(0);
  });
});

describe("attachment downloads from a failing peer", () => {
  it("ends a download whose connection drops in the failure state without a temporary file", async () => {
    await newContext();
    const page = await openArticle(3112);
    await scrollTo(page, "附件下载");
    await tile(page, "比赛录像").click();
    await expect.poll(() => tile(page, "比赛录像").getByTestId("attach-progress").count(), WAIT).toBe(1);
    // Goes offline only after the ring has appeared, so the connection breaks during a transfer
    // and not before it starts.
    stack.simulators.web.control.goOffline();
    try {
      await expect.poll(() => tile(page, "比赛录像").getByTestId("attach-error").count(), WAIT).toBe(1);
      expect(await page.getByText("比赛录像 下载失败,请重新尝试下载").count()).toBe(1);
      await expect
        .poll(async () => (await storedFiles(page)).filter((name) => name.endsWith(".temp")), WAIT)
        .toEqual([]);
    } finally {
      // Runs even when an expectation above fails, since the stack is shared with other tests, and
      // the retry below needs the simulator reachable.
      stack.simulators.web.control.goOnline();
    }
    // Tapped again, it starts anew.
    await tile(page, "比赛录像").click();
    await expect.poll(() => tile(page, "比赛录像").getByTestId("attach-progress").count(), WAIT).toBe(1);
  });
});

describe("the image gallery", () => {
  it("opens on the tapped picture, swipes, springs back from a short drag and closes on a long one", async () => {
    await newContext();
    const page = await openArticle(3101);
    const carousel = top(page).getByLabel("图片轮播");
    await expect.poll(() => carousel.count(), WAIT).toBe(1);
    await carousel.scrollIntoViewIfNeeded();
    await carousel.click();
    const counter = page.getByTestId("gallery-counter");
    await expect.poll(() => counter.textContent(), WAIT).toBe("1 / 5");
    const image = page.getByTestId("gallery-image");

    // Drags from the fixed point (195, 422) in eight even moves, so the gallery sees a moving
    // pointer and not one jump: a dx of -200 gives steps of 25 px. With release set to false the
    // button stays down, and the caller has to let go itself.
    const drag = async (dx: number, dy: number, release = true) => {
      await page.mouse.move(195, 422);
      await page.mouse.down();
      for (let i = 1; i <= 8; i++) await page.mouse.move(195 + (dx * i) / 8, 422 + (dy * i) / 8);
      if (release) await page.mouse.up();
    };
    // Only the gallery's picture carries the flight's name, a CSS ident made from its address.
    const names = await page.evaluate(() =>
      [...document.querySelectorAll("*")]
        .map((element) => getComputedStyle(element).viewTransitionName)
        .filter((name) => name !== "none" && name !== "root" && name !== ""),
    );
    // View transition names must be unique among rendered elements, or the browser skips the
    // transition; the picture left in the article must not keep the same name.
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^image-url-[a-z0-9]+$/);
    await page.screenshot({ path: join(ARTIFACTS, "article-extras-gallery.png") });
    await drag(-200, 0);
    await expect.poll(() => counter.textContent(), WAIT).toBe("2 / 5");
    // One drag more than needed: from 2 the counter goes to 3, 4 and 5, and the fourth drag must
    // leave it on the last picture.
    for (let i = 0; i < 4; i++) await drag(-200, 0);
    await expect.poll(() => counter.textContent(), WAIT).toBe("5 / 5");

    // Dragged towards a corner it shrinks, never below 0.8.
    await drag(60, 60, false);
    // Read while the button is still down, because letting go after this short drag springs the
    // scale back to 1.
    expect(Number(await image.getAttribute("data-scale"))).toBeGreaterThan(0.8);
    await page.screenshot({ path: join(ARTIFACTS, "article-extras-gallery-drag.png") });
    await page.mouse.up();
    await expect.poll(() => image.getAttribute("data-scale"), WAIT).toBe("1");

    // Ends at (390, 844), far enough for the scale to rest exactly on its lower limit of 0.8; the
    // release then closes the gallery.
    await drag(195, 422, false);
    expect(Number(await image.getAttribute("data-scale"))).toBe(0.8);
    await page.mouse.up();
    await expect.poll(() => page.getByTestId("gallery-counter").count(), WAIT).toBe(0);

    // A single picture opens on its own; a tap closes the gallery.
    const picture = top(page).locator("[data-hero]").filter({ hasText: "基本站姿示意" }).first();
    await picture.scrollIntoViewIfNeeded();
    await picture.click();
    // The counter locator from the first gallery is reused; it resolves afresh and finds the new
    // one, which holds a single picture.
    await expect.poll(() => counter.textContent(), WAIT).toBe("1 / 1");
    // The mouse hovered the page under the flight: it is moved first so that Chromium targets the gallery.
    await expect
      .poll(async () => {
        // Each attempt first moves away, so that the following steps are real movement and make
        // the browser work out again what lies under the pointer.
        await page.mouse.move(100, 200);
        await page.mouse.move(195, 300, { steps: 3 });
        return page.evaluate(() => document.querySelector(":hover:not(html, body)") !== null);
      }, WAIT)
      .toBe(true);
    // Pressing and releasing without a move counts as a tap, at (195, 300) where the last attempt
    // left the pointer.
    await page.mouse.down();
    await page.mouse.up();
    await expect.poll(() => counter.count(), WAIT).toBe(0);
    const named = () =>
      page.evaluate(
        () =>
          [...document.querySelectorAll("*")].filter(
            (element) => !["none", "root"].includes(getComputedStyle(element).viewTransitionName),
          ).length,
      );
    // Polled because the names may outlast the gallery's own elements for a moment; a name left
    // behind would clash with the next opening.
    await expect.poll(named, WAIT).toBe(0);
  });
});
