// Browser roads of a delegation's entries: entering chosen players into ticked groups, entering several
// teams into one group through the picker, and managing the entries (a swipe withdrawal, the withdrawn tab,
// checkbox mode left by the back action).
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppModel, accountRoad, WAIT } from "./app_model.ts";

const road = accountRoad("entries");
const web = () => road.stack.simulators.web;
const IDS = "did=77&orgId=501&mid=345";
const AGE_DATUM = "ageDatum=1767225600000";

const sentAll = (path: string) =>
  web()
    .control.requests.filter((request) => request.path === path)
    .map((request) => request.body);
const sent = (path: string) => sentAll(path).at(-1);

/** Scrolls the list of `rows` to its end until `target` is there (the list loads a page at its end). */
async function scrollTo(rows: Locator, target: Locator) {
  for (let i = 0; i < 8 && (await target.count()) === 0; i++) {
    await rows.first().evaluate((row) => {
      let element: HTMLElement | null = row.parentElement;
      while (element !== null && element.scrollHeight <= element.clientHeight)
        element = element.parentElement;
      if (element === null) return;
      // The list asks for one page per arrival at its end: leave the end, then arrive again.
      element.scrollTop = element.scrollHeight - element.clientHeight - 80;
      element.dispatchEvent(new Event("scroll"));
      element.scrollTop = element.scrollHeight;
    });
    await expect.poll(() => rows.count(), WAIT).toBeGreaterThan(0);
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  await target.scrollIntoViewIfNeeded();
}

const snack = (app: AppModel, text: string) => app.toast(text);

describe("entering players", () => {
  it("enters two chosen players into two groups, one refused, with a programme name; a refused send keeps all", async () => {
    await road.signIn("dancer");
    const app = await road.open(`/delegation/player?${IDS}&${AGE_DATUM}`);
    await app.shows(app.text("选手报名"));
    await app.button("选择选手").click();
    await app.on(/^\/enter\/player\?did=77&orgId=501&mid=345&ageDatum=1767225600000$/);
    await app.shows(app.text("选择选手"));
    await app.top.getByRole("checkbox", { name: "李明轩" }).check();
    await app.top.getByRole("checkbox", { name: "陈思涵" }).check();
    await app.shows(app.text("已选:2人"));
    await app.shot("picker");
    await app.button("确定").click();
    await app.on(/^\/delegation\/player\?/);
    // The list may go on to its next page at once while its end is in view: the first page is what counts.
    await expect
      .poll(() => sentAll("/enter-api/match/projectList"), WAIT)
      .toContainEqual({ player: "7002,7003", page: 1 });

    // 李明轩 is entered in group 102 already, which allows no second entry.
    await app.top.getByRole("checkbox", { name: "102.青年组 标准舞 双人" }).click();
    await app.shows(snack(app, "李明轩  已报名该组别"));
    expect(await app.top.getByRole("checkbox", { name: "102.青年组 标准舞 双人" }).isChecked()).toBe(false);

    const mixed = app.top.getByRole("checkbox", { name: "131.混合双人" });
    await scrollTo(app.top.getByTestId("group-row"), mixed);
    await mixed.check();
    const dance = app.top.getByRole("checkbox", { name: "133.集体舞" });
    await scrollTo(app.top.getByTestId("group-row"), dance);
    await dance.check();
    await expect
      .poll(() => app.top.getByTestId("total-line").textContent(), WAIT)
      .toMatch(/^共计 2 项 报名费 {2}¥460 ?$/);
    await app.shot("groups");
    await app.button("报名").click();
    await app.shows(app.top.getByText("报名确认"));
    await app.shows(app.top.getByRole("textbox", { name: "请输入节目名称" }));
    await app.shot("confirm");

    // Without the programme name nothing is sent.
    await app.button("确定").click();
    await app.shows(app.dialog("请正确填写节目名称"));
    await app.page.getByRole("dialog").getByRole("button", { name: "确定" }).click();
    expect(sent("/enter-api/match/enrollMany")).toBeUndefined();

    await app.top.getByRole("textbox", { name: "请输入节目名称" }).fill("青春律动");
    web().control.fail({
      path: "/enter-api/match/enrollMany",
      status: 200,
      errno: 40000,
      errmsg: "报名通道繁忙",
    });
    await app.page.waitForTimeout(2100);
    await app.button("确定").click();
    await app.shows(app.dialog("报名通道繁忙"));
    await app.page.getByRole("dialog").getByRole("button", { name: "确定" }).click();
    await expect.poll(() => app.top.getByTestId("group-chip").count(), WAIT).toBe(2);
    web().control.reset();

    await app.page.waitForTimeout(2100);
    // Sent from the keyboard: after 报名成功 the sheet goes down and gives focus back to the 报名 that opened it.
    const send = app.button("确定");
    await send.focus();
    await app.page.keyboard.press("Enter");
    await app.shows(app.dialog("报名成功"));
    expect(sent("/enter-api/match/enrollMany")).toEqual({
      data: [
        { project_id: 931, player_ids: [7002, 7003] },
        { project_id: 933, player_ids: [7002, 7003], program_name: "青春律动" },
      ],
    });
    await app.page.keyboard.press("Escape");
    await expect
      .poll(() => app.button("报名").evaluate((button) => button === document.activeElement), WAIT)
      .toBe(true);
    await expect.poll(() => app.top.getByTestId("group-chip").count(), WAIT).toBe(0);
    await app.shows(app.top.getByTestId("player-chip").filter({ hasText: "李明轩" }));
  });
});

describe("entering teams into one group", () => {
  it("adds two teams through the picker, one player refused, edits and removes, and sends after a dropped reply", async () => {
    await road.signIn("dancer");
    const app = await road.open(`/delegation/project?${IDS}&${AGE_DATUM}`);
    await app.top.getByRole("button", { name: "搜索" }).click();
    await app.page.getByRole("textbox", { name: "搜索" }).fill("小组表演");
    await app.top.getByText("136.小组表演 2至4人", { exact: true }).click();
    await app.top.getByRole("button", { name: "报名", exact: true }).click();
    await app.on(/^\/project\/enter\?did=77&orgId=501&mid=345&projectId=936&ageDatum=1767225600000$/);
    await app.shows(app.top.getByText("136.小组表演 2至4人"));
    await expect
      .poll(() => app.top.getByTestId("group-limits").textContent(), WAIT)
      .toBe("2至4人  不限制  C,R  ¥50.0/人");

    await app.button("添加选手").click();
    await app.on(/^\/enter\/player\?.*projectId=936.*playerIds=%7B%7D/);
    await app.top.getByRole("checkbox", { name: "李明轩" }).check();
    await app.top.getByRole("checkbox", { name: "陈思涵" }).check();
    await app.button("确定").click();
    await app.shows(app.text("1 组"));

    await app.button("添加选手").click();
    await app.on(/playerIds=%7B7002%2C(\+|%20)7003%7D/);
    // A player already in the group is marked unavailable, the reason described; a tap still says why.
    const entered = app.top.getByRole("checkbox", { name: "李明轩" });
    await expect.poll(() => entered.getAttribute("aria-disabled"), WAIT).toBe("true");
    const reason = (await entered.getAttribute("aria-describedby")) ?? "";
    expect(await app.page.locator(`[id="${reason}"]`).textContent()).toBe("已报名该组别");
    await entered.click({ force: true });
    await app.shows(snack(app, "已报名该组别"));
    await app.top.getByRole("checkbox", { name: "王选手1" }).check();
    await app.button("确定").click();
    await app.shows(snack(app, " 人数不符  该组别为2至4人组"));
    await app.top.getByRole("checkbox", { name: "李选手2" }).check();
    await app.shot("team-picker");
    await app.button("确定").click();
    await app.shows(app.text("2 组"));

    // The first team's own players come ticked when it is edited; leaving by the back button changes nothing.
    await app.top.getByRole("button", { name: "编辑第1组" }).click();
    await app.shows(app.text("已选:2人"));
    await app.page.goBack();
    await app.shows(app.text("组别设项"));

    await app.button("添加选手").click();
    await app.top.getByRole("checkbox", { name: "张选手3" }).check();
    await app.top.getByRole("checkbox", { name: "刘选手4" }).check();
    await app.button("确定").click();
    await app.shows(app.text("3 组"));
    await app.top.getByRole("button", { name: "删除第3组" }).click();
    await expect.poll(() => app.top.getByTestId("entry-card").count(), WAIT).toBe(2);

    await app.top.getByRole("textbox", { name: "第1组节目名称" }).fill("星光");
    await app.button("确认报名").click();
    await app.shows(snack(app, "请输入节目名称"));
    await app.top.getByRole("textbox", { name: "第2组节目名称" }).fill("晨曦");
    await app.shot("teams");

    web().control.fail({ path: "/enter-api/match/enrollMany", cut: true });
    road.expectProblem(/enrollMany/, /ERR_/);
    await app.page.waitForTimeout(2100);
    await app.button("确认报名").click();
    await expect.poll(() => app.page.getByRole("status").count(), WAIT).toBeGreaterThan(0);
    expect(await app.page.getByRole("status").first().textContent()).not.toMatch(/TypeError|Error|\d{3}/);
    await expect.poll(() => app.top.getByTestId("entry-card").count(), WAIT).toBe(2);
    web().control.reset();

    await app.page.waitForTimeout(2100);
    await app.button("确认报名").click();
    await app.shows(app.dialog("报名成功"));
    expect(sent("/enter-api/match/enrollMany")).toEqual({
      data: [
        { project_id: 936, player_ids: [7002, 7003], program_name: "星光" },
        { project_id: 936, player_ids: [7101, 7102], program_name: "晨曦" },
      ],
    });
    await app.page.getByRole("dialog").getByRole("button", { name: "确定" }).click();
    await app.on(/^\/delegation\/project\?/);
  });
});

describe("the competition's age date", () => {
  it("counts ages in the player chooser at the date the group names", async () => {
    await road.signIn("dancer");
    // Opened as the delegation's panel opens it: the date comes from the competition.
    const app = await road.open(`/delegation/project?${IDS}&ageDatum=0`);
    await app.top.getByRole("button", { name: "搜索" }).click();
    await app.page.getByRole("textbox", { name: "搜索" }).fill("第5组");
    const row = app.top.getByTestId("project-row").filter({ hasText: "105.第5组 拉丁舞 双人" });
    await row.click();
    const sheet = app.top.getByTestId("project-sheet");
    await expect.poll(() => sheet.textContent(), WAIT).toContain("8岁以上");
    expect(await sheet.textContent()).toContain("以2026-01-01计算");
    await app.top.getByRole("button", { name: "报名", exact: true }).click();
    await app.on(/^\/project\/enter\?did=77&orgId=501&mid=345&projectId=905&ageDatum=\d+$/);
    await app.button("添加选手").click();
    // 张小雨, born 2016-04-12, is 9 on 2026-01-01 and may enter a group of eight and older.
    const zhang = app.top.getByTestId("roster-row").filter({ hasText: "张小雨" });
    await expect.poll(() => zhang.textContent(), WAIT).toContain("9岁");
    expect(await zhang.evaluate((element) => getComputedStyle(element).opacity)).toBe("1");
    await app.top.getByRole("checkbox", { name: "张小雨" }).check();
    await app.shows(app.text("已选:1人"));
    expect(await app.toastsSeen()).toEqual([]);
  });
});

describe("managing entries", () => {
  it("withdraws an entry by a swipe, finds it under 已退赛 after a pull, and leaves checkbox mode by back", async () => {
    await road.signIn("dancer");
    const app = await road.open(`/delegation/enrolled?${IDS}`);
    await app.shows(app.text("报名管理"));
    const rows = app.top.getByTestId("enrolled-row");
    await app.shows(rows.first());
    await expect
      .poll(
        () => web().control.requests.find((r) => r.path === "/enter-api/match/enrolledListApp")?.query,
        WAIT,
      )
      .toEqual({ "filter-del": "0", search: "" });
    const target = rows.filter({ hasText: "101.少儿A组 拉丁舞 单人" });
    await app.shows(target);
    await app.shot("list");

    await app.swipeRow(target, -120);
    await app.top.getByRole("button", { name: "退赛", exact: true }).click();
    await app.shows(app.dialog("确定要退赛当前组别吗?"));
    await app.shows(app.dialog("共计1项"));
    await app.page.getByRole("dialog").getByRole("button", { name: "退赛" }).click();
    await app.shows(snack(app, "退赛成功"));
    await expect.poll(() => target.count(), WAIT).toBe(0);
    expect(sent("/enter-api/match/withdraw")).toEqual({ ids: [5101] });

    // A pull to refresh lists what the service holds.
    const listed = web().control.requests.filter((r) => r.path === "/enter-api/match/enrolledListApp").length;
    await app.pullDown(rows.first());
    await expect
      .poll(
        () => web().control.requests.filter((r) => r.path === "/enter-api/match/enrolledListApp").length,
        WAIT,
      )
      .toBeGreaterThan(listed);
    await expect.poll(() => target.count(), WAIT).toBe(0);

    await app.top.getByRole("tab", { name: "已退赛" }).click();
    await app.shows(target);
    expect(await target.getAttribute("data-withdrawn")).toBe("1");
    await target.click();
    await app.shows(app.top.getByText("退赛时间"));
    await app.shot("withdrawn-sheet");
    await app.top.getByRole("button", { name: "关闭" }).click();

    await app.top.getByRole("tab", { name: "已报名" }).click();
    await app.top.getByRole("button", { name: "多选" }).click();
    await app.shows(app.text("已选中 (0)"));
    await app.shot("checkbox");
    await app.page.goBack();
    await app.shows(app.text("报名管理"));
    expect(await app.topRoute()).toMatch(/^\/delegation\/enrolled\?/);
  });
});

describe("the organiser's entries and the competition system's data", () => {
  it("renames a programme and changes a price in the sheet, then opens a competitor's results from the data", async () => {
    await road.signIn("dancer");
    // An entry with a programme name, entered through the service.
    const entered = await road.context.request.post(
      new URL("/enter-api/match/enrollMany", road.stack.appUrl).href,
      {
        headers: { "org-id": "501", "m-id": "345", "d-id": "77" },
        data: { data: [{ project_id: 933, player_ids: [7107, 7108], program_name: "晨光" }] },
      },
    );
    expect((await entered.json()).errno).toBe(0);

    const app = await road.open("/match/manage/enrolled?did=0&orgId=501&id=345");
    await app.shows(app.text("报名管理"));
    const row = app.top.getByTestId("enrolled-row").filter({ hasText: "赵选手7" });
    await app.shows(row);
    await expect.poll(() => row.textContent(), WAIT).toContain("星光体育舞蹈俱乐部代表队");
    await row.click();
    const sheet = app.top.getByTestId("enrolled-sheet");
    await app.shows(sheet.getByText("晨光"));
    await sheet.getByRole("button", { name: "编辑主题" }).click();
    await app.shows(app.dialog("编辑主题"));
    await app.page.getByRole("textbox", { name: "节目名称" }).fill("晨光之舞");
    await app.page.getByRole("dialog").getByRole("button", { name: "确认" }).click();
    await app.shows(sheet.getByText("晨光之舞"));
    expect(sent("/enter-api/match/editProgramName")).toMatchObject({ name: "晨光之舞" });

    await sheet.getByRole("button", { name: "修改价格" }).click();
    await app.shows(app.dialog("修改价格"));
    // One field serves both dialogs, emptied after each edit.
    expect(await app.page.getByRole("textbox", { name: "价格" }).inputValue()).toBe("");
    await app.page.getByRole("textbox", { name: "价格" }).fill("88.5");
    await app.page.getByRole("dialog").getByRole("button", { name: "确认" }).click();
    await app.shows(sheet.getByText("¥88.50"));
    await app.shot("organiser-sheet");

    const data = await road.open("/delegation/competitionEnrolled?did=77&orgId=501&mid=345");
    await data.shows(data.text("比赛系统报名信息"));
    await data.shows(data.top.getByTestId("sync-warning"));
    await data.shows(data.top.getByTestId("sync-time"));
    expect(await data.top.getByTestId("sync-time").textContent()).toMatch(
      /^数据最后更新:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    expect(await data.top.getByRole("tab").count()).toBe(0);
    await data.top.getByText("背号:13").click();
    await data.shows(data.top.getByTestId("enrolled-sheet").getByText("77.星光体育舞蹈俱乐部代表队"));
    await data.shot("data-sheet");
    await data.top.getByRole("button", { name: "查看成绩" }).click();
    await data.on("/match/scorePlayer?id=345&code=13");
  });

  it("shows an entries reply that is no list in words and keeps the page", async () => {
    await road.signIn("dancer");
    web().control.route({
      path: "/enter-api/match/enrolledListApp",
      handle: () => ({ errno: 0, errmsg: "", data: { list: "x", next: 3 } }),
    });
    const app = await road.open(`/delegation/enrolled?${IDS}`);
    await app.shows(app.text("报名管理"));
    await app.page.waitForTimeout(500);
    expect(await app.top.textContent()).not.toMatch(/TypeError|Error|undefined|RecordReadError/);
    await app.top.getByRole("tab", { name: "全部" }).click();
    await app.shows(app.text("报名管理"));
  });
});
