// The player's sheets in the built app: "更多" adds the playing track at its speed to a new sheet,
// "播放列表" removes a queued track, "音量与节拍设置" keeps its changes for the next opening, "举报"
// sends a report (and says so when the service refuses it); from a list page the track sheet hides the
// mini-player.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accountRoad, WAIT } from "./app_model.ts";
import { MiniPlayer } from "./mini_player_model.ts";
import { ARTIFACTS, answerRoute } from "./stack.ts";

const road = accountRoad("player-sheets");
const web = () => road.stack.simulators.web;
const address = (path: string) => new URL(path, road.stack.appUrl).href;
const LONG = { timeout: 20_000 };

const signIn = () => road.signIn();

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${ARTIFACTS}/player-sheets-${name}.png` });
const posted = (path: string) =>
  web()
    .control.requests.filter((request) => request.path === path)
    .map((request) => request.body);

/** Opens the linked track in the full-screen player; a click lets the page sound. */
async function openTrack(page: Page, id: number) {
  const mini = new MiniPlayer(page);
  await page.goto(address(`/music/player?id=${id}`));
  await expect.poll(() => mini.form(), LONG).toBe("player");
  await expect.poll(() => page.getByTestId("music-player-title").textContent(), LONG).toMatch(`练习曲 ${id}`);
  await page.mouse.click(195, 300);
  return mini;
}

/** The practice track plays at 1.25 of its speed: its own speed multiple says so. */
async function atOwnSpeed(page: Page, id: number, multiple: number) {
  await page.route(`**/public-api/music/find?id=${id}*`, (route) =>
    answerRoute(async () => {
      const reply = await route.fetch();
      const body = await reply.json();
      body.data.user_multiple = multiple;
      await route.fulfill({ response: reply, json: body });
    }),
  );
}

/** The home frame's "我的" tab. */
async function myTab(page: Page) {
  await page
    .getByRole("tab", { name: "我的" })
    .or(page.getByRole("button", { name: "我的", exact: true }))
    .first()
    .click();
}

const sheet = (page: Page) => page.getByTestId("music-bottom-sheet");
const player = (page: Page) => page.getByTestId("music-player");

describe("player sheets", () => {
  it("adds the track at 1.25 to a new sheet from 更多, and sends a report", async () => {
    await signIn();
    const page = await road.context.newPage();
    await atOwnSpeed(page, 901, 1.25);
    await openTrack(page, 901);
    // 120 BPM at 1.25.
    await expect.poll(() => page.getByTestId("player-speed-value").textContent(), LONG).toContain("150");
    await player(page).getByRole("button", { name: "更多" }).click();
    await expect.poll(() => sheet(page).isVisible(), WAIT).toBe(true);
    const rows = await sheet(page).getByRole("button").allTextContents();
    expect(rows).toEqual(["下一首播放", "收藏到歌单", "分享", "反馈", "举报"]);
    await page.waitForTimeout(300);
    await shot(page, "more");

    await sheet(page).getByRole("button", { name: "收藏到歌单" }).click();
    const dialog = page.getByTestId("sheet-dialog");
    await expect.poll(() => dialog.getByText("标准舞热身").isVisible(), WAIT).toBe(true);
    expect(await dialog.getByText("我喜欢的音乐").count()).toBe(0);
    await dialog.getByText("新建歌单").click();
    await page.getByRole("textbox", { name: "歌单标题" }).fill("晨练");
    await shot(page, "new-sheet");
    await page.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => page.getByText("添加歌单成功").isVisible(), WAIT).toBe(true);
    expect(await sheet(page).count()).toBe(0);
    const created = posted("/public-api/music/editSheet");
    expect(created).toEqual([{ title: "晨练" }]);
    const added = posted("/public-api/music/addSheetItem");
    expect(added).toHaveLength(1);
    expect(added[0]).toMatchObject({ media_id: 901, multiple: 1.25 });
    const list = await page.request.get(
      address(`/public-api/music/sheetList?id=${added[0]!.sheet_id}&page=1`),
    );
    expect((await list.json()).data.data).toMatchObject([{ id: 901, multiple: 1.25 }]);

    // 举报: the report page under the player; the refused first try keeps it open with its input.
    await player(page).getByRole("button", { name: "更多" }).click();
    await sheet(page).getByRole("button", { name: "举报" }).click();
    await expect.poll(() => page.getByRole("heading", { name: "举报反馈" }).isVisible(), WAIT).toBe(true);
    await page.getByRole("radio", { name: "版权问题" }).click();
    await page.getByRole("textbox", { name: "原因" }).fill("翻唱未授权");
    web().control.fail({ path: "/public-api/music/feedback", status: 200, errno: 1, errmsg: "操作太频繁" });
    await page.getByRole("button", { name: "提交反馈" }).click();
    await expect.poll(() => page.getByText("操作太频繁").isVisible(), WAIT).toBe(true);
    await shot(page, "report-refused");
    expect(await page.getByRole("textbox", { name: "原因" }).inputValue()).toBe("翻唱未授权");
    web().control.reset();
    await page.getByRole("button", { name: "提交反馈" }).click();
    await expect.poll(() => page.getByText("反馈成功").isVisible(), WAIT).toBe(true);
    await expect.poll(() => page.getByRole("heading", { name: "举报反馈" }).count(), WAIT).toBe(0);
    expect(posted("/public-api/music/feedback")).toEqual([
      {
        source: "media",
        id: 901,
        classify: "版权问题",
        urgent: 1,
        description: "翻唱未授权",
        contactMail: "",
        contactPhone: "",
      },
    ]);
    expect(await page.getByTestId("music-player").isVisible()).toBe(true);
  });

  it("removes a queued track and keeps volume changes for the next opening", async () => {
    await signIn();
    const page = await road.context.newPage();
    await openTrack(page, 902);
    const mini = await openTrack(page, 901);
    await page.getByTestId("music-player-close").click();
    await expect.poll(() => mini.form(), WAIT).toBe("float");
    // The service's play history holds both (one entry per listening, so an 8 s track that came round
    // again is there twice): a tap there queues them and plays the tapped one.
    await myTab(page);
    await page.getByText("最近播放", { exact: true }).click();
    const history = page.locator('[data-route="/HistoryPlayListPage"]');
    // Rows carry the shared track subtitle with its download mark: the played track's file is there.
    await expect
      .poll(
        () =>
          history
            .getByRole("button", { name: /练习曲 901/ })
            .first()
            .getByTestId("music-file-done")
            .count(),
        WAIT,
      )
      .toBe(1);
    await history
      .getByRole("button", { name: /练习曲 902/ })
      .first()
      .click();
    const box = await mini.settled();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => mini.form(), LONG).toBe("player");
    await expect.poll(() => page.getByTestId("music-player-title").textContent(), LONG).toBe("练习曲 902");
    await player(page).getByRole("button", { name: "播放列表" }).click();
    const queue = page.getByTestId("queue-card");
    const count = () => queue.getByText(/^共 \d+ 首$/).textContent();
    await expect.poll(count, WAIT).toMatch(/^共 [2-9] 首$/);
    const queued = Number(((await count()) ?? "").replace(/\D/g, ""));
    await shot(page, "queue");
    // A track that is not playing leaves the queue (every entry of it); its rows go after their animation.
    const other = queue.locator('[data-testid="queue-row"]:not([aria-current])').first();
    const id = await other.getAttribute("data-id");
    const rowsOf = queue.locator(`[data-testid="queue-row"][data-id="${id}"]`);
    const same = await rowsOf.count();
    await other.getByRole("button", { name: /^从播放列表移除：/ }).click();
    await expect.poll(count, WAIT).toBe(`共 ${queued - same} 首`);
    await expect.poll(() => rowsOf.count(), WAIT).toBe(0);
    await queue.getByRole("button", { name: "关闭" }).click();
    await expect.poll(() => queue.count(), WAIT).toBe(0);

    await player(page).getByRole("button", { name: "音量与节拍设置" }).click();
    const music = page.getByRole("slider", { name: "音乐" });
    await expect.poll(() => music.isVisible(), WAIT).toBe(true);
    const corners = await page
      .getByTestId("player-volume-sheet")
      .evaluate((sheet) => [
        getComputedStyle(sheet).borderTopLeftRadius,
        getComputedStyle(sheet).borderTopRightRadius,
      ]);
    expect(corners).toEqual(["8px", "8px"]);
    const before = Number(await music.getAttribute("aria-valuenow"));
    await music.focus();
    for (let i = 0; i < 10; i++) await page.keyboard.press("ArrowDown");
    await page.getByRole("radio", { name: "木鱼" }).click();
    await expect
      .poll(() => page.getByRole("radio", { name: "木鱼" }).getAttribute("aria-checked"), WAIT)
      .toBe("true");
    await shot(page, "volume");
    await page.keyboard.press("Escape");
    await expect.poll(() => music.count(), WAIT).toBe(0);
    await player(page).getByRole("button", { name: "音量与节拍设置" }).click();
    await expect
      .poll(async () => Number(await music.getAttribute("aria-valuenow")), WAIT)
      .toBeCloseTo(Math.max(0, before - 0.1), 5);
    expect(await page.getByRole("radio", { name: "木鱼" }).getAttribute("aria-checked")).toBe("true");
  });

  it("opens the track sheet from the local music page as a route that hides the mini-player", async () => {
    await signIn();
    const page = await road.context.newPage();
    const mini = await openTrack(page, 901);
    await page.getByTestId("music-player-close").click();
    await expect.poll(() => mini.form(), WAIT).toBe("float");
    // The played track's file is in the download folder now: the local music page lists it.
    await page
      .getByRole("tab", { name: "我的" })
      .or(page.getByRole("button", { name: "我的", exact: true }))
      .first()
      .click();
    await page.getByText("本地音乐", { exact: true }).click();
    const rows = page.getByRole("list", { name: "本地音乐列表" });
    await expect.poll(() => rows.getByText("练习曲 901").count(), LONG).toBeGreaterThan(0);
    await rows.getByRole("button", { name: "更多操作" }).first().click();
    await expect.poll(() => sheet(page).isVisible(), WAIT).toBe(true);
    await expect
      .poll(async () => {
        const box = await mini.element.boundingBox();
        return box === null || box.y >= 844 || box.x >= 390 || box.x + box.width <= 0;
      }, WAIT)
      .toBe(true);
    await shot(page, "list-sheet");
  });

  it("copies the playing track's link, also from 微信好友 without WeChat, and offers three shout modes", async () => {
    await road.context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const page = await road.context.newPage();
    // No system share sheet either: a WeChat button ends in copying the link.
    await page.addInitScript(() => {
      if (window.top !== window) return;
      Object.defineProperty(navigator, "share", { value: undefined });
    });
    await openTrack(page, 908);
    // The link takes the web host's own scheme: the simulators' host is plain http on loopback.
    const link = /^http:\/\/127\.0\.0\.1:\d+\/music\/908$/;
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
    const shareSheet = () => page.getByRole("button", { name: "复制链接" });
    for (const target of ["复制链接", "微信好友"]) {
      await page.evaluate(() => navigator.clipboard.writeText(""));
      await player(page).getByRole("button", { name: "分享", exact: true }).click();
      await expect.poll(() => shareSheet().isVisible(), WAIT).toBe(true);
      if (target === "微信好友") await shot(page, "share");
      await page.getByRole("button", { name: target }).click();
      await expect.poll(clipboard, WAIT).toMatch(link);
      await expect.poll(() => page.getByText("已复制到剪切板").first().isVisible(), WAIT).toBe(true);
      if (target === "微信好友") await page.keyboard.press("Escape");
      await expect.poll(() => shareSheet().count(), WAIT).toBe(0);
    }
    // The player stayed open: the share sheet opened inside it.
    expect(await player(page).isVisible()).toBe(true);

    await player(page).getByRole("button", { name: "音量与节拍设置" }).click();
    const modes = page.getByRole("radiogroup", { name: "喊拍模式" });
    await expect
      .poll(() => modes.getByRole("radio").allTextContents(), WAIT)
      .toEqual(["数拍", "口令", "慢数"]);
    await modes.getByRole("radio", { name: "口令" }).click();
    await expect
      .poll(() => modes.getByRole("radio", { name: "口令" }).getAttribute("aria-checked"), WAIT)
      .toBe("true");
    await page.waitForTimeout(500);
    await shot(page, "shout-modes");
    await page.keyboard.press("Escape");
    await expect.poll(() => modes.count(), WAIT).toBe(0);
    await player(page).getByRole("button", { name: "音量与节拍设置" }).click();
    await expect
      .poll(() => modes.getByRole("radio", { name: "口令" }).getAttribute("aria-checked"), WAIT)
      .toBe("true");
  });

  it("says what went wrong when the service cuts its replies, and adds nothing", async () => {
    await signIn();
    const page = await road.context.newPage();
    await openTrack(page, 901);
    web().control.fail({ path: "/public-api/music/addSheetItem", cut: true });
    web().control.fail({ path: "/public-api/music/feedbackClassify", cut: true });
    road.expectProblem(/addSheetItem|feedbackClassify|ERR_|Failed to load/);
    await player(page).getByRole("button", { name: "更多" }).click();
    await sheet(page).getByRole("button", { name: "收藏到歌单" }).click();
    await page.getByTestId("sheet-dialog").getByText("标准舞热身").click();
    const toast = page.getByRole("status");
    await expect.poll(() => toast.count(), WAIT).toBeGreaterThan(0);
    const text = await toast.first().textContent();
    expect(text).not.toMatch(/Error|TypeError|500|undefined/);
    expect(await page.getByText("添加歌单成功").count()).toBe(0);
    await shot(page, "cut-reply");

    // A category list cut short leaves the page without categories: nothing can be sent.
    await player(page).getByRole("button", { name: "更多" }).click();
    await sheet(page).getByRole("button", { name: "反馈" }).click();
    await expect.poll(() => page.getByRole("heading", { name: "建议反馈" }).isVisible(), WAIT).toBe(true);
    await page.getByRole("button", { name: "提交反馈" }).click();
    await expect.poll(() => page.getByText("请选择具体类型").isVisible(), WAIT).toBe(true);
    expect(posted("/public-api/music/feedback")).toEqual([]);
  });
});
