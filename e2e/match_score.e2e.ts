import { readFile } from "node:fs/promises";
import { join } from "node:path";
import jsQR from "jsqr";
import { describe, expect, it } from "vitest";
import { accountRoad, WAIT } from "./app_model.ts";
import { ARTIFACTS, answerRoute } from "./stack.ts";
import { drawnText } from "./support/drawn_text.ts";
import { pngBottomPixels, pngSize } from "./support/png_pixels.ts";

const road = accountRoad("match-score");
const web = () => road.stack.simulators.web;
describe("result query and a competitor's results", () => {
  it("queries a back number, shows the entries, subscribes and chooses heats", async () => {
    await road.signIn();
    const app = await road.open("/match/score?id=345");
    await app.shows(app.text("杭州公开赛"));
    await app.field("请输入背号或姓名").fill("101");
    await app.shot("query");
    await app.button("查询").click();
    await app.on(/^\/match\/scorePlayer\?id=345&code=101/);

    const cards = app.top.getByTestId("score-list").getByTestId("score-item");
    await expect.poll(() => cards.count(), WAIT).toBe(4);
    expect(await cards.nth(0).textContent()).toContain("第1名");
    const first = await drawnText(cards.nth(0));
    expect(first).toMatch(/上午场 \d\d:30 {3}第3场 A区 A组3组/);
    expect(first).toMatch(/半决赛\s+上午场 \d\d:30 {3}第3场 B区 \s/);
    expect(await cards.nth(2).textContent()).toContain("等4人");
    expect(await cards.nth(0).locator('img[src="/assets/images/medal1.png"]').count()).toBe(1);
    expect(await cards.nth(3).locator("img").count()).toBe(0);
    await app.shot("results");

    // Pulling the list down loads the results again.
    const loads = () =>
      web().control.requests.filter((request) => request.path === "/public-api/data/getScore").length;
    const before = loads();
    await app.pullDown(cards.first());
    await expect.poll(loads, WAIT).toBe(before + 1);
    await expect.poll(() => cards.count(), WAIT).toBe(4);

    // Subscribing flips the button and is kept by the service for this user.
    await app.button("订阅").click();
    await app.told("订阅成功");
    await app.shows(app.button("退订"));

    // An entry with three completed heats asks which one; the details option is there (allowed on 345).
    await cards.nth(0).click();
    const menu = app.dialog("少儿组 拉丁舞 单项 C");
    await app.shows(menu);
    await app.shows(menu.getByText("查看打分明细"));
    await menu.getByText("查看成绩单").click();
    const choice = app.dialog("请选择要查看的分组");
    await app.shows(choice);
    expect(await choice.getByRole("button").allTextContents()).toEqual([
      "少儿组 拉丁舞 第1轮 A组",
      "少儿组 拉丁舞 半决赛",
      "少儿组 拉丁舞 决赛",
    ]);
    await app.shot("heat-choice");
    await choice.getByText("少儿组 拉丁舞 决赛").click();
    await app.on(/^\/match\/heatScore\?mid=345&heatId=5103/);
    await app.shows(app.top.getByRole("heading", { name: "成绩详单" }));
    await expect.poll(() => app.top.getByTestId("heat-score-row").count(), WAIT).toBe(6);
    await app.page.goBack({ waitUntil: "commit" });
    await app.on(/^\/match\/scorePlayer/);

    // Dismissing the heat choice opens nothing.
    await cards.nth(0).click();
    await app.dialog("少儿组 拉丁舞 单项 C").getByText("查看成绩单").click();
    await app.shows(choice);
    await app.page.keyboard.press("Escape");
    await expect.poll(() => choice.count(), WAIT).toBe(0);
    expect(await app.topRoute()).toMatch(/^\/match\/scorePlayer/);

    // No completed heat: the menu says so and opens nothing.
    await cards.nth(2).click();
    await app.dialog("集体舞 拉丁舞 团体").getByText("查看成绩单").click();
    await app.told("没有可以查看的组");

    // One completed heat: the scoring details open at once in the in-app browser, the code percent-encoded.
    await cards.nth(3).click();
    await app.dialog("少年组 拉丁舞 单人 R").getByText("查看打分明细").click();
    await app.on(/^\/page\/webview/);
    const route = decodeURIComponent((await app.topRoute()) ?? "");
    expect(route).toContain("/page/scoreDetails?mid=345&id=5401&code=101");
    // The web host's page shows in the frame, and the in-app browser stays (it is not one of the app's pages).
    const details = app.top.frameLocator("iframe");
    await app.shows(details.getByRole("heading", { name: "打分明细" }));
    await app.shows(details.getByText("分组编号：5401"));
    expect(await app.topRoute()).toMatch(/^\/page\/webview/);
  });

  it("shows the error page when the service fails; a name as code loads, and signed out asks for the sign-in", async () => {
    road.expectProblem(/500/);
    web().control.fail({ path: "/public-api/data/getScore", status: 500 });
    const failed = await road.open("/match/scorePlayer?id=345&code=%E6%9D%8E%E9%9B%B7");
    await failed.shows(failed.text("服务暂时不可用，请稍后再试"));
    await failed.shot("load-failed");
    web().control.reset();
    const app = await road.open("/match/scorePlayer?id=345&code=%E6%9D%8E%E9%9B%B7");
    await app.shows(app.top.getByRole("heading", { name: "李雷", level: 1 }));
    const cards = app.top.getByTestId("score-list").getByTestId("score-item");
    await expect.poll(() => cards.count(), WAIT).toBe(4);
    // Signed out, subscribing asks for the sign-in first.
    await app.button("订阅").click();
    await app.on(/^\/(my\/)?login|\/page\/login/);
  });
});

describe("sharing results", () => {
  it("shares the chosen entries as a picture: the gallery download carries the landing link's QR code", async () => {
    await road.signIn();
    const app = await road.open("/match/scorePlayer?id=345&code=101");
    const cards = app.top.getByTestId("score-list").getByTestId("score-item");
    await expect.poll(() => cards.count(), WAIT).toBe(4);

    // The won entries come ticked; ticking a lost one adds it after them.
    await app.button("分享").click();
    const choice = app.page.getByTestId("share-choice");
    await app.shows(choice.getByText("请选择要分享的成绩"));
    const ticks = choice.getByRole("checkbox");
    const ticked = () =>
      ticks.evaluateAll((rows) => rows.map((row) => row.getAttribute("aria-checked") === "true"));
    expect(await ticked()).toEqual([true, true, false, false]);
    await ticks.nth(1).click();
    await expect.poll(ticked, WAIT).toEqual([true, false, false, false]);
    await ticks.nth(3).click();
    await app.shot("share-choice");
    await choice.getByRole("button", { name: "分享成绩" }).click();

    const targets = app.page.getByTestId("share-target-icon");
    await expect.poll(() => targets.count(), WAIT).toBe(4);
    await expect
      .poll(() => targets.evaluateAll((icons) => icons.map((icon) => icon.getAttribute("data-status"))), WAIT)
      .toEqual(["ready", "ready", "ready", "ready"]);
    const preview = app.page.getByRole("presentation").getByTestId("score-share");
    await app.shows(preview);
    expect(await preview.getByTestId("score-item").allTextContents()).toEqual([
      expect.stringContaining("少儿组 拉丁舞 单项 C"),
      expect.stringContaining("少年组 拉丁舞 单人 R"),
    ]);
    await app.shot("share-sheet");

    const download = app.page.waitForEvent("download");
    await app.page.getByText("保存到相册", { exact: true }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^\d{13}\.png$/);
    await app.told("保存成功");
    await saved.saveAs(join(ARTIFACTS, "match-score-share-image.png"));
    const png = new Uint8Array(await readFile(await saved.path()));
    // 80 % of the 390-wide screen at pixel ratio 3.
    expect(pngSize(png).width).toBe(936);
    const footer = await pngBottomPixels(app.page, png, 330);
    const code = jsQR(footer.data, footer.width, footer.height);
    expect(code?.data).toBe("https://landing.velmora.invalid/?go=%2Fmatch%2Finfo%3Fid%3D345");

    // Without WeChat the chat target hands the written file to the system share, here a download.
    await app.button("分享").click();
    await app.page.getByTestId("share-choice").getByRole("button", { name: "分享成绩" }).click();
    await expect
      .poll(() => app.page.getByTestId("share-target-icon").first().getAttribute("data-status"), WAIT)
      .toBe("ready");
    const file = app.page.waitForEvent("download");
    await app.page.getByText("微信好友", { exact: true }).click();
    expect((await file).suggestedFilename()).toMatch(/^score-share-\d{13}\.png$/);
  });
});

describe("schedule and heat result sheets", () => {
  it("jumps to the current group in another tab, opens a heat's sheet; a heat without data shows none", async () => {
    const app = await road.open("/match/detailed?id=345");
    await app.shows(app.top.getByRole("heading", { name: "赛程" }));
    const groups = app.top.getByTestId("schedule-group");
    await expect.poll(() => groups.count(), WAIT).toBe(4);
    expect(await app.top.getByTestId("schedule-time").textContent()).toMatch(
      /^02月08日 \d\d:00:00 {2}- {2}02月08日/,
    );
    // Rows keep the heights the crosshair counts with: 57 for a card without heats and 48 per heat.
    const heights = await groups.evaluateAll((cards) =>
      cards.map((card) => card.getBoundingClientRect().height),
    );
    expect(heights).toEqual([57 + 2 * 48, 57 + 3 * 48, 57 + 48, 57 + 2 * 48]);
    expect(await groups.nth(2).getByTestId("schedule-status").textContent()).toBe("暂停");
    await app.shot("schedule");

    // The current group (the first in preparation) lies in the afternoon, after groups of 2 and 3 heats.
    await app.button("跳转到当前场").click();
    const current = app.top.locator('[data-testid="schedule-group"][data-current="true"]');
    await app.shows(current);
    expect(await current.textContent()).toContain("第7场");
    const list = app.top.getByTestId("schedule-list");
    await expect.poll(() => list.evaluate((element) => element.scrollTop), WAIT).toBe(320);
    expect(
      await app.top.getByTestId("schedule-group").nth(1).getByTestId("schedule-status").textContent(),
    ).toBe("?");
    expect(await current.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      "rgb(200, 230, 201)",
    );
    await app.shot("schedule-current");

    // A link to a heat missing from the order opens nothing.
    const missing = app.top.getByTestId("schedule-group").nth(1).getByTestId("schedule-heat").nth(1);
    await missing.click({ force: true });
    expect(await app.page.getByRole("dialog").count()).toBe(0);

    await app.top.getByText("少儿组 拉丁舞 决赛").first().click();
    const menu = app.dialog("少儿组 拉丁舞 决赛");
    await app.shows(menu.getByText("查看打分明细"));
    await menu.getByText("查看成绩单").click();
    await app.on(/^\/match\/heatScore\?mid=345&heatId=5103/);
    await app.shows(app.top.getByRole("heading", { name: "成绩详单" }));
    const rows = app.top.getByTestId("heat-score-row");
    await expect.poll(() => rows.count(), WAIT).toBe(6);
    expect(await drawnText(rows.nth(0))).toMatch(/101\s+李雷 韩梅梅\s+第1名/);
    const opacities = await rows.evaluateAll((items) => items.map((item) => getComputedStyle(item).opacity));
    expect(opacities).toEqual(["1", "1", "1", "0.5", "0.5", "0.5"]);
    await app.shot("heat-sheet");

    const empty = await road.open("/match/heatScore?mid=345&heatId=5401");
    await empty.shows(empty.text("找不到数据"));
  });

  it("shows the error page when the order cannot be loaded or comes back cut or malformed", async () => {
    road.expectProblem(/503/, /orderList/, /Failed to load resource/);
    web().control.fail({ path: "/public-api/data/orderList", status: 503 });
    const app = await road.open("/match/detailed?id=345");
    await app.shows(app.text("服务暂时不可用，请稍后再试"));
    await app.shot("schedule-failed");
    web().control.reset();

    const broken = [
      '{"errno":0,"data":{"group_type":[{"id":1,"name":"上午场"}],"group":[{"id":1,"na',
      '{"errno":0,"data":{"group":"第1场","heat_to_group":[7]}}',
    ];
    for (const body of broken) {
      await road.context.route("**/public-api/data/orderList", (route) =>
        answerRoute(() => route.fulfill({ status: 200, contentType: "application/json", body })),
      );
      const page = await road.open("/match/detailed?id=345");
      await page.shows(page.text("未知错误"));
      await road.context.unroute("**/public-api/data/orderList");
      await page.page.close();
    }
  });
});
