// Browser roads of a delegation: from the competition's entry through the delegation form to its dashboard
// and the group list; the organiser's groups; an organisation's delegations; a hostile group list.
import { describe, expect, it } from "vitest";
import { ok } from "../sim/shared/routes.ts";
import { type AppModel, accountRoad, WAIT } from "./app_model.ts";
import { scrollList } from "./support/list_scroll.ts";

const road = accountRoad("enrolment");
/**
 * A function, so the simulator is looked up at the moment of use and not while the module loads.
 */
const web = () => road.stack.simulators.web;

const signIn = (username: string) => road.signIn(username);

/**
 * Form fields are found by their name attribute inside app.top, while dialogs and status messages
 * are looked up on the whole page.
 */
const input = (app: AppModel, name: string) => app.top.locator(`[name="${name}"]`);

/**
 * Fills one field after another in the order of the keys. A name without a field on the form makes
 * fill wait and then fail, so fields that appear later need a second call.
 */
async function fill(app: AppModel, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await input(app, name).fill(value);
}

/**
 * The caption is matched as part of the menu item's name, so it may be shorter than the full text
 * but must still fit a single item.
 */
async function chooseSeries(app: AppModel, caption: string) {
  await app.top.getByLabel("筛选").click();
  await app.page.getByRole("menuitem", { name: caption }).click();
}

describe("a delegation's road", () => {
  it("enters through the form with two leaders and a picked region, then opens its dashboard and groups", async () => {
    await signIn("multiorg");
    const app = await road.open("/match/info?id=345");
    await app.top.getByRole("button", { name: "立即报名" }).click();
    await app.shows(app.page.getByText("请选择所属机构"));
    await app.page.getByRole("button", { name: "青禾少儿舞蹈学校", exact: true }).click();
    // The test never types this code. The app fills it in after the organisation is picked, and
    // confirming before it arrives would lose it from the address checked below.
    await expect
      .poll(() => app.page.getByRole("textbox", { name: "邀请码" }).inputValue(), WAIT)
      .toBe("U-1234-5678");
    await app.page.getByRole("button", { name: "确认" }).click();
    // The address carries both choices on to the form: orgId=503 for the organisation picked and
    // the code that was filled in.
    await app.on(/^\/match\/enterForm\?id=345&orgId=503&code=U-1234-5678$/);
    await app.shows(app.text("新增代表队"));

    await fill(app, { name: "青禾少儿代表队", name1: "王老师", phone1: "13800000001" });
    await app.button("添加领队").click();
    // The second leader's fields, name2 and phone2, are filled only after 添加领队 has been clicked.
    await fill(app, { name2: "李老师", phone2: "13900000002", userName: "林舞者", telNumber: "13800000000" });
    await input(app, "address").click();
    const picker = app.page.getByRole("dialog").filter({ hasText: "选择地区" });
    await app.shows(picker);
    // Only the district is picked. Province and city keep the values the picker opened with, which
    // gives 北京市-北京市-西城区.
    await picker.getByRole("listbox", { name: "区县" }).getByRole("option", { name: "西城区" }).click();
    await app.shot("region");
    await picker.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => input(app, "address").inputValue(), WAIT).toBe("北京市-北京市-西城区");
    // Not typed either: the postal code follows from the region chosen.
    await expect.poll(() => input(app, "postalCode").inputValue(), WAIT).toBe("100032");
    await fill(app, { detailInfo: "西长安街 1 号", note: "请安排上午比赛" });
    await app.shot("form");

    // A reply cut halfway: the form says so in words, keeps everything and can be sent again.
    web().control.fail({ path: "/enter-api/match/delegationEnter", cut: true });
    // Declared before the click that provokes them, because the road otherwise counts browser
    // errors as problems.
    road.expectProblem(/delegationEnter/, /ERR_/);
    await app.button("提交").click();
    await expect.poll(() => app.page.getByRole("status").count(), WAIT).toBeGreaterThan(0);
    // The message must be meant for people: an error's class name or three digits in a row, such
    // as a status code of 500, would fail here.
    expect(await app.page.getByRole("status").first().textContent()).not.toMatch(/TypeError|Error|\d{3}/);
    // Waits until the button can be used again, which the second submission relies on.
    await expect.poll(() => app.button("提交").isEnabled(), WAIT).toBe(true);
    expect(await input(app, "name2").inputValue()).toBe("李老师");
    // Ends the planned failure before the form is sent again.
    web().control.reset();

    await app.button("提交").click();
    await app.shows(app.page.getByText("参赛成功"));
    // The submission that was cut may be recorded under the same path, so the last request is the
    // one to look at.
    const sent = web()
      .control.requests.filter((r) => r.path === "/enter-api/match/delegationEnter")
      .at(-1);
    // Leaders travel as one string, name and phone joined by a colon and the leaders by &. 王老师
    // with 13800000001 and 李老师 with 13900000002 become 王老师:13800000001&李老师:13900000002. mid and
    // oid are the id and orgId of the form's address, sent as numbers. toMatchObject lets the body
    // hold further fields.
    expect(sent?.body).toMatchObject({
      contacts: "王老师:13800000001&李老师:13900000002",
      mid: 345,
      oid: 503,
      code: "U-1234-5678",
      address: { provinceName: "北京市", cityName: "北京市", countyName: "西城区", postalCode: "100032" },
    });
    await app.page.getByRole("button", { name: "确定" }).click();
    // The delegation's id is given out when it is created, so the pattern accepts any number
    // there.
    await app.on(/^\/delegation\/info\?did=\d+&orgId=503&mid=345$/);
    await app.shows(app.text("青禾少儿代表队"));
    await app.shows(app.top.getByText("报名截止:", { exact: false }));
    // A delegation just created has no fee, no groups and no people yet.
    await expect
      .poll(() => app.top.getByTestId("statistics-item").allTextContents(), WAIT)
      .toEqual(["0 元", "0 项", "0 人"]);
    expect(await app.top.getByTestId("organization-button-grid").getAttribute("data-columns")).toBe("2");
    await app.shot("dashboard");

    await app.top.getByText("组别报名", { exact: true }).click();
    await app.on(/^\/delegation\/project\?/);
    await app.shows(app.top.getByText("101.少儿A组 拉丁舞 单人", { exact: true }));
    await chooseSeries(app, "青年组 8");
    // The button shows only the name of the series, without the 8 that follows it in the menu.
    await expect.poll(() => app.top.getByLabel("筛选").textContent(), WAIT).toBe("青年组");
    await app.top.getByRole("button", { name: "搜索" }).click();
    await app.page.getByRole("textbox", { name: "搜索" }).fill("标准舞");
    // The search is sent with series null although 青年组 was chosen just before, so the filter does
    // not narrow it.
    await expect
      .poll(
        () =>
          web()
            .control.requests.filter((r) => r.path === "/enter-api/match/projectList")
            .map((r) => r.body),
        WAIT,
      )
      // The list may go on to its next page at once while its end is in view.
      .toContainEqual({ series: null, search: "标准舞", page: 1 });
    await app.top.getByTestId("project-row").first().click();
    await app.shows(app.top.getByText("组别详细信息"));
    await app.shot("group-sheet");
    await app.top.getByRole("button", { name: "报名" }).click();
    await app.on(/^\/project\/enter\?did=\d+&orgId=503&mid=345&projectId=\d+&ageDatum=1767225600000$/);
  });

  it("edits an address saved under a city merged away with today's divisions; one the region table lacks leaves the postal code to be typed", async () => {
    await signIn("dancer");
    // The delegation as the service kept it from before 莱芜 became a district of 济南.
    web().control.route({
      path: "/enter-api/match/find",
      handle: () =>
        ok({
          delegation: {
            id: 77,
            name: "星光体育舞蹈俱乐部代表队",
            contacts: "林舞者:13800000000",
            address: {
              userName: "林舞者",
              telNumber: "13800000000",
              provinceName: "山东省",
              cityName: "莱芜市",
              countyName: "莱城区",
              detailInfo: "凤城大街 1 号",
              postalCode: "271100",
              nationalCode: "371202",
            },
          },
        }),
    });
    const app = await road.open("/delegation/info-edit?mid=345&orgId=501&did=77");
    // The field shows the names as they were saved, 莱芜市 included, even though the picker opened
    // next no longer offers that city.
    await expect.poll(() => input(app, "address").inputValue(), WAIT).toBe("山东省-莱芜市-莱城区");
    const picker = app.page.getByRole("dialog", { name: "选择地区" });
    const column = (name: string) => picker.getByRole("listbox", { name, exact: true });
    const option = (list: string, name: string) => column(list).getByRole("option", { name, exact: true });
    // textContent insists on a single match, so a column with two selected options fails here
    // instead of giving one of them.
    const chosen = (list: string) => column(list).getByRole("option", { selected: true }).textContent();

    await input(app, "address").click();
    await app.shows(picker);
    // The saved 莱城区 now belongs to 济南市, so the picker opens there and not at the city that was
    // saved.
    await expect.poll(() => chosen("城市"), WAIT).toBe("济南市");
    expect(await option("城市", "莱芜市").count()).toBe(0);
    // Picked from the province down, since the cities offered depend on the province and the
    // districts on the city.
    await option("省份", "广东省").click();
    await option("城市", "深圳市").click();
    await option("区县", "龙华区").click();
    await app.shot("region-today");
    await picker.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => input(app, "address").inputValue(), WAIT).toBe("广东省-深圳市-龙华区");
    // The code for the new region replaces the saved 271100.
    await expect.poll(() => input(app, "postalCode").inputValue(), WAIT).toBe("518109");

    await input(app, "address").click();
    await app.shows(picker);
    await option("省份", "浙江省").click();
    // Choosing the province moves the city to 杭州市 without a click. Waiting for that matters: until
    // the columns have changed, the absence of 下城区 below would only show that 广东省 has no such
    // district.
    await expect.poll(() => chosen("城市"), WAIT).toBe("杭州市");
    expect(await option("区县", "下城区").count()).toBe(0);
    await option("区县", "临平区").click();
    await picker.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => input(app, "address").inputValue(), WAIT).toBe("浙江省-杭州市-临平区");
    // The region table has no code for 临平区, so 518109 from the previous choice must go and not
    // stay with the wrong district.
    await expect.poll(() => input(app, "postalCode").inputValue(), WAIT).toBe("");
    await app.button("提交").click();
    await app.shows(app.top.getByText("请填写邮政编码"));
    // Reads the recorded requests anew on each call, so the same helper shows that nothing was
    // sent before the code was typed and what was sent after.
    const edits = () => web().control.requests.filter((r) => r.path === "/enter-api/match/delegationEdit");
    expect(edits()).toEqual([]);
    await app.shot("postal-code-to-type");

    await input(app, "postalCode").fill("311100");
    await app.button("提交").click();
    await app.shows(app.page.getByText("保存成功"));
    // nationalCode comes from the region picked and replaces the saved 371202, while postalCode is
    // the one typed by hand.
    expect(edits().at(-1)?.body).toMatchObject({
      id: 77,
      address: {
        provinceName: "浙江省",
        cityName: "杭州市",
        countyName: "临平区",
        nationalCode: "330113",
        postalCode: "311100",
      },
    });
  });

  it("opens a delegation from the organisation's list and keeps a tile's question beneath its page", async () => {
    await signIn("dancer");
    const app = await road.open("/my/delegation?orgId=501");
    await app.shows(app.text("代表队"));
    await app.shows(app.top.getByText("1 天后截止"));
    await app.shows(app.top.getByText("0 天后截止"));
    await app.shows(app.top.getByText("已报名 0 项").first());
    await app.shot("delegations");
    await app.top.getByText("星光体育舞蹈俱乐部代表队").click();
    await app.on("/delegation/info?orgId=501&mid=345&did=77");
    // These figures belong to the stored delegation 77, in contrast to the zeros of a new one.
    await expect
      .poll(() => app.top.getByTestId("statistics-item").allTextContents(), WAIT)
      .toEqual(["1200.50 元", "3 项", "3 人"]);
    await app.shows(app.top.getByTestId("enrolment-line"));

    await app.top.getByText("报名管理", { exact: true }).click();
    const question = app.page.getByRole("dialog").filter({ hasText: "报名管理中的修改会立即生效" });
    await app.shows(question);
    await question.getByRole("button", { name: "确定" }).click();
    await app.on(/^\/delegation\/enrolled\?/);
    // The question was answered but not closed for good: it stays open beneath the page it led to,
    // so going back must show it again.
    await app.page.goBack({ waitUntil: "commit" });
    await app.shows(question);
    // Cancelling only closes the question; the dashboard's address stays as it was.
    await question.getByRole("button", { name: "取消" }).click();
    await app.on("/delegation/info?orgId=501&mid=345&did=77");
  });
});

describe("the organiser's groups", () => {
  it("adds a group through the editor, finds it and deletes it", async () => {
    await signIn("dancer");
    const app = await road.open("/match/manage/project?did=0&orgId=501&id=345");
    await app.shows(app.top.getByText("已报名2项").first());
    await app.top.getByLabel("添加组别").click();
    await app.on(/^\/manage\/projectAdd\?orgId=501&mid=345$/);
    await fill(app, { name: "浏览器测试组别", key: "777", price: "66" });
    await app.top.getByRole("button", { name: "女单" }).click();
    // Nothing is typed here: choosing 女单 sets the upper limit to 1 by itself.
    await expect.poll(() => input(app, "limit_number_upper").inputValue(), WAIT).toBe("1");
    await app.shot("editor");
    await app.button("确定").click();
    await app.shows(app.page.getByText("组别添加成功"));
    await app.page.getByRole("dialog").getByRole("button", { name: "确定" }).click();
    await app.on("/match/manage/project?did=0&orgId=501&id=345");

    await app.top.getByRole("button", { name: "搜索" }).click();
    await app.page.getByRole("textbox", { name: "搜索" }).fill("浏览器测试");
    // A row's text is the key, a dot and the name, so key 777 gives 777.浏览器测试组别. The locator is
    // looked up afresh at each use, which lets it find the group now and count 0 after the
    // deletion.
    const row = app.top.getByTestId("project-row").filter({ hasText: "777.浏览器测试组别" });
    await app.shows(row);
    await row.click();
    await app.top.getByRole("button", { name: "删除", exact: true }).click();
    // Looked up inside the dialog, because the button that opened it is also called 删除.
    await app.page.getByRole("dialog").getByRole("button", { name: "删除" }).click();
    await app.shows(app.page.getByText("组别删除成功"));
    await app.page.getByRole("dialog").getByRole("button", { name: "确定" }).click();
    await expect.poll(() => row.count(), WAIT).toBe(0);
  });
});

describe("a hostile group list", () => {
  // null stands for a connection cut during the reply. The other two replies arrive whole and
  // report success, but their content has the wrong shape, so the reader of the data has to
  // notice.
  it.each([
    ["a reply cut halfway", null],
    ["groups that are no list", () => ok({ count: 1, data: "x" })],
    ["a group without an id", () => ok({ count: 1, data: [{ name: "无编号" }] })],
  ])("shows %s in words", async (_case, reply) => {
    const control = web().control;
    if (reply === null) control.fail({ path: "/public-api/match/projectListV2", cut: true });
    else control.route({ path: "/public-api/match/projectListV2", handle: reply });
    road.expectProblem(/projectListV2/, /ERR_/);
    const app = await road.open("/match/project?id=345");
    await expect.poll(() => app.page.getByRole("status").count(), WAIT).toBeGreaterThan(0);
    // The last part of the pattern catches a line of a stack trace, such as "at render".
    expect(await app.page.getByRole("status").first().textContent()).not.toMatch(
      /TypeError|RecordReadError|\bat \w/,
    );
  });

  it.each([
    ["an answer that is no record", "/enter-api/match/find", () => ok("不是记录")],
    ["figures that are no numbers", "/enter-api/match/statistics", () => ok({ count: "三" })],
  ])("replaces a dashboard given %s with the error page in words", async (_case, path, handle) => {
    await signIn("dancer");
    web().control.route({ path, handle });
    const app = await road.open("/delegation/info?did=77&orgId=501&mid=345");
    // Here the route itself must change to the error page, whereas the group list above is only
    // asked for a status message.
    await expect.poll(() => app.topRoute(), WAIT).toContain("/page/error");
    expect(await app.top.textContent()).not.toMatch(/TypeError|RecordReadError|\bat \w/);
  });

  it("draws a flood of 3000 groups and stays scrollable", async () => {
    // Ids and keys run from 1 to 3000: i = 0 gives the row 1.洪水组别1 and i = 2999 gives
    // 3000.洪水组别3000.
    const data = Array.from({ length: 3000 }, (_, i) => ({
      id: i + 1,
      key: i + 1,
      name: `洪水组别${i + 1}`,
    }));
    web().control.route({
      path: "/public-api/match/projectListV2",
      // totalPages is 1, so the whole flood comes in one reply and no further page is announced.
      handle: () => ok({ count: 3000, totalPages: 1, data }),
    });
    const app = await road.open("/match/project?id=345");
    // Without exact, this text would also be found in 10 or 11: 1.洪水组别1 is part of 11.洪水组别11.
    await app.shows(app.top.getByText("1.洪水组别1", { exact: true }));
    const rows = app.top.getByTestId("project-row");
    // The total is read from the attribute, so the check does not depend on how many rows are in
    // the document at that moment.
    await expect
      .poll(() => app.top.locator("[data-count]").first().getAttribute("data-count"), WAIT)
      .toBe("3000");
    // Held at the end as a finger would be: rows measured there can move the end a little further.
    const last = app.top.getByText("3000.洪水组别3000", { exact: true });
    await expect
      .poll(async () => {
        // Scrolls again on each attempt. rows.last() is resolved anew too, so it follows whichever
        // row is last by then, until the 3000th is in view.
        await scrollList(rows.last(), true);
        return last.isVisible();
      }, WAIT)
      .toBe(true);
  });
});
