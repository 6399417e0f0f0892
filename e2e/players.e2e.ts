// Browser roads of an organisation's players: the roster, manual entry, the parents' inbox and a swipe
// deletion.
import { describe, expect, it } from "vitest";
import { ok } from "../sim/shared/routes.ts";
import { accountRoad, WAIT } from "./app_model.ts";

/**
 * The tests of this file build on one another's data: the first imports two inbox entries, and the
 * refused import further down needs 钱二宝 to be the one left. Reordering them, or running that one
 * alone, changes what it finds.
 */
const road = accountRoad("players");
const web = () => road.stack.simulators.web;

const signIn = (username: string) => road.signIn(username);

describe("an organisation's players", () => {
  it("adds a player by hand, takes in two parents' entries and deletes a player by a swipe", async () => {
    await signIn("dancer");
    const app = await road.open("/my/player?orgId=501");
    await app.shows(app.text("选手列表"));
    await app.shows(app.top.getByText("张小雨"));
    // A locator is looked up anew at each use, so this one reads "3" now and "1" after the import.
    const badge = app.top.getByTestId("inbox-badge").locator(".MuiBadge-badge");
    await expect.poll(() => badge.textContent(), WAIT).toBe("3");
    await app.shot("roster");

    await app.top.getByRole("button", { name: "添加选手" }).click();
    await app.page.getByText("手动录入").click();
    await app.on("/my/playerAdd?orgId=501");
    await app.top.locator('[name="name"]').fill("浏览器选手");
    await app.top.locator('[name="id_card"]').fill("110105201006150039");
    // The form derives the birthday from digits 7 to 14 of the identity number: 110105 20100615
    // 0039 gives 2010-06-15. Nothing here types it in.
    await expect.poll(() => app.top.locator('[name="birthday"]').inputValue(), WAIT).toBe("2010-06-15");
    await app.shot("manual");
    await app.button("提交").click();
    await app.shows(app.page.getByText("添加成功"));
    await app.page.getByRole("dialog").getByRole("button", { name: "确定" }).click();
    await app.on("/my/player?orgId=501");
    const rows = app.top.getByTestId("player-row");
    await expect.poll(() => rows.first().textContent(), WAIT).toContain("浏览器选手");
    // The last matching request is the one this submit sent, whatever came before it.
    const added = web()
      .control.requests.filter((r) => r.path === "/enter-api/player/add")
      .at(-1);
    // The test filled in the name and the card number alone. The country and card type are the
    // form's own values, and the sex follows from the number: its 17th digit is 3, odd, which the
    // identity card standard gives to men.
    expect(added?.body).toEqual({
      name: "浏览器选手",
      country: "CN",
      id_card_type: "CN",
      id_card: "110105201006150039",
      birthday: "2010-06-15",
      sex: 1,
    });

    await app.top.getByRole("button", { name: "添加选手" }).click();
    await app.page.getByText("家长录入收件箱").click();
    await app.on("/my/playerInvite/Inbox?orgId=501");
    await app.top.getByRole("checkbox", { name: "孙三妹" }).check();
    await app.top.getByRole("checkbox", { name: "赵一诺" }).check();
    await app.shot("inbox");
    await app.top.getByRole("button", { name: "导入" }).click();
    await app.told("导入成功");
    const adopted = web()
      .control.requests.filter((r) => r.path === "/enter-api/organization/adoptPlayerInbox")
      .at(-1);
    // The order of the ids counts in this comparison: [61, 63] would fail.
    expect(adopted?.body).toEqual({ ids: [63, 61] });
    // Three entries less the two imported leave one, and the roster's badge must agree with that
    // after the return.
    await expect.poll(() => app.top.getByTestId("inbox-row").count(), WAIT).toBe(1);
    await app.top.getByRole("button", { name: "返回" }).click();
    await app.on("/my/player?orgId=501");
    await expect.poll(() => badge.textContent(), WAIT).toBe("1");

    const first = rows.first();
    // The drag to the left uncovers the row's own delete button. The deletion then takes two taps,
    // one on the row and one in the dialog that asks again.
    await app.swipeRow(first, -120);
    await app.top.getByRole("button", { name: "删除", exact: true }).click();
    await app.page.getByRole("dialog").getByRole("button", { name: "删除" }).click();
    await app.told("删除成功");
    // Another row moves up into first place, so the check is on the name and not on a missing row.
    await expect.poll(() => rows.first().textContent(), WAIT).not.toContain("浏览器选手");
  });

  it("keeps the roster in words when the inbox count cannot be read", async () => {
    await signIn("dancer");
    web().control.fail({ path: "/enter-api/organization/getPlayerInboxCount", cut: true });
    // The cut reply makes the browser report a network error. It is announced before the page
    // opens, because the count is asked for while the page loads.
    road.expectProblem(/getPlayerInboxCount/, /ERR_/);
    const app = await road.open("/my/player?orgId=501");
    await app.shows(app.top.getByText("张小雨"));
    expect(await app.top.textContent()).not.toMatch(/TypeError|Error/);
  });

  // The first road took in 赵一诺 and 孙三妹; 钱二宝 still waits.
  it("keeps the ticks when the service refuses an import, and opens a row's menu by a long press", async () => {
    await signIn("dancer");
    const app = await road.open("/my/playerInvite/Inbox?orgId=501");
    await app.top.getByRole("checkbox", { name: "钱二宝" }).check();
    // A refusal by the service is an HTTP 200 with a non-zero errno, so the browser itself reports
    // no problem and none is announced.
    web().control.fail({
      path: "/enter-api/organization/adoptPlayerInbox",
      status: 200,
      errno: 1,
      errmsg: "选手已存在",
    });
    await app.top.getByRole("button", { name: "导入" }).click();
    await app.told("选手已存在");
    // The tick and the bar stay, so the same choice can be sent again.
    expect(await app.top.getByRole("checkbox", { name: "钱二宝" }).isChecked()).toBe(true);
    expect(await app.top.getByTestId("inbox-bar").getAttribute("data-shown")).toBe("true");
    web().control.reset();

    const roster = await road.open("/my/player?orgId=501");
    // A right click raises the contextmenu event, which a long press raises on a touch screen.
    await roster.top.getByText("李明轩").click({ button: "right" });
    const menu = roster.page.getByRole("dialog", { name: "李明轩" });
    await roster.shows(menu);
    await menu.getByRole("button", { name: "查看详情" }).click();
    await roster.shows(roster.top.getByTestId("player-sheet"));
    await roster.shot("player-sheet");
  });

  // The roster holds 40 players, ten to a page.
  it("pages on by itself while a short first page leaves the roster's end in view", async () => {
    await signIn("dancer");
    const app = await road.open("/my/player?orgId=501");
    await app.shows(app.text("选手列表"));
    const rows = app.top.getByTestId("player-row");
    await app.shows(rows.first());
    // Ten rows leave the end in view: the roster asks for the next page by itself.
    const list = app.top.locator("[data-count]");
    await expect.poll(() => list.getAttribute("data-count"), WAIT).toBe("20");
    // The first request carries no `from`, which counts as "0". Comparing the whole list also
    // proves that no page was asked for twice and that a third was not fetched.
    const pages = () =>
      web()
        .control.requests.filter((r) => r.path === "/enter-api/player/listApp")
        .map((r) => r.query.from ?? "0");
    expect(pages()).toEqual(["0", "10"]);
    await app.shot("roster-paged");
  });

  it.each([
    ["players that are no list", () => ok({ list: "x", next: null })],
    ["a player that is no record", () => ok({ list: [42], next: null })],
  ])("shows a roster given %s in words", async (_case, handle) => {
    await signIn("dancer");
    web().control.route({ path: "/enter-api/player/listApp", handle });
    // The pattern /./ takes any non-empty text, since the two cases break the reading of the list
    // in different ways.
    road.expectProblem(/listApp/, /./);
    const app = await road.open("/my/player?orgId=501");
    await expect.poll(() => app.page.getByRole("status").count(), WAIT).toBeGreaterThan(0);
    // The last alternative catches a stack trace, such as "at parse", that has leaked into the
    // page.
    expect(await app.top.textContent()).not.toMatch(/TypeError|RecordReadError|\bat \w/);
  });
});
