/*
 * Drives the check-in console in a browser against a scoring simulator and checks both ends of
 * each step: what the page shows and which requests or socket messages the simulator received.
 * CollectRoad signs a marshal in and holds the locators, while requestsTo reads the simulator's
 * request log. The first test is one long walk in which a step starts from the group, lock state
 * and zones the step before left behind, so its blocks can't be reordered freely. The second makes
 * the menu and then a group's detail fail, and checks that the console recovers.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserRoad } from "./road.ts";
import { ARTIFACTS } from "./stack.ts";
import { drawnTexts } from "./support/drawn_text.ts";
import { LANGUAGE_TILE } from "./support/language_tile.ts";
import { tapPin } from "./support/pin_pad.ts";

/**
 * Upper limit for a poll, which ends as soon as its value matches. A plain expect reads only once,
 * so it belongs after a poll that has already waited for the page to settle.
 */
const WAIT = { timeout: 10_000 };

const venue = browserRoad({ shots: "collect", preferences: { isFirstRun: false }, seedOnce: true });

/** The check-in console as a marshal uses it. */
class CollectRoad {
  constructor(readonly page: Page) {}

  /**
   * Returns once the marshal's heading shows, without waiting for tabs or couples. That lets a
   * caller break the menu request beforehand and still get a road; callers that need a group must
   * poll for it themselves.
   */
  static async signIn(): Promise<CollectRoad> {
    const scoring = venue.stack.simulators.scoring;
    const page = await venue.context.newPage();
    await page.goto(new URL("/page/serverList", venue.stack.appUrl).href);
    const road = new CollectRoad(page);
    await road.button("添加服务器").click();
    await page.getByRole("menuitem", { name: "输入服务器地址" }).click();
    const field = page.getByRole("textbox", { name: "服务器地址" });
    // The prefilled scheme has to be there before typing, or a late prefill could overwrite the
    // address. The fill then replaces the whole value, so the scheme is not doubled.
    await expect.poll(() => field.inputValue(), WAIT).toBe("http://");
    await field.fill(scoring.url);
    await road.button("确定").click();
    await page.getByText("星光杯").click();
    await road.button("检录 赵检录").click();
    const dialog = page.getByRole("dialog");
    await tapPin(dialog, scoring.credentials.pin);
    await expect.poll(() => road.heading("赵检录").isVisible(), WAIT).toBe(true);
    return road;
  }

  heading(name: string) {
    return this.page.getByRole("heading", { name });
  }
  button(name: string | RegExp) {
    // A string must equal the whole accessible name, so a short label can't also hit a longer one
    // that contains it. Playwright ignores exact for a pattern.
    return this.page.getByRole("button", { name, exact: typeof name === "string" });
  }
  text(text: string | RegExp) {
    return this.page.getByText(text);
  }
  /** A couple number of the shown body. */
  couple(code: number) {
    // Exact, so that 13 does not match 113, and limited to the body so that numbers elsewhere on
    // the page don't count. A couple drawn in several heats gives several matches, and a click or
    // visibility check on those throws unless narrowed with first().
    return this.page.getByTestId("collect-body").getByRole("button", { name: String(code), exact: true });
  }
  async checked(code: number): Promise<string | null> {
    // The result is the attribute's text, so compare it with "true" or "false" and not with
    // booleans; null means the button carries no such attribute.
    return this.couple(code).getAttribute("data-checked");
  }
  selectedTab() {
    return this.page.getByRole("tab", { selected: true }).textContent();
  }
  async heatTitles(): Promise<string[]> {
    const rows = await drawnTexts(this.page.getByTestId("collect-body").locator("section > .MuiPaper-root"));
    // Runs of whitespace become one space, so the title patterns can be written with single spaces
    // whatever the layout puts between the parts.
    return rows.map((row) => row.replace(/\s+/g, " ").trim());
  }
  async shot(name: string) {
    await this.page.screenshot({ path: join(ARTIFACTS, `collect-${name}.png`) });
  }
}

function requestsTo(path: string) {
  // The filtered array is a snapshot. A poll has to call this again inside its callback to notice
  // new requests.
  return venue.stack.simulators.scoring.control.requests.filter((request) => request.path === path);
}

describe("check-in console", () => {
  it("checks couples in, moves through groups and types, chooses zones, searches and leaves", async () => {
    const scoring = venue.stack.simulators.scoring;
    const road = await CollectRoad.signIn();
    // The server's current group, 301 (in progress): locked, zone A of the chosen zones 1 and 3.
    await expect.poll(() => road.selectedTab(), WAIT).toBe("NO.1");
    await expect.poll(() => road.couple(13).isVisible(), WAIT).toBe(true);
    expect(await road.checked(11)).toBe("true");
    expect(await road.checked(13)).toBe("false");
    expect(await road.page.getByTestId("locked").count()).toBe(1);
    const announced = await scoring.control.socket.waitFor("setGroupId");
    expect(announced.args).toEqual([{ group_id: 301 }]);
    await road.shot("locked");

    // A locked tap sends nothing.
    await road.couple(13).click();
    // The message proves the tap was handled. Without this wait, an empty request log could just
    // mean it was read too early.
    await expect.poll(() => road.text("已锁定,请点击右上角解锁").isVisible(), WAIT).toBe(true);
    expect(requestsTo("/api/collect/setCheck")).toHaveLength(0);

    await road.button("锁定操作").click();
    await expect.poll(() => road.page.getByTestId("unlocked").count(), WAIT).toBe(1);
    await road.couple(13).click();
    await expect.poll(() => requestsTo("/api/collect/setCheck").length, WAIT).toBe(1);
    // The button reads 13 but the request carries team 803: the number on show is not the id that
    // is sent. The value is the text "1", not a number.
    expect(requestsTo("/api/collect/setCheck")[0].body).toEqual({
      heat_id: 401,
      user_id: 31,
      group_id: 301,
      value: "1",
      team_id: 803,
    });
    await expect.poll(() => road.checked(13), WAIT).toBe("true");
    await road.shot("checked-in");

    // A refused check-in: the server's text, and the number keeps its state.
    scoring.control.fail({ path: "/api/collect/setCheck", status: 200, errno: 4001, errmsg: "检录已关闭" });
    await road.couple(12).click();
    await expect.poll(() => road.text("检录已关闭").isVisible(), WAIT).toBe(true);
    expect(await road.checked(12)).toBe("true");
    await road.shot("refused");
    scoring.control.reset();

    await road.button("全部检录").click();
    await expect.poll(() => road.text("全部检录?").isVisible(), WAIT).toBe(true);
    await road.button("确定").click();
    await expect.poll(() => requestsTo("/api/collect/zoneCheck").length, WAIT).toBe(1);
    // Zones go out here as a list of numbers, unlike setZone further down, which takes them as
    // comma-separated text.
    expect(requestsTo("/api/collect/zoneCheck")[0].body).toEqual({ group_id: 301, zone: [1, 3] });

    // 下一场 to the last group of the type, then into the next type.
    for (const tab of ["NO.2", "NO.3", "NO.4", "NO.5", "NO.6"]) {
      // Waiting for the tab after each tap makes the next tap start from a settled group; the five
      // taps lead from NO.1 to NO.6.
      await road.button("下一场").click();
      await expect.poll(() => road.selectedTab(), WAIT).toBe(tab);
    }
    // The selected tab may change before the body does, so the six heats are awaited before the
    // titles are read once.
    await expect.poll(() => road.heatTitles(), WAIT).toHaveLength(6);
    const titles = await road.heatTitles();
    expect(titles[0]).toMatch(/^A 1\/6 成人标准 A组 决赛 .*名次$/);
    expect(titles[3]).toMatch(/^C 4\/6 成人拉丁 A组 决赛 .*名次$/);
    expect(titles[4]).toMatch(/等级$/);
    expect(await road.page.getByText("1组", { exact: true }).count()).toBe(1);
    await road.shot("next-type");

    // Long press: where the couple dances next.
    const box = await road.couple(101).first().boundingBox();
    if (box === null) throw new Error("no cell");
    await road.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await road.page.mouse.down();
    // The button stays down for 700 ms because an ordinary click releases at once and would count
    // as a tap.
    await road.page.waitForTimeout(700);
    await road.page.mouse.up();
    const adjacent = road.page.getByRole("dialog");
    await expect.poll(() => adjacent.getByText("第12场  B区  ⇃2").isVisible(), WAIT).toBe(true);
    await road.shot("adjacent");
    await road.page.keyboard.press("Escape");
    await expect.poll(() => adjacent.count(), WAIT).toBe(0);

    // Ticking zone B: the zones go to the server, then a new detail.
    const details = requestsTo("/api/collect/detail").length;
    await road.button("菜单").click();
    await road.page.getByRole("checkbox", { name: "B区" }).click();
    await expect.poll(() => requestsTo("/api/collect/setZone").length, WAIT).toBe(1);
    // The newly ticked zone 2 is appended to 1 and 3 in the order of ticking, not sorted in.
    expect(requestsTo("/api/collect/setZone")[0].body).toEqual({ zone: "1,3,2" });
    await expect.poll(() => requestsTo("/api/collect/detail").length, WAIT).toBe(details + 1);
    expect(requestsTo("/api/collect/detail").at(-1)?.body).toEqual({ group_id: 306, zone: "1,3,2" });
    await road.shot("drawer");
    await road.page.keyboard.press("Escape");

    // The drawer's language tile closes the drawer after a choice.
    await road.button("菜单").click();
    await road.page.getByRole("button", { name: LANGUAGE_TILE }).click();
    await road.page.getByRole("menuitem", { name: "简体中文" }).click();
    await expect.poll(() => road.page.getByText("退出登录").count(), WAIT).toBe(0);

    // 场次目录 moves the console.
    await road.button("场次目录").click();
    await expect.poll(() => road.heading("场次目录").isVisible(), WAIT).toBe(true);
    await road.page.getByRole("tab", { name: "职业组" }).click();
    const row = road.page.getByRole("listitem").filter({ hasText: "第7场" });
    // The pages glide to the type's page first.
    await expect.poll(async () => Math.round((await row.boundingBox())?.y ?? -1), WAIT).toBeLessThan(200);
    await road.shot("catalogue");
    await row.click();
    await expect.poll(() => road.selectedTab(), WAIT).toBe("NO.7");
    // The last group of the last type with groups: 下一场 leads to a type without groups and does nothing.
    await road.button("下一场").click();
    expect(await road.selectedTab()).toBe("NO.7");

    // A status change of the shown group to "in progress" locks the console.
    // Group 7 has not begun: open once its detail is in.
    await expect.poll(() => road.page.getByTestId("unlocked").count(), WAIT).toBe(1);
    scoring.devices.setStatus({ groupId: 307, status: 2 });
    await expect.poll(() => road.page.getByTestId("locked").count(), WAIT).toBe(1);

    // 查找选手: suggestions while typing, then the couples found.
    await road.button("查找选手").click();
    const search = road.page.getByRole("textbox");
    await expect.poll(() => search.isVisible(), WAIT).toBe(true);
    await search.fill("孙");
    const suggestions = road.page.getByRole("list", { name: "搜索建议" });
    await expect.poll(() => suggestions.getByText("孙甲").isVisible(), WAIT).toBe(true);
    await road.shot("suggestions");
    await suggestions.getByText("孙甲").click();
    const results = road.page.getByRole("list", { name: "搜索结果" });
    await expect.poll(() => results.getByText("成人拉丁 A组 决赛").isVisible(), WAIT).toBe(true);
    // Counted rather than checked for visibility, because the school may stand on several results
    // and a visibility check throws on more than one match.
    expect(await results.getByText("青云舞蹈学校").count()).toBeGreaterThan(0);
    await road.shot("results");
    await road.page.goBack();
    await expect.poll(() => road.heading("赵检录").isVisible(), WAIT).toBe(true);

    // Leaving signs the account out.
    await road.button("菜单").click();
    await road.page.getByText("退出登录").click();
    // Signing out shows in two places, the HTTP request and the socket's userLogout, and then the
    // account button used by signIn is back.
    await expect.poll(() => requestsTo("/auth/appLogout").length, WAIT).toBe(1);
    await scoring.control.socket.waitFor("userLogout");
    await expect.poll(() => road.button("检录 赵检录").isVisible(), WAIT).toBe(true);
    venue.forgive(/HTTP 500|Failed to load resource/);
  });

  it("shows the loading view and a message when the menu fails, and recovers on 刷新", async () => {
    const scoring = venue.stack.simulators.scoring;
    // Set before signing in, so that the console's first menu load is the one that fails.
    scoring.control.fail({ path: "/api/collect/menu" });
    const road = await CollectRoad.signIn();
    await expect.poll(() => road.page.getByTestId("loading-list").isVisible(), WAIT).toBe(true);
    await expect.poll(() => road.page.getByRole("tab").count(), WAIT).toBe(0);
    await expect.poll(() => road.text("服务器出错，请稍后重试").isVisible(), WAIT).toBe(true);
    await road.shot("menu-failed");
    scoring.control.reset();
    await road.button("刷新").click();
    await expect.poll(() => road.selectedTab(), WAIT).toBe("NO.1");
    await expect.poll(() => road.couple(13).isVisible(), WAIT).toBe(true);

    // A reply cut off halfway: the connection's text, an empty page, and the next load works.
    scoring.control.fail({ path: "/api/collect/detail", cut: true });
    await road.button("下一场").click();
    await expect.poll(() => road.text("无法连接服务器").isVisible(), WAIT).toBe(true);
    // The body must be gone altogether: couples of the previous group left standing under the new
    // one could be checked in by mistake.
    expect(await road.page.getByTestId("collect-body").count()).toBe(0);
    await road.shot("detail-cut");
    scoring.control.reset();
    await road.button("上一场").click();
    await expect.poll(() => road.couple(13).isVisible(), WAIT).toBe(true);
    venue.forgive(/HTTP 500|Failed to load resource|ERR_|detail/);
  });
});
