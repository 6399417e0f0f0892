/*
 * Drives the judge's score page in a real browser against a simulated venue server, and checks
 * each step both on the screen and in what the server stored or received. JudgePage wraps a
 * Playwright page: its static sign-in walks from the server list to the score page, and its small
 * readers feed polled assertions. The tests steer the server directly, through its control and
 * device handles or a compere's API session, then wait for the page to react. One road serves the
 * whole suite, so server state such as marks, zone and sign-in can carry from one test to the
 * next.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { callApi, cookieOf } from "../sim/test_support/http.ts";
import { DUPLICATE_LOGIN_TITLE } from "../src/scoring/routes/judge/judge_list_state.ts";
import { browserRoad } from "./road.ts";
import { ARTIFACTS } from "./stack.ts";
import { LANGUAGE_TILE } from "./support/language_tile.ts";
import { tapPin } from "./support/pin_pad.ts";

/**
 * Passed to nearly every poll: the page reacts to the server asynchronously, so a state is awaited
 * for up to ten seconds rather than read once.
 */
const WAIT = { timeout: 10_000 };
const MATCH = { "match-id": "12" };
/**
 * The judge's id on the server: it keys the stored scores and confirmations, and the last test
 * signs in elsewhere under the same id.
 */
const LI = 18;
const HEAT = 402;

const road = browserRoad({ shots: "judge-score", preferences: { isFirstRun: false } });

/** The compere's console as the tests drive it: straight to the venue's server. */
async function compere() {
  const scoring = road.stack.simulators.scoring;
  const login = await callApi(scoring.url, "/auth/appLogin", {
    json: { pin: scoring.credentials.pin, unique: "2", id: "30", type: "compere" },
    headers: MATCH,
  });
  // The session lives in this cookie, so the returned function has to send it with every call,
  // next to the match header.
  const cookie = cookieOf(login.headers);
  return (path: string, json: Record<string, unknown>) =>
    callApi(scoring.url, path, { json, headers: { ...MATCH, cookie } });
}

/** The judge's score page as the judge sees it. */
class JudgePage {
  constructor(readonly page: Page) {}

  /**
   * Walks the whole way in on a fresh page: add the server by address, pick the match, then enter
   * the PIN. Delays or failures meant for the first load must be set before this is called.
   */
  static async signIn(name = "B 李评审"): Promise<JudgePage> {
    const scoring = road.stack.simulators.scoring;
    const page = await road.context.newPage();
    await page.goto(new URL("/page/serverList", road.stack.appUrl).href);
    await page.getByRole("button", { name: "添加服务器" }).click();
    await page.getByRole("menuitem", { name: "输入服务器地址" }).click();
    const field = page.getByRole("textbox", { name: "服务器地址" });
    await expect.poll(() => field.inputValue(), WAIT).toBe("http://");
    await field.fill(scoring.url);
    await page.getByRole("button", { name: "确定" }).click();
    await page.getByText("星光杯").click();
    const judge = new JudgePage(page);
    await judge.enterPin(name);
    return judge;
  }

  /**
   * Starts from the staff list, so it also serves to sign in again after a logout. It returns only
   * once no dialog is left open.
   */
  async enterPin(name: string) {
    await expect.poll(() => this.page.getByRole("button", { name }).isVisible(), WAIT).toBe(true);
    await this.page.getByRole("button", { name }).click();
    await this.typePin(road.stack.simulators.scoring.credentials.pin);
    // An earlier road may have left the account signed in: the staff list asks before taking it over.
    const takeOver = this.page.getByRole("dialog").filter({ hasText: DUPLICATE_LOGIN_TITLE });
    const dialogs = this.page.getByRole("dialog");
    // Two outcomes end the wait: the take-over question shows, or all dialogs are gone. A PIN
    // dialog that is still open meets neither, so the poll goes on until the sign-in has settled.
    await expect
      .poll(async () => (await takeOver.isVisible()) || (await dialogs.count()) === 0, WAIT)
      .toBe(true);
    if (await takeOver.isVisible()) await takeOver.getByRole("button", { name: "登录" }).click();
    await expect.poll(() => dialogs.count(), WAIT).toBe(0);
  }

  /**
   * Needs a PIN dialog to be open or about to open. It checks only that a dialog is visible, not
   * which one, so a caller with two PIN steps in a row must wait for the second step itself.
   */
  async typePin(digits: string) {
    const dialog = this.page.getByRole("dialog");
    await expect.poll(() => dialog.isVisible(), WAIT).toBe(true);
    await tapPin(dialog, digits);
  }

  text(text: string | RegExp) {
    return this.page.getByText(text);
  }
  tab(label: string | RegExp) {
    return this.page.getByRole("tab", { name: label });
  }
  async tabs(): Promise<string[]> {
    return this.page.getByRole("tab").allTextContents();
  }
  async selectedTab(): Promise<string | null> {
    return this.page.locator('[role="tab"][aria-selected="true"]').textContent();
  }
  couple(code: number) {
    // An exact match, because Playwright otherwise matches part of a name and a short number would
    // also find longer ones.
    return this.page.getByRole("button", { name: String(code), exact: true });
  }
  /**
   * Reads the pressed buttons as they are now, without waiting, and gives an empty list when there
   * are none; callers poll when a change is still on its way.
   */
  async marked(): Promise<number[]> {
    const codes = await this.page
      .locator('[aria-pressed="true"]')
      .evaluateAll((buttons) => buttons.map((button) => Number(button.getAttribute("aria-label"))));
    // Without a comparator sort() compares as text, which agrees with numeric order for the
    // two-digit couples used here.
    return codes.sort();
  }
  /**
   * The anchored pattern takes only a complete counter such as "录取: 2 / 3", marked couples before
   * the recall; the first match is read if the page shows several.
   */
  count() {
    return this.page
      .getByText(/^录取: \d+ \/ \d+$/)
      .first()
      .textContent();
  }
  /** A tap at the couple's place on the screen, whatever lies over it. */
  async tapThrough(code: number) {
    // The covered couples are hidden from the accessibility tree: find them by their place in the page.
    const box = await this.page.locator(`[aria-label="${code}"]`).first().boundingBox();
    // boundingBox() gives null for an element that is not visible; failing here names the couple
    // instead of tapping nowhere.
    if (box === null) throw new Error(`couple ${code} is not on the screen`);
    // A raw mouse click at the centre skips the checks of locator.click(), which would wait for a
    // covering layer to go away. Whatever lies on top gets the tap, as with a finger.
    await this.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
  button(name: string | RegExp) {
    return this.page.getByRole("button", { name });
  }
  async shot(name: string) {
    await this.page.screenshot({ path: join(ARTIFACTS, `judge-${name}.png`) });
  }
}

/** The judge's stored marks of the mark heat in a dance, as couple numbers. */
function storedMarks(music: string): number[] {
  // Uploads are keyed by heat, dance and judge, for example "402/T/18". No upload yet reads as an
  // empty list.
  const upload = road.stack.simulators.scoring.devices.venue().scores.get(`${HEAT}/${music}/${LI}`);
  const scores = (upload?.body.scores ?? []) as { team_id: number }[];
  // Team ids run parallel to couple numbers: 804 becomes 21 and 806 becomes 23.
  return scores.map((score) => score.team_id - 804 + 21).sort();
}

describe("the judge score page", () => {
  it("opens on the running dance, marks checked-in couples up to the recall, confirms, and follows the host", async () => {
    const scoring = road.stack.simulators.scoring;
    // Slows the status answer by 600 ms so that the loading text stays up long enough to be seen;
    // it has to be set before the page loads.
    scoring.control.delay(600, { path: "/api/scorer/nowStatus" });
    const judge = await JudgePage.signIn();
    await expect.poll(() => judge.text("加载中").isVisible(), WAIT).toBe(true);
    await judge.shot("loading");
    await expect.poll(() => judge.tabs(), WAIT).toEqual(["W  结束", "T  进行中", "V  未开始"]);
    expect(await judge.selectedTab()).toBe("T  进行中");
    await expect.poll(() => judge.count(), WAIT).toBe("录取: 0 / 3");
    expect(await judge.text("等级").first().isVisible()).toBe(true);
    expect(await judge.text("甲 组").isVisible()).toBe(true);

    // Four taps against a recall of three: the fourth must not take, leaving 21, 22 and 23.
    for (const code of [21, 22, 23, 24]) await judge.couple(code).click();
    await expect.poll(() => judge.marked(), WAIT).toEqual([21, 22, 23]);
    expect(await judge.count()).toBe("录取: 3 / 3");
    expect(await judge.couple(25).isDisabled()).toBe(true);
    // The marks reach the server before any confirmation.
    await expect.poll(() => storedMarks("T"), WAIT).toEqual([21, 22, 23]);
    await judge.shot("marks");

    const host = await compere();
    // Team 804 is couple 21, so this withdraws the check-in of a couple already marked. The page
    // has to drop that mark, going from 3 to 2, disable the couple and store the shorter list.
    await host("/api/collect/setCheck", {
      team_id: 804,
      heat_id: HEAT,
      group_id: 301,
      user_id: 30,
      value: "0",
    });
    await expect.poll(() => judge.count(), WAIT).toBe("录取: 2 / 3");
    expect(await judge.couple(21).isDisabled()).toBe(true);
    await expect.poll(() => storedMarks("T"), WAIT).toEqual([22, 23]);
    // With 2 of 3 marked there is nothing to confirm yet; marking 24 below fills the recall and
    // brings the button up.
    expect(await judge.button("点击确认").count()).toBe(0);

    await judge.couple(24).click();
    await expect.poll(() => judge.button("点击确认").isVisible(), WAIT).toBe(true);
    expect(await judge.text("确认后将无法修改").isVisible()).toBe(true);
    await judge.shot("confirm-bar");
    await judge.button("点击确认").click();
    await expect.poll(() => judge.text("已提交,无法修改").isVisible(), WAIT).toBe(true);
    expect(await judge.button("点击确认").count()).toBe(0);
    // Couple 22 is marked, so a tap that got through would unmark it. The unchanged list proves
    // the lock.
    await judge.tapThrough(22);
    expect(await judge.marked()).toEqual([22, 23, 24]);
    // One confirmation is held, for dance T alone; 301 is the group id also used in the check-in
    // call above.
    expect([...(scoring.devices.venue().confirmations.get(LI) ?? [])]).toEqual(["301/2/T"]);
    await judge.shot("confirmed");

    await judge.tab("V  未开始").click();
    await expect.poll(() => judge.text("舞曲V尚未开始").isVisible(), WAIT).toBe(true);
    await judge.tapThrough(22);
    expect(await judge.marked()).toEqual([]);
    await judge.shot("not-begun");
    // The host ends T and starts V while the judge already has V open: the cover must lift without
    // a tap.
    scoring.devices.setStatus({ music: "T", status: 5 });
    scoring.devices.setStatus({ music: "V", status: 2, nowMusic: "V" });
    await expect.poll(() => judge.text("舞曲V尚未开始").count(), WAIT).toBe(0);
    expect(await judge.selectedTab()).toBe("V  进行中");

    // Remember how many requests came before the reset, so that the reload is proved by a new info
    // request and not by the one from the first load.
    const beforeReset = scoring.control.requests.length;
    await host("/api/host/resetConfirmationStatus", { judgeId: String(LI) });
    await expect
      .poll(
        () =>
          scoring.control.requests.filter(
            (r) => r.path === "/api/scorer/setScoreConfirmation" && r.body?.value === 0,
          ).length,
        WAIT,
      )
      .toBe(3);
    // The page reloads once after the resets: the tabs come back on the running dance.
    await expect
      .poll(
        () => scoring.control.requests.slice(beforeReset).some((r) => r.path === "/api/scorer/info"),
        WAIT,
      )
      .toBe(true);
    await expect.poll(() => judge.tabs(), WAIT).toEqual(["W  结束", "T  结束", "V  进行中"]);
    await expect.poll(() => judge.selectedTab(), WAIT).toBe("V  进行中");
    // Withdrawing the confirmation unlocks T but keeps its marks, so the confirm button is offered
    // again for the same three couples.
    await judge.tab("T  结束").click();
    await expect.poll(() => judge.button("点击确认").isVisible(), WAIT).toBe(true);
    expect(await judge.marked()).toEqual([22, 23, 24]);
  });

  it("replaces itself by the error page when its first load is refused", async () => {
    const scoring = road.stack.simulators.scoring;
    // The refusal comes as HTTP 200 with an error number in the body, so the page must read the
    // body to notice it. Set before sign-in to hit the first load.
    scoring.control.fail({ status: 200, errno: 30003, errmsg: "场次不存在", path: "/api/scorer/info" });
    const judge = await JudgePage.signIn();
    await expect.poll(() => judge.text("场次不存在").isVisible(), WAIT).toBe(true);
    expect(await judge.button("菜单").count()).toBe(0);
    await judge.shot("error-page");
  });

  it("moves between zones, asks for the permission PIN under a fixed arrangement, changes the password and logs out", async () => {
    const scoring = road.stack.simulators.scoring;
    const judge = await JudgePage.signIn();
    await expect.poll(() => judge.button("B 区").isVisible(), WAIT).toBe(true);
    await judge.button("B 区").click();
    await expect
      .poll(() => judge.page.getByRole("menuitem").allTextContents(), WAIT)
      .toEqual(["A 区", "B 区", "C 区"]);
    await judge.page.getByRole("menuitem", { name: "A 区" }).click();
    await expect.poll(() => judge.button("A 区").isVisible(), WAIT).toBe(true);
    await expect.poll(() => judge.text("青少年拉丁 决赛").first().isVisible(), WAIT).toBe(true);

    // From here the server has a fixed arrangement for this judge; the refresh makes the page load
    // again under it before the zone change is tried.
    scoring.devices.arrange(LI, 1);
    await judge.button("刷新").click();
    await expect.poll(() => judge.text("青少年拉丁 决赛").first().isVisible(), WAIT).toBe(true);
    await judge.button("A 区").click();
    await judge.page.getByRole("menuitem", { name: "B 区" }).click();
    // A locator is looked up anew at each use, so this one serves for every later opening of the
    // dialog and for checking that it is absent.
    const pin = judge.page.getByRole("dialog").filter({ hasText: "权限密码" });
    await expect.poll(() => pin.isVisible(), WAIT).toBe(true);
    const field = pin.getByLabel("权限密码");
    expect(await field.getAttribute("type")).toBe("password");
    // Picks a PIN sure to be wrong: "0000", or "1111" if the real one happens to be "0000".
    await field.fill("0000" === scoring.credentials.pin ? "1111" : "0000");
    await judge.shot("permission-pin");
    await pin.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => judge.text("密码错误").isVisible(), WAIT).toBe(true);
    // A wrong PIN closes the dialog and leaves the judge in A 区, unlike the failed check further
    // down, which keeps it open.
    await expect.poll(() => pin.count(), WAIT).toBe(0);
    expect(await judge.button("A 区").isVisible()).toBe(true);

    await judge.button("A 区").click();
    await judge.page.getByRole("menuitem", { name: "B 区" }).click();
    await expect.poll(() => pin.isVisible(), WAIT).toBe(true);
    expect(await pin.getByLabel("权限密码").inputValue()).toBe("");
    await pin.getByLabel("权限密码").fill(scoring.credentials.pin);
    // A check that fails on the way keeps the dialog and the typed PIN for another try.
    road.expectProblem(/verificationPin|status of 500/);
    scoring.control.fail({ path: "/api/scorer/verificationPin" });
    const checks = () =>
      scoring.control.requests.filter((request) => request.path === "/api/scorer/verificationPin").length;
    // The wrong PIN has already caused a check, so the next one is counted from here.
    const before = checks();
    await pin.getByRole("button", { name: "确定" }).click();
    await expect.poll(checks, WAIT).toBe(before + 1);
    // The request being logged does not mean its answer has arrived; the button becoming enabled
    // again shows that the page has finished with the failure.
    await expect.poll(() => pin.getByRole("button", { name: "确定" }).isEnabled(), WAIT).toBe(true);
    expect(await pin.getByLabel("权限密码").inputValue()).toBe(scoring.credentials.pin);
    expect(await pin.getByLabel("权限密码").getAttribute("type")).toBe("password");
    // Lifts the failure. The PIN is not typed again, so the next press succeeds only if the dialog
    // really kept it.
    scoring.control.reset();
    await pin.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => judge.button("B 区").isVisible(), WAIT).toBe(true);
    await expect.poll(() => judge.count(), WAIT).toMatch(/^录取: /);

    // The drawer's language tile closes the drawer and switches the page, which stays signed in and
    // unlocked; back in Chinese it reads as before.
    await judge.button("菜单").click();
    await judge.page.getByRole("button", { name: LANGUAGE_TILE }).click();
    await judge.page.getByRole("menuitem", { name: "English" }).click();
    await expect.poll(() => judge.page.getByRole("button", { name: "退出登录" }).count(), WAIT).toBe(0);
    await expect.poll(() => judge.button("section B").isVisible(), WAIT).toBe(true);
    await judge.button("菜单").click();
    await expect.poll(() => judge.page.getByRole("button", { name: "Logout" }).isVisible(), WAIT).toBe(true);
    expect(await judge.text("Current language: English").isVisible()).toBe(true);
    await judge.shot("english");
    await judge.page.getByRole("button", { name: LANGUAGE_TILE }).click();
    await judge.page.getByRole("menuitem", { name: "简体中文" }).click();
    await expect.poll(() => judge.page.getByRole("button", { name: "Logout" }).count(), WAIT).toBe(0);
    await expect.poll(() => judge.button("B 区").isVisible(), WAIT).toBe(true);
    // The staff list's button for this judge is absent, so the language switch did not sign them
    // out.
    expect(await judge.button("B 李评审").count()).toBe(0);
    expect(await pin.count()).toBe(0);
    // Changing zone again without a PIN dialog shows that the unlock outlived both language
    // switches.
    await judge.button("B 区").click();
    await judge.page.getByRole("menuitem", { name: "A 区" }).click();
    await expect.poll(() => judge.button("A 区").isVisible(), WAIT).toBe(true);
    expect(await pin.count()).toBe(0);
    // Removes the fixed arrangement so that it does not reach the steps and tests that follow.
    scoring.devices.arrange(LI, null);

    await judge.button("菜单").click();
    await judge.page.getByRole("button", { name: "更改密码" }).click();
    await judge.typePin(scoring.credentials.pin);
    // Wait for the new-password prompt: a dialog is already visible, so typePin alone would not
    // wait and the digits could land in the first step.
    await expect.poll(() => judge.text("请输入新密码").isVisible(), WAIT).toBe(true);
    // The new PIN equals the old one, so the later sign-ins with the same credentials still work.
    await judge.typePin(scoring.credentials.pin);
    await expect.poll(() => judge.text("成功").isVisible(), WAIT).toBe(true);
    await judge.shot("password-changed");

    await judge.button("菜单").click();
    await judge.shot("drawer");
    await judge.page.getByRole("button", { name: "退出登录" }).click();
    await expect.poll(() => judge.button("B 李评审").isVisible(), WAIT).toBe(true);

    // Signed in again, the judge is where they moved to; back in B 区 for the next roads.
    await judge.enterPin("B 李评审");
    await expect.poll(() => judge.button("A 区").isVisible(), WAIT).toBe(true);
    await judge.button("A 区").click();
    await judge.page.getByRole("menuitem", { name: "B 区" }).click();
    await expect.poll(() => judge.button("B 区").isVisible(), WAIT).toBe(true);
  });

  it("keeps what a cut-off judge marks, without the error page, and stores it when the judge is back; a sign-in elsewhere logs out", async () => {
    const scoring = road.stack.simulators.scoring;
    const judge = await JudgePage.signIn();
    await expect.poll(() => judge.tabs(), WAIT).toHaveLength(3);
    // Matches the dance letter only, since the rest of the tab's label changes with the dance's
    // status. W is used because no earlier test marked it.
    await judge.tab(/^W /).click();
    await expect.poll(() => judge.count(), WAIT).toBe("录取: 0 / 3");

    // Cuts the judge off but leaves the socket open, so the page has to notice from its requests
    // alone; the sockets are dropped separately below.
    scoring.devices.cutOff(LI, { keepSocket: true });
    await judge.couple(22).click();
    await judge.couple(23).click();
    // The second tap on 22 takes its mark back, so 23 and 24 remain. What is stored later must be
    // this final state, not each tap in turn.
    await judge.couple(22).click();
    await judge.couple(24).click();
    await expect.poll(() => judge.marked(), WAIT).toEqual([23, 24]);
    // Several marks were made while cut off, yet just one notice may show.
    await expect.poll(() => judge.page.getByRole("status").count(), WAIT).toBe(1);
    expect(await judge.page.getByRole("status").textContent()).toBe("无法连接服务器");
    await judge.shot("cut-off");
    expect(await judge.text("加载失败").count()).toBe(0);
    expect(storedMarks("W")).toEqual([]);

    scoring.devices.dropSockets(LI);
    await expect.poll(() => judge.text("网络断开").isVisible(), WAIT).toBe(true);
    await judge.shot("disconnected");
    scoring.devices.restore(LI);
    // Coming back gets 20 seconds instead of the usual 10, as the page has to reconnect first.
    await expect.poll(() => judge.text("网络断开").count(), { timeout: 20_000 }).toBe(0);
    // No tap happens after the connection returns: the page itself must send what it kept.
    await expect.poll(() => storedMarks("W"), WAIT).toEqual([23, 24]);
    await expect.poll(() => judge.tabs(), WAIT).toHaveLength(3);
    // Choose W again, as the page may have come back on another dance.
    await judge.tab(/^W /).click();
    await expect.poll(() => judge.count(), WAIT).toBe("录取: 2 / 3");
    await expect.poll(() => judge.marked(), WAIT).toEqual(storedMarks("W"));
    await judge.shot("back");
    // The cut-off causes network errors in the browser on purpose; these patterns keep them from
    // counting against the road.
    road.forgive(/request failed|ERR_|net::|WebSocket|Failed to load resource/);

    // A second sign-in with the judge's own id, made outside the browser, must push the open page
    // out with a notice and return it to the staff list.
    await callApi(scoring.url, "/auth/appLogin", {
      json: { pin: scoring.credentials.pin, unique: "2", id: String(LI), type: "judge" },
      headers: MATCH,
    });
    const notice = judge.page.getByRole("dialog").filter({ hasText: "当前账号已在'其他设备'上登录" });
    await expect.poll(() => notice.isVisible(), WAIT).toBe(true);
    await judge.shot("forced-logout");
    await notice.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => judge.button("B 李评审").isVisible(), WAIT).toBe(true);
  }, 120_000);
});
