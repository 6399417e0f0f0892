// A judge's phone whose network drops for a moment while the socket stays up: nothing it entered is lost,
// and a dance is confirmed only once the server holds its values. A reload before the server has them
// loses nothing either: the page asks first, opens the scoring app on the same server again, and once the
// judge is signed in again their values go.
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { addJudgeSheetHeats, SHEET_PLACING_HEAT } from "../sim/scoring_server/judge_sheet_heats.ts";
import {
  CONFIRM_UNDELIVERED_TEXT,
  NOT_KEPT_TEXT,
  SIGN_IN_AGAIN_TEXT,
} from "../src/scoring/routes/judge/judge_score_controller.ts";
import { SERVER_KEPT_OTHER_TEXT } from "../src/scoring/shared/service/score_outbox.ts";
import { decodeScoringLink } from "../src/shared/service/scoring_link.ts";
import { browserRoad } from "./road.ts";
import { ARTIFACTS, seedPreferences } from "./stack.ts";
import { signInOnStaffList, signInStaff } from "./staff_sign_in.ts";

const WAIT = { timeout: 10_000 };
/** How soon the server must hold what the screen shows once the browser is online again. */
const BACK_ONLINE = { timeout: 3_000 };
const MARK_HEAT = 402;
const LI = 18;
const WANG = 17;

const road = browserRoad({ shots: "judge-outbox" });

const ready = (page: Page) => page.getByRole("tab", { name: /^T / });

function signIn(account: string): Promise<Page> {
  return signInStaff(road.stack, road.context, { account, ready });
}

/** The judge's stored set of a heat in "T": each couple's number with its value. */
function stored(heat: number, judge: number): Map<number, number> {
  const upload = road.stack.simulators.scoring.devices.venue().scores.get(`${heat}/T/${judge}`);
  const scores = (upload?.body.scores ?? []) as { team_id: number; value: number }[];
  return new Map(scores.map((score) => [score.team_id - 800, score.value]));
}

/** The marked couples of the mark heat, as the server stores them. */
function storedMarks(): number[] {
  // Couples 804… carry the numbers 21…
  return [...stored(MARK_HEAT, LI).keys()].map((team) => team - 4 + 21).sort();
}

/** The placing heat's couples by place, as the server stores them ("" for a free place). */
function storedPlaces(): string[] {
  const places = ["", "", "", "", ""];
  for (const [code, place] of stored(SHEET_PLACING_HEAT, WANG)) places[place - 1] = String(code);
  return places;
}

async function marked(page: Page): Promise<number[]> {
  const codes = await page
    .locator('[aria-pressed="true"]')
    .evaluateAll((buttons) => buttons.map((button) => Number(button.getAttribute("aria-label"))));
  return codes.sort();
}

function requests(path: string) {
  return road.stack.simulators.scoring.control.requests.filter((request) => request.path === path);
}

describe("a judge's values over a short drop of the browser's network", () => {
  it("sends the marks tapped offline once online, and confirms a dance only after its values", async () => {
    const page = await signIn("B 李评审");
    const couple = (code: number) => page.getByRole("button", { name: String(code), exact: true });
    const count = () =>
      page
        .getByText(/^录取: \d+ \/ \d+$/)
        .first()
        .textContent();
    const waiting = page.getByRole("img", { name: "等待上传" });
    await expect.poll(count, WAIT).toBe("录取: 0 / 3");

    await road.context.setOffline(true);
    for (const code of [21, 22, 23]) await couple(code).click();
    await expect.poll(() => marked(page), WAIT).toEqual([21, 22, 23]);
    await expect.poll(() => page.getByText("无法连接服务器").isVisible(), WAIT).toBe(true);
    await expect.poll(() => waiting.isVisible(), WAIT).toBe(true);
    await page.screenshot({ path: join(ARTIFACTS, "judge-outbox-waiting.png") });
    expect(storedMarks()).toEqual([]);

    await road.context.setOffline(false);
    await expect.poll(storedMarks, BACK_ONLINE).toEqual([21, 22, 23]);
    await expect.poll(() => waiting.count(), WAIT).toBe(0);
    // The socket never noticed: no reconnect sent the values.
    expect(await page.getByText("网络断开").count()).toBe(0);

    await road.context.setOffline(true);
    await couple(23).click();
    await couple(24).click();
    await expect.poll(() => marked(page), WAIT).toEqual([21, 22, 24]);
    const confirm = page.getByRole("button", { name: "点击确认" });
    await expect.poll(() => confirm.isEnabled(), WAIT).toBe(true);
    await confirm.click();
    await expect.poll(() => page.getByText(CONFIRM_UNDELIVERED_TEXT).isVisible(), WAIT).toBe(true);
    await page.screenshot({ path: join(ARTIFACTS, "judge-outbox-confirm-offline.png") });
    expect(requests("/api/scorer/setScoreConfirmation")).toEqual([]);
    await expect.poll(() => confirm.isEnabled(), WAIT).toBe(true);
    expect(storedMarks()).toEqual([21, 22, 23]);

    await road.context.setOffline(false);
    await confirm.click();
    await expect.poll(() => page.getByText("已提交,无法修改").isVisible(), WAIT).toBe(true);
    expect(storedMarks()).toEqual([21, 22, 24]);
    const all = road.stack.simulators.scoring.control.requests;
    const confirmedAt = all.findIndex((request) => request.path === "/api/scorer/setScoreConfirmation");
    const lastUpload = all.findLastIndex(
      (request) => request.path === "/api/scorer/setScore" && request.body?.music_key === "T",
    );
    expect(lastUpload).toBeGreaterThanOrEqual(0);
    expect(lastUpload).toBeLessThan(confirmedAt);
    road.forgive(/request failed|ERR_INTERNET_DISCONNECTED|Failed to load resource/);
  });

  it("stores the last placing on screen after the network flaps ten times while placing", async () => {
    addJudgeSheetHeats(road.stack.simulators.scoring.devices.venue());
    const page = await signIn("A 王评审");
    const placing = page.locator(`[data-heat="${SHEET_PLACING_HEAT}"]`);
    const couple = (code: number) => placing.getByRole("button", { name: String(code), exact: true });
    const onScreen = () => placing.locator("[data-place-code]").allTextContents();
    const onServer = storedPlaces;
    await expect.poll(() => placing.locator("[data-place]").count(), WAIT).toBe(5);
    for (const code of [30, 31, 32, 33]) await couple(code).click();
    await expect.poll(onScreen, WAIT).toEqual(["30", "31", "32", "33", ""]);

    // Each outage takes a place from its couple; back online, the free couple takes it.
    let free = 34;
    for (let outage = 0; outage < 10; outage++) {
      const place = (outage % 4) + 1;
      const before = await onScreen();
      await road.context.setOffline(true);
      await placing.getByRole("button", { name: `- ${place}` }).click();
      await expect.poll(async () => (await onScreen())[place - 1], WAIT).toBe("");
      await road.context.setOffline(false);
      await couple(free).click();
      await expect.poll(async () => (await onScreen())[place - 1], WAIT).toBe(String(free));
      free = Number(before[place - 1]);
    }
    await road.context.setOffline(true);
    await placing.getByRole("button", { name: "- 2" }).click();
    await expect.poll(async () => (await onScreen())[1], WAIT).toBe("");
    await road.context.setOffline(false);
    const last = await onScreen();
    await expect.poll(onServer, BACK_ONLINE).toEqual(last);
    await page.screenshot({ path: join(ARTIFACTS, "judge-outbox-flapping.png") });
    road.forgive(/request failed|ERR_INTERNET_DISCONNECTED|Failed to load resource/);
  }, 120_000);
});

interface ReloadCase {
  kind: string;
  account: string;
  judge: number;
  heat: number;
  /** Shows once the judge's heat is on screen. */
  shown(page: Page): Locator;
  taps: number[];
  couple(page: Page, code: number): Locator;
  onScreen(page: Page): Promise<unknown>;
  onServer(): unknown;
  /** The screen and the server once the taps are stored, and the server before. */
  entered: unknown;
  none: unknown;
}

const RELOAD_CASES: ReloadCase[] = [
  {
    kind: "placings",
    account: "A 王评审",
    judge: WANG,
    heat: SHEET_PLACING_HEAT,
    shown: (page) => page.locator(`[data-heat="${SHEET_PLACING_HEAT}"] [data-place]`).first(),
    taps: [31, 30, 32],
    couple: (page, code) =>
      page
        .locator(`[data-heat="${SHEET_PLACING_HEAT}"]`)
        .getByRole("button", { name: String(code), exact: true }),
    onScreen: (page) =>
      page.locator(`[data-heat="${SHEET_PLACING_HEAT}"] [data-place-code]`).allTextContents(),
    onServer: storedPlaces,
    entered: ["31", "30", "32", "", ""],
    none: ["", "", "", "", ""],
  },
  {
    kind: "marks",
    account: "B 李评审",
    judge: LI,
    heat: MARK_HEAT,
    shown: (page) => page.getByText(/^录取: \d+ \/ \d+$/).first(),
    taps: [21, 22, 23],
    couple: (page, code) => page.getByRole("button", { name: String(code), exact: true }),
    onScreen: marked,
    onServer: storedMarks,
    entered: [21, 22, 23],
    none: [],
  },
];

describe("a judge's values over a reload of the page", () => {
  it.each(RELOAD_CASES)(
    "keeps the $kind tapped offline and sends them once signed in again",
    async (each) => {
      const scoring = road.stack.simulators.scoring;
      const venue = scoring.devices.venue();
      addJudgeSheetHeats(venue);
      // The server holds nothing of the judge's in the heat yet (earlier roads of this file leave theirs).
      venue.scores.delete(`${each.heat}/T/${each.judge}`);
      venue.confirmations.delete(each.judge);
      const page = await signIn(each.account);
      const waiting = page.getByRole("img", { name: "等待上传" });
      await each.shown(page).waitFor(WAIT);

      await road.context.setOffline(true);
      for (const code of each.taps) await each.couple(page, code).click();
      await expect.poll(() => each.onScreen(page), WAIT).toEqual(each.entered);
      await expect.poll(() => waiting.isVisible(), WAIT).toBe(true);
      // Back on the network the server still answers no upload.
      await road.context.route("**/api/scorer/setScore", (route) => route.abort());
      await road.context.setOffline(false);

      const asked: string[] = [];
      page.on("dialog", (dialog) => {
        asked.push(dialog.type());
        void dialog.accept();
      });
      await page.reload();
      expect(asked).toEqual(["beforeunload"]);
      // The scoring app on the same server and competition, and nothing else in the address.
      const address = new URL(page.url());
      expect(address.pathname).toBe("/scoring");
      expect([...address.searchParams.keys()]).toEqual(["x"]);
      expect(decodeScoringLink(address.searchParams.get("x") ?? "")).toEqual({ mid: 12, href: scoring.url });
      expect(each.onServer()).toEqual(each.none);

      await signInOnStaffList(road.stack, page, { account: each.account, ready });
      await expect.poll(() => each.onScreen(page), WAIT).toEqual(each.entered);
      await expect.poll(() => waiting.isVisible(), WAIT).toBe(true);
      await page.screenshot({ path: join(ARTIFACTS, `judge-outbox-reloaded-${each.kind}.png`) });
      expect(each.onServer()).toEqual(each.none);

      await road.context.unroute("**/api/scorer/setScore");
      // The resend's back-off may have grown while the uploads were refused.
      await expect.poll(each.onServer, { timeout: 20_000 }).toEqual(each.entered);
      await expect.poll(() => waiting.count(), WAIT).toBe(0);
      expect(await each.onScreen(page)).toEqual(each.entered);
      road.forgive(/request failed|ERR_INTERNET_DISCONNECTED|ERR_FAILED|Failed to load resource/);
    },
    60_000,
  );

  it("opens the scoring app on the same server after a reload of a device that starts in it", async () => {
    const page = await signIn("A 王评审");
    await page.evaluate(seedPreferences({ defaultMatch: true }));
    await page.reload();
    await expect.poll(() => new URL(page.url()).pathname, WAIT).toBe("/scoring");
    await signInOnStaffList(road.stack, page, { account: "A 王评审", ready });
  });
});

describe("a judge's values when the server no longer knows the session", () => {
  it("keeps the marks, leads back to the sign-in, and sends them once signed in again", async () => {
    const scoring = road.stack.simulators.scoring;
    const venue = scoring.devices.venue();
    venue.scores.delete(`${MARK_HEAT}/T/${LI}`);
    venue.confirmations.delete(LI);
    const page = await signIn("B 李评审");
    const couple = (code: number) => page.getByRole("button", { name: String(code), exact: true });
    await page
      .getByText(/^录取: \d+ \/ \d+$/)
      .first()
      .waitFor(WAIT);

    await road.context.setOffline(true);
    await couple(21).click();
    await couple(22).click();
    await expect.poll(() => marked(page), WAIT).toEqual([21, 22]);
    // Back online, the server answers every upload as it does a session it no longer knows.
    scoring.control.fail({ status: 200, errno: 401, errmsg: "请先登录", path: "/api/scorer/setScore" });
    await road.context.setOffline(false);
    const notice = page.getByRole("dialog").filter({ hasText: SIGN_IN_AGAIN_TEXT });
    await notice.waitFor(WAIT);
    await expect.poll(() => requests("/api/scorer/setScore").length, WAIT).toBeGreaterThan(0);
    await page.screenshot({ path: join(ARTIFACTS, "judge-outbox-sign-in-again.png") });
    await notice.getByRole("button", { name: "确定" }).click();
    // The staff list, as after a forced logout.
    await page.getByRole("button", { name: "B 李评审", exact: true }).waitFor(WAIT);
    expect(storedMarks()).toEqual([]);

    await page.reload();
    expect(storedMarks()).toEqual([]);
    scoring.control.reset();
    await signInOnStaffList(road.stack, page, { account: "B 李评审", ready });
    await expect.poll(storedMarks, WAIT).toEqual([21, 22]);
    await expect.poll(() => marked(page), WAIT).toEqual([21, 22]);
    road.forgive(/request failed|ERR_INTERNET_DISCONNECTED|Failed to load resource|请先登录/);
  });
});

describe("a judge's values against a copy the server stamped later than the device's clock", () => {
  it("shows the server's copy in place of a change it kept out, and stores the judge's next change", async () => {
    const venue = road.stack.simulators.scoring.devices.venue();
    venue.confirmations.delete(LI);
    // Another phone, whose clock ran an hour ahead, stored 21 and 22.
    const time = Date.now() + 3_600_000;
    const body = {
      group_id: 301,
      zone: 2,
      heat_id: MARK_HEAT,
      project_id: 602,
      judge_id: LI,
      music_key: "T",
      scores: [804, 805].map((team) => ({ team_id: team, field: "#", value: 1 })),
      time,
    };
    venue.scores.set(`${MARK_HEAT}/T/${LI}`, { time, body });
    const page = await signIn("B 李评审");
    const couple = (code: number) => page.getByRole("button", { name: String(code), exact: true });
    await expect.poll(() => marked(page), WAIT).toEqual([21, 22]);

    await couple(22).click();
    await expect.poll(() => page.getByText(SERVER_KEPT_OTHER_TEXT).isVisible(), WAIT).toBe(true);
    await expect.poll(() => marked(page), WAIT).toEqual([21, 22]);
    expect(storedMarks()).toEqual([21, 22]);
    await page.screenshot({ path: join(ARTIFACTS, "judge-outbox-server-kept-other.png") });

    await couple(22).click();
    await expect.poll(storedMarks, WAIT).toEqual([21]);
    await expect.poll(() => marked(page), WAIT).toEqual([21]);
    await couple(23).click();
    await expect.poll(storedMarks, WAIT).toEqual([21, 23]);
    expect(await marked(page)).toEqual([21, 23]);
    expect(await page.getByRole("img", { name: "等待上传" }).count()).toBe(0);
  });
});

/** From now on the page's storage refuses every new value, as a full device does. */
function fillStorage(page: Page): Promise<void> {
  return page.evaluate(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    };
  });
}

/** Whether leaving the page now would ask first. */
function leaveAsks(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const event = new Event("beforeunload", { cancelable: true });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  });
}

describe("a judge's values at the limits of the device and the server", () => {
  it("says the page must stay open while a full device cannot keep them, and shows a refused resend", async () => {
    const venue = road.stack.simulators.scoring.devices.venue();
    venue.scores.delete(`${MARK_HEAT}/T/${LI}`);
    venue.confirmations.delete(LI);
    const page = await signIn("B 李评审");
    const couple = (code: number) => page.getByRole("button", { name: String(code), exact: true });
    const waiting = page.getByRole("img", { name: "等待上传" });
    const notKept = page.getByRole("alert").filter({ hasText: NOT_KEPT_TEXT });
    await page
      .getByText(/^录取: \d+ \/ \d+$/)
      .first()
      .waitFor(WAIT);

    await fillStorage(page);
    await road.context.setOffline(true);
    await couple(21).click();
    await couple(22).click();
    await expect.poll(() => notKept.isVisible(), WAIT).toBe(true);
    await expect.poll(() => waiting.isVisible(), WAIT).toBe(true);
    expect(await leaveAsks(page)).toBe(true);
    await page.screenshot({ path: join(ARTIFACTS, "judge-outbox-storage-full.png") });

    await road.context.setOffline(false);
    await expect.poll(storedMarks, BACK_ONLINE).toEqual([21, 22]);
    await expect.poll(() => notKept.count(), WAIT).toBe(0);
    await expect.poll(() => waiting.count(), WAIT).toBe(0);
    expect(await leaveAsks(page)).toBe(false);

    // A resend the server turns down: said as a first upload's refusal is, and the server's values stand.
    await road.context.setOffline(true);
    await couple(23).click();
    await expect.poll(() => marked(page), WAIT).toEqual([21, 22, 23]);
    await expect.poll(() => waiting.isVisible(), WAIT).toBe(true);
    const scoring = road.stack.simulators.scoring;
    scoring.control.fail({ status: 200, errno: 30003, errmsg: "数据错误", path: "/api/scorer/setScore" });
    await road.context.setOffline(false);
    await expect.poll(() => page.getByText("服务器未接受评分：数据错误").isVisible(), WAIT).toBe(true);
    await expect.poll(() => marked(page), WAIT).toEqual([21, 22]);
    await expect.poll(() => waiting.count(), WAIT).toBe(0);
    await page.screenshot({ path: join(ARTIFACTS, "judge-outbox-resend-refused.png") });
    scoring.control.reset();
    expect(storedMarks()).toEqual([21, 22]);
    road.forgive(
      /request failed|ERR_INTERNET_DISCONNECTED|Failed to load resource|score sets not kept|quota/,
    );
  });
});
