// The personal library in the built app: my music, a new sheet, the liked songs played as a bar, the dance
// filter, tracks ticked and added to the new sheet with their speed, two removed again, another user's
// sheet collected (after a refused first try) and then removed from the collected sheets.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppModel, accountRoad, WAIT } from "./app_model.ts";
import { MiniPlayer } from "./mini_player_model.ts";
import { answerRoute } from "./stack.ts";

const road = accountRoad("music-sheet");
const web = () => road.stack.simulators.web;
const LONG = { timeout: 20_000 };

const posted = (path: string) =>
  web()
    .control.requests.filter((request) => request.path === path)
    .map((request) => request.body);

/** Likes a track through the service, as a tap on its heart would. */
async function like(page: Page, id: number) {
  const reply = await page.request.post(new URL("/public-api/music/like", road.stack.appUrl).href, {
    data: { media_id: id, like: 1 },
  });
  expect((await reply.json()).errno).toBe(0);
}

/** The liked songs' replies say that track 111 was added at 0.8 of its speed. */
async function atSavedSpeed(page: Page) {
  await page.route("**/public-api/music/sheetList?*", (route) =>
    answerRoute(async () => {
      const reply = await route.fetch();
      const body = await reply.json();
      for (const track of body.data?.data ?? []) if (track.id === 111) track.multiple = 0.8;
      await route.fulfill({ response: reply, json: body });
    }),
  );
}

class SheetPage {
  constructor(readonly app: AppModel) {}
  get root() {
    return this.app.page.getByTestId("music-sheet-page");
  }
  rows() {
    return this.root.getByRole("list", { name: "歌曲" }).getByRole("listitem");
  }
  titles() {
    return this.rows().evaluateAll((rows) =>
      rows.map((row) =>
        (row.querySelector(".vm-song-more")?.getAttribute("aria-label") ?? "").replace(/^更多：/, ""),
      ),
    );
  }
  count() {
    return this.root.getByRole("button", { name: "全部播放" }).textContent();
  }
  async menu(entry: string) {
    await this.root.getByRole("button", { name: "歌单菜单" }).click();
    await this.app.page.getByRole("menuitem", { name: entry }).click();
  }
}

describe("my music and sheets", () => {
  it("creates a sheet, fills it from the liked songs, removes two songs, collects and removes a sheet", async () => {
    await road.signIn();
    const app = await road.open("/music/my");
    const page = app.page;
    await like(page, 103);
    await atSavedSpeed(page);
    const my = page.getByTestId("my-music-page");
    await app.shows(my.getByTestId("my-music-created").getByText("标准舞热身"));
    await app.shows(my.getByTestId("my-music-collected").getByText("拉丁比赛曲"));
    await app.shot("my-music");

    // 创建歌单: the new sheet shows up through the sheet service.
    await my.getByRole("button", { name: "创建歌单" }).click();
    await page.getByRole("textbox", { name: "歌单标题" }).fill("晨练");
    await page.getByRole("button", { name: "确定" }).click();
    await app.shows(my.getByTestId("my-music-created").getByText("晨练"));
    await expect.poll(() => my.getByTestId("my-music-created").getByText("0首").count(), WAIT).toBe(1);

    // The liked songs: play all turns the mini-player into the bar.
    await my.getByRole("button", { name: "我喜欢的音乐" }).click();
    const sheet = new SheetPage(app);
    await app.shows(sheet.root);
    await expect.poll(() => sheet.count(), WAIT).toContain("(共3首)");
    await expect.poll(() => sheet.titles(), WAIT).toHaveLength(3);
    await app.shot("liked");
    await sheet.root.getByRole("button", { name: "全部播放" }).click();
    const mini = new MiniPlayer(page);
    await expect.poll(() => mini.form(), LONG).toBe("player");
    await expect
      .poll(() => page.getByTestId("music-player-title").textContent(), LONG)
      .toBe("华尔兹练习曲 1");
    await page.getByTestId("music-player-close").click();
    await expect.poll(() => mini.form(), LONG).toBe("bar");
    await mini.settled();
    await app.shot("bar");
    // The playing track's row carries the playing mark instead of its number.
    await expect.poll(() => sheet.rows().first().getByText("1", { exact: true }).count(), WAIT).toBe(0);

    // 舞种筛选: one dance, then all of them again.
    await sheet.root.getByRole("button", { name: "舞种筛选" }).click();
    await app.shot("filter-menu");
    await page.getByRole("menuitem", { name: /华尔兹/ }).click();
    await expect.poll(() => sheet.titles(), WAIT).toEqual(["华尔兹练习曲 1"]);
    await expect
      .poll(() => sheet.root.getByRole("button", { name: "舞种筛选" }).textContent(), WAIT)
      .toBe("华尔兹");
    await sheet.root.getByRole("button", { name: "舞种筛选" }).click();
    await page.getByRole("menuitem", { name: "全部" }).click();
    await expect.poll(() => sheet.titles(), WAIT).toHaveLength(3);
    // A (101), B (111), C (103): the liked songs in the order they were liked.
    expect(await sheet.titles()).toEqual(["华尔兹练习曲 1", "恰恰练习曲 1", "探戈练习曲 1"]);

    // 管理: B ticked, then all; the three go to 晨练 with the speed saved in the liked sheet.
    await sheet.menu("管理歌单");
    const manage = page.getByTestId("music-manage-page");
    await app.shows(manage);
    await manage.getByRole("checkbox", { name: "恰恰练习曲 1" }).click();
    await manage.getByRole("button", { name: "全选" }).click();
    await app.shows(manage.getByText("已选3项"));
    await app.shows(manage.getByRole("button", { name: "取消全选" }));
    await app.shot("manage");
    await manage.getByRole("button", { name: "收藏到歌单" }).click();
    const dialog = page.getByTestId("sheet-dialog");
    await app.shows(dialog.getByText("晨练"));
    expect(await dialog.getByLabel("保存当前速度到歌单").isChecked()).toBe(true);
    await dialog.getByText("晨练").click();
    await app.told("添加歌单成功");
    await expect.poll(() => manage.count(), WAIT).toBe(0);
    const added = posted("/public-api/music/addSheetAllItem");
    expect(added).toHaveLength(1);
    expect((added[0] as { items: unknown[] }).items).toEqual([
      { media_id: 111, multiple: 0.8 },
      { media_id: 101, multiple: 1 },
      { media_id: 103, multiple: 1 },
    ]);

    // The count of 晨练 grew; two of its songs leave it again.
    await page.goBack();
    await app.shows(my.getByTestId("my-music-created").getByText("3首"));
    await my.getByTestId("my-music-created").getByText("晨练").click();
    await expect.poll(() => sheet.titles(), WAIT).toHaveLength(3);
    await sheet.menu("管理歌单");
    await app.shows(manage);
    const rows = await manage.getByRole("checkbox").all();
    await rows[0]!.click();
    await rows[1]!.click();
    await manage.getByRole("button", { name: "删除" }).click();
    await page.getByRole("button", { name: "从歌单中删除" }).click();
    await app.dialog("确定将歌曲从歌单中删除?").getByRole("button", { name: "删除" }).click();
    await app.told("移除歌曲成功");
    await expect.poll(() => manage.getByRole("checkbox").count(), WAIT).toBe(1);
    await app.shot("removed");
    await page.getByRole("button", { name: "关闭" }).click();
    await expect.poll(() => sheet.titles(), WAIT).toHaveLength(1);
    await expect.poll(() => sheet.count(), WAIT).toContain("(共1首)");

    // The last one leaves from its row's menu: the count is the sheet's as read again.
    const [last] = await sheet.titles();
    await sheet.root.getByRole("button", { name: `更多：${last}` }).click();
    await page.getByRole("button", { name: "删除", exact: true }).click();
    await app.dialog("确定将歌曲从歌单中删除?").getByRole("button", { name: "删除" }).click();
    await app.told("移除歌曲成功");
    await expect.poll(() => sheet.count(), WAIT).toContain("(共0首)");

    // Another user's sheet: the service refuses the first collect, the second goes through.
    await page.goto(new URL("/music/sheet?id=60", road.stack.appUrl).href);
    await app.shows(sheet.root.getByText("千首练习曲"));
    web().control.fail({
      path: "/public-api/music/collectSheet",
      status: 200,
      errno: 1,
      errmsg: "操作太频繁",
    });
    road.expectProblem(/collectSheet/);
    await sheet.root.getByRole("button", { name: "收藏" }).click();
    await app.told("操作太频繁");
    expect(await sheet.root.getByRole("button", { name: "收藏", exact: true }).count()).toBe(1);
    web().control.reset();
    await sheet.root.getByRole("button", { name: "收藏" }).click();
    await app.told("收藏成功");
    await app.shows(sheet.root.getByRole("button", { name: "取消收藏" }));
    await app.shot("collected");

    // 收藏的歌单 → 管理 → 删除成功.
    await page.goto(new URL("/music/my", road.stack.appUrl).href);
    const collected = my.getByTestId("my-music-collected");
    await app.shows(collected.getByText("千首练习曲"));
    await collected.getByRole("button", { name: "管理" }).click();
    const sheets = page.getByTestId("sheet-manage-page");
    await app.shows(sheets);
    await sheets.getByRole("checkbox", { name: "千首练习曲" }).click();
    await sheets.getByRole("button", { name: "删除" }).click();
    await app.dialog("确定删除歌单?").getByRole("button", { name: "删除" }).click();
    await app.told("删除成功");
    await expect.poll(() => sheets.getByRole("checkbox", { name: "千首练习曲" }).count(), WAIT).toBe(0);
    expect(posted("/public-api/music/collectSheet").at(-1)).toEqual({ collect: 2, sheet_id: 60 });
    await app.shot("sheets-removed");
  });
});
