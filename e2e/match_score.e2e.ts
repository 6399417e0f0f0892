import { describe, expect, it } from "vitest";
import { accountRoad, WAIT } from "./app_model.ts";

const road = accountRoad("match-score");
const web = () => road.stack.simulators.web;
const address = (path: string) => new URL(path, road.stack.appUrl).href;

async function signIn(): Promise<void> {
  const reply = await road.context.request.post(address("/public-api/app-auth/login"), {
    data: {
      username: web().credentials.username,
      password: web().credentials.password,
      uuid: "e2e",
      idfv: "",
    },
  });
  expect((await reply.json()).errno).toBe(0);
}

describe("result query and a competitor's results", () => {
  it("queries a back number, shows the entries, subscribes and chooses heats", async () => {
    await signIn();
    const app = await road.open("/match/score?id=345");
    await app.shows(app.text("杭州公开赛"));
    await app.field("请输入背号或姓名").fill("101");
    await app.shot("query");
    await app.button("查询").click();
    await app.on(/^\/match\/scorePlayer\?id=345&code=101/);

    const cards = app.top.getByTestId("score-item");
    await expect.poll(() => cards.count(), WAIT).toBe(4);
    expect(await cards.nth(0).innerText()).toContain("第1名");
    const first = await cards.nth(0).innerText();
    expect(first).toMatch(/上午场 \d\d:30 {3}第3场 A区 A组3组/);
    expect(first).toMatch(/半决赛\s+上午场 \d\d:30 {3}第3场 B区 \s/);
    expect(await cards.nth(2).innerText()).toContain("等4人");
    expect(await cards.nth(0).locator('img[src="assets/images/medal1.png"]').count()).toBe(1);
    expect(await cards.nth(3).locator("img").count()).toBe(0);
    await app.shot("results");

    // Subscribing flips the button and is kept by the service for this user.
    await app.button("订阅").click();
    await app.shows(app.toast("订阅成功"));
    await app.shows(app.button("退订"));

    // An entry with three completed heats asks which one; the details option is there (allowed on 345).
    await cards.nth(0).click();
    const menu = app.dialog("少儿组 拉丁舞 单项 C");
    await app.shows(menu);
    await app.shows(menu.getByText("查看打分明细"));
    await menu.getByText("查看成绩单").click();
    const choice = app.dialog("请选择要查看的分组");
    await app.shows(choice);
    expect(await choice.getByRole("button").allInnerTexts()).toEqual([
      "少儿组 拉丁舞 第1轮 A组",
      "少儿组 拉丁舞 半决赛",
      "少儿组 拉丁舞 决赛",
    ]);
    await app.shot("heat-choice");
    await app.page.keyboard.press("Escape");
    await expect.poll(() => choice.count(), WAIT).toBe(0);

    // No completed heat: the menu says so and opens nothing.
    await cards.nth(2).click();
    await app.dialog("集体舞 拉丁舞 团体").getByText("查看成绩单").click();
    await app.shows(app.toast("没有可以查看的组"));

    // One completed heat: the scoring details open at once in the in-app browser, the code percent-encoded.
    await cards.nth(3).click();
    await app.dialog("少年组 拉丁舞 单人 R").getByText("查看打分明细").click();
    await app.on(/^\/page\/webview/);
    const route = decodeURIComponent((await app.topRoute()) ?? "");
    expect(route).toContain("/page/scoreDetails?mid=345&id=5401&code=101");
  });

  it("shows the error page when the service fails; a name as code loads, and signed out asks for the sign-in", async () => {
    road.expectProblem(/500/);
    web().control.fail({ path: "/public-api/data/getScore", status: 500 });
    const failed = await road.open("/match/scorePlayer?id=345&code=%E6%9D%8E%E9%9B%B7");
    await failed.shows(failed.text("服务暂时不可用，请稍后再试"));
    await failed.shot("load-failed");
    web().control.reset();
    const app = await road.open("/match/scorePlayer?id=345&code=%E6%9D%8E%E9%9B%B7");
    await app.shows(app.top.getByRole("heading", { name: "李雷" }));
    const cards = app.top.getByTestId("score-item");
    await expect.poll(() => cards.count(), WAIT).toBe(4);
    // Signed out, subscribing asks for the sign-in first.
    await app.button("订阅").click();
    await app.on(/^\/(my\/)?login|\/page\/login/);
  });
});

describe("schedule and heat result sheets", () => {
  it("jumps to the current group in another tab, opens a heat's sheet; a heat without data shows none", async () => {
    const app = await road.open("/match/detailed?id=345");
    await app.shows(app.top.getByRole("heading", { name: "赛程" }));
    const groups = app.top.getByTestId("schedule-group");
    await expect.poll(() => groups.count(), WAIT).toBe(4);
    expect(await app.top.getByTestId("schedule-time").innerText()).toMatch(
      /^02月08日 \d\d:00:00 {2}- {2}02月08日/,
    );
    // Rows keep the heights the crosshair counts with: 57 for a card without heats and 48 per heat.
    const heights = await groups.evaluateAll((cards) =>
      cards.map((card) => card.getBoundingClientRect().height),
    );
    expect(heights).toEqual([57 + 2 * 48, 57 + 3 * 48, 57 + 48, 57 + 2 * 48]);
    expect(await groups.nth(2).getByTestId("schedule-status").innerText()).toBe("暂停");
    await app.shot("schedule");

    // The current group (the first in preparation) lies in the afternoon, after groups of 2 and 3 heats.
    await app.button("跳转到当前场").click();
    const current = app.top.locator('[data-testid="schedule-group"][data-current="true"]');
    await app.shows(current);
    expect(await current.innerText()).toContain("第7场");
    const list = app.top.getByTestId("schedule-list");
    await expect.poll(() => list.evaluate((element) => element.scrollTop), WAIT).toBe(320);
    expect(
      await app.top.getByTestId("schedule-group").nth(1).getByTestId("schedule-status").innerText(),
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
    expect(await rows.nth(0).innerText()).toMatch(/101\s+李雷 韩梅梅\s+第1名/);
    const opacities = await rows.evaluateAll((items) => items.map((item) => getComputedStyle(item).opacity));
    expect(opacities).toEqual(["1", "1", "1", "0.5", "0.5", "0.5"]);
    await app.shot("heat-sheet");

    const empty = await road.open("/match/heatScore?mid=345&heatId=5401");
    await empty.shows(empty.text("找不到数据"));
  });

  it("shows the error page when the order cannot be loaded", async () => {
    road.expectProblem(/503/);
    web().control.fail({ path: "/public-api/data/orderList", status: 503 });
    const app = await road.open("/match/detailed?id=345");
    await app.shows(app.text("服务暂时不可用，请稍后再试"));
    await app.shot("schedule-failed");
  });
});
