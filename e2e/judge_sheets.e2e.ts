/*
 * Takes a judge from the server list through PIN sign-in to the score sheets, then works two heats
 * on one page, places first and form fields after. Screen checks run beside checks on the requests
 * the simulated scoring server has recorded, so a value has to show up and also go out in the
 * right shape. The steps build on each other: the places dragged are the ones tapped before, and
 * the field refused on the keypad is the one scored later while the connection is cut.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  addJudgeSheetHeats,
  SHEET_FORM_HEAT,
  SHEET_PLACING_HEAT,
} from "../sim/scoring_server/judge_sheet_heats.ts";
import { DUPLICATE_LOGIN_TITLE } from "../src/scoring/routes/judge/judge_list_state.ts";
import { browserRoad } from "./road.ts";
import { ARTIFACTS } from "./stack.ts";
import { tapPin } from "./support/pin_pad.ts";

const WAIT = { timeout: 10_000 };
const WANG = 17;

const road = browserRoad({ shots: "judge-sheets", preferences: { isFirstRun: false } });

/**
 * The heats go into the simulator's venue before the page exists, so they are in place when the
 * judge's screens load. The page returned is signed in with no dialog left open.
 */
async function signIn(): Promise<Page> {
  const scoring = road.stack.simulators.scoring;
  addJudgeSheetHeats(scoring.devices.venue());
  const page = await road.context.newPage();
  await page.goto(new URL("/page/serverList", road.stack.appUrl).href);
  await page.getByRole("button", { name: "添加服务器" }).click();
  await page.getByRole("menuitem", { name: "输入服务器地址" }).click();
  const field = page.getByRole("textbox", { name: "服务器地址" });
  // Waits for the pre-filled scheme before typing; a pre-fill arriving after fill() could
  // overwrite the address.
  await expect.poll(() => field.inputValue(), WAIT).toBe("http://");
  await field.fill(scoring.url);
  await page.getByRole("button", { name: "确定" }).click();
  await page.getByText("星光杯").click();
  const name = "A 王评审";
  await expect.poll(() => page.getByRole("button", { name }).isVisible(), WAIT).toBe(true);
  await page.getByRole("button", { name }).click();
  const dialog = page.getByRole("dialog");
  await expect.poll(() => dialog.isVisible(), WAIT).toBe(true);
  await tapPin(dialog, scoring.credentials.pin);
  const takeOver = page.getByRole("dialog").filter({ hasText: DUPLICATE_LOGIN_TITLE });
  // A correct PIN ends in one of two ways: the duplicate-login prompt appears, or no dialog is
  // left. Waiting for either keeps the visibility check below, which does not wait by itself, from
  // running too early.
  await expect
    .poll(async () => (await takeOver.isVisible()) || (await dialog.count()) === 0, WAIT)
    .toBe(true);
  if (await takeOver.isVisible()) await takeOver.getByRole("button", { name: "登录" }).click();
  // The locator is looked up afresh on each poll and matches by role alone, so it covers the
  // take-over prompt as well as the PIN pad.
  await expect.poll(() => dialog.count(), WAIT).toBe(0);
  return page;
}

function uploads(heat: number) {
  return road.stack.simulators.scoring.control.requests.filter(
    (request) => request.path === "/api/scorer/setScore" && request.body?.heat_id === heat,
  );
}

/**
 * Reads the newest upload of the heat. Before the first one it gives an empty list, so a poll can
 * start early and simply keep trying.
 */
function lastScores(heat: number): unknown[] {
  return (uploads(heat).at(-1)?.body?.scores as unknown[]) ?? [];
}

/** A finger drag from one point to another in small steps, slow enough for the gap to follow. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Playwright's own touchscreen offers taps, so the drag is sent as raw touch events over a
  // DevTools session.
  const cdp = await road.context.newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from.x, from.y) });
  const steps = 12;
  // Starts at 1 because touchStart already covers the starting point; at i = 12 the finger stands
  // exactly on to.y. Twelve steps of 40 ms make a drag of about half a second, with x held at
  // from.x.
  for (let i = 1; i <= steps; i++) {
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(from.x, y) });
    await page.waitForTimeout(40);
  }
  // The finger rests before it lifts, and one more move at the target follows, so the drop is
  // decided by a settled position.
  await page.waitForTimeout(450);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(to.x, to.y) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

describe("judge score sheets", () => {
  it("fills, clears and drags places, shrinks them on a check-out, and scores form fields on the keypad", async () => {
    const page = await signIn();
    const placing = page.locator(`[data-heat="${SHEET_PLACING_HEAT}"]`);
    const places = placing.locator("[data-place]");
    const codes = () => placing.locator("[data-place-code]").allTextContents();
    await expect.poll(() => places.count(), WAIT).toBe(5);
    await expect.poll(() => page.getByText("录取: 0 / 5").count(), WAIT).toBe(1);
    const box = await placing.locator("[data-places]").boundingBox();
    expect(box?.width).toBe(191);
    expect(await places.first().getAttribute("aria-pressed")).toBe("true");

    const couple = (code: number) => placing.getByRole("button", { name: String(code), exact: true });
    // Each tap fills the selected place and the selection moves on: 30, 31 and 32 take places 1 to
    // 3, which leaves place 4 pressed. A couple already placed is disabled and so cannot be placed
    // twice.
    for (const code of [30, 31, 32]) await couple(code).click();
    await expect.poll(codes, WAIT).toEqual(["30", "31", "32", "", ""]);
    expect(await couple(31).isDisabled()).toBe(true);
    expect(await places.nth(3).getAttribute("aria-pressed")).toBe("true");
    // Couples not checked in stay disabled.
    expect(await couple(35).isDisabled()).toBe(true);

    // Clearing place 2 leaves a hole instead of moving 32 up, selects the emptied place and frees
    // couple 31.
    await placing.getByRole("button", { name: "- 2" }).click();
    await expect.poll(codes, WAIT).toEqual(["30", "", "32", "", ""]);
    expect(await places.nth(1).getAttribute("aria-pressed")).toBe("true");
    expect(await couple(31).isEnabled()).toBe(true);
    await couple(31).click();
    // Once 31 is back in place 2, the selection skips the filled place 3, so 33 lands in place 4.
    await couple(33).click();
    await expect.poll(codes, WAIT).toEqual(["30", "31", "32", "33", ""]);

    // Place 4 dragged above place 2 by touch.
    const fourth = await places.nth(3).boundingBox();
    const second = await places.nth(1).boundingBox();
    // boundingBox() gives null for an element that is not visible; the throw also narrows both
    // types for the arithmetic below.
    if (fourth === null || second === null) throw new Error("places are not laid out");
    await touchDrag(
      page,
      { x: fourth.x + 30, y: fourth.y + fourth.height / 2 },
      { x: second.x + 30, y: second.y + second.height / 2 },
    );
    // A drag inserts and does not swap: 33 takes place 2 while 31 and 32 each slide down one. A
    // swap would have given 30, 33, 32, 31.
    await expect.poll(codes, WAIT).toEqual(["30", "33", "31", "32", ""]);
    // Team ids are the couple's number plus 800, so 833 at value 2 is couple 33 in place 2. The
    // matcher ignores the order of the entries and any further ones.
    await expect
      .poll(() => lastScores(SHEET_PLACING_HEAT), WAIT)
      .toEqual(
        expect.arrayContaining([
          expect.objectContaining({ team_id: 833, value: 2 }),
          expect.objectContaining({ team_id: 831, value: 3 }),
        ]),
      );
    await page.screenshot({ path: join(ARTIFACTS, "judge_sheets_placing.png") });

    // Couple 34 checked out: four places.
    const venue = road.stack.simulators.scoring.devices.venue();
    // The venue's own record changes before the event goes out, so anything read from it after the
    // event agrees with the event.
    venue.collect.get(301)?.delete(834);
    road.stack.simulators.scoring.devices.emitAll("collectChange", {
      list: [{ group: 301, heat: SHEET_PLACING_HEAT, team: 834, value: 0 }],
    });
    // The empty fifth place goes and the four filled ones stay, which makes the count 4 / 4.
    await expect.poll(() => places.count(), WAIT).toBe(4);
    await expect.poll(() => page.getByText("录取: 4 / 4").count(), WAIT).toBe(1);

    // The form heat: a couple not checked in cannot be opened.
    const form = page.locator(`[data-heat="${SHEET_FORM_HEAT}"]`);
    const header = (code: number) => form.locator(`[data-team="${code + 800}"] .MuiAccordionSummary-root`);
    await header(40).scrollIntoViewIfNeeded();
    await header(40).click();
    await expect.poll(() => page.getByText("该选手未检录").isVisible(), WAIT).toBe(true);
    await header(38).click();
    await expect.poll(() => form.locator('[data-team="838"] [data-field="tech"]').count(), WAIT).toBe(1);
    // Opening 39 folds 38 and takes its fields out of the page, so one couple's fields are present
    // at a time.
    await header(39).click();
    await expect.poll(() => form.locator('[data-team="838"] [data-field]').count(), WAIT).toBe(0);
    const panel = form.locator('[data-team="839"]');
    await expect.poll(() => panel.locator("[data-field]").count(), WAIT).toBe(5);

    // The number field on the keypad: 9 . 5 9 keeps one decimal.
    await panel.locator('[data-field="tech"]').getByRole("button").click();
    const keypad = page.locator("[data-keypad]");
    await expect.poll(() => keypad.isVisible(), WAIT).toBe(true);
    for (const key of ["9", ".", "5", "9"])
      await keypad.getByRole("button", { name: key, exact: true }).click();
    expect(await keypad.locator("[data-keypad-value]").textContent()).toBe("9.5");
    await keypad.getByRole("button", { name: "确定" }).click();
    await expect
      .poll(() => panel.locator('[data-field="tech"] [data-number-value]').textContent(), WAIT)
      .toBe("9.5");

    // A field without a maximum refuses every value above 0.
    await panel.locator('[data-field="art"]').getByRole("button").click();
    await keypad.getByRole("button", { name: "1", exact: true }).click();
    expect(await keypad.locator("[data-keypad-prompt]").getAttribute("data-out-of-range")).toBe("true");
    await page.screenshot({ path: join(ARTIFACTS, "judge_sheets_keypad.png") });
    // The out-of-range value can be confirmed but is refused with a message, and the keypad stays
    // open until Escape. The art field therefore remains unscored, which the status below relies
    // on.
    await keypad.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => page.getByText("请输入正确范围").isVisible(), WAIT).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => keypad.count(), WAIT).toBe(0);

    // Several choices, least 2 and most 3: a fourth tick is refused.
    const moves = panel.locator('[data-field="moves"]');
    for (const name of ["旋转", "托举", "跳跃"]) await moves.getByRole("checkbox", { name }).check();
    // Uses click() because check() throws when the box does not end up ticked, and here it must
    // stay unticked.
    await moves.getByRole("checkbox", { name: "造型" }).click();
    // One occurrence of these words is not enough to pass; they must be on the page at least
    // twice.
    await expect.poll(() => page.getByText("请选择2-3项").count(), WAIT).toBeGreaterThan(1);
    expect(await moves.getByRole("checkbox", { name: "造型" }).isChecked()).toBe(false);
    await panel.locator('[data-field="style"]').getByRole("radio", { name: "现代" }).check();
    const grade = panel.locator('[data-field="grade"]');
    // Choosing B releases A, so the upload carries the single key "b" for this field.
    await grade.getByRole("button", { name: "A", exact: true }).click();
    await grade.getByRole("button", { name: "B", exact: true }).click();
    expect(await grade.getByRole("button", { name: "A", exact: true }).getAttribute("aria-pressed")).toBe(
      "false",
    );
    const status = (code: number) => form.locator(`[data-team="${code + 800}"] [data-status]`).textContent();
    // Of the five fields, tech, moves, style and grade are filled and art is not, hence one left.
    // Couple 38 was opened but never given a value.
    await expect.poll(() => status(39), WAIT).toBe("剩余1项未评分");
    expect(await status(38)).toBe("未评分");
    await page.screenshot({ path: join(ARTIFACTS, "judge_sheets_form.png") });

    // The upload as the server takes it: keys in order, scaled integers, key lists in tick order.
    await expect.poll(() => lastScores(SHEET_FORM_HEAT).length, WAIT).toBe(4);
    const body = uploads(SHEET_FORM_HEAT).at(-1)?.body ?? {};
    // Array comparison is strict about order, so this fixes the sequence of the keys and not just
    // their presence.
    expect(Object.keys(body)).toEqual([
      "group_id",
      "zone",
      "heat_id",
      "project_id",
      "judge_id",
      "music_key",
      "scores",
      "time",
    ]);
    // 9.5 travels as 95, one decimal scaled by ten. The ticks 旋转, 托举, 跳跃 become spin, lift, jump
    // in that same sequence.
    expect(lastScores(SHEET_FORM_HEAT)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ team_id: 839, field: "tech", value: 95 }),
        expect.objectContaining({ team_id: 839, field: "moves", value: ["spin", "lift", "jump"] }),
        expect.objectContaining({ team_id: 839, field: "style", value: ["modern"] }),
        expect.objectContaining({ team_id: 839, field: "grade", value: ["b"] }),
      ]),
    );

    // The network drops: the next value waits and goes up once the device is back.
    const devices = road.stack.simulators.scoring.devices;
    devices.cutOff(WANG);
    await panel.locator('[data-field="art"]').getByRole("button").click();
    await keypad.getByRole("button", { name: "0", exact: true }).click();
    await keypad.getByRole("button", { name: "确定" }).click();
    // The sheet counts the value as scored while the device is still cut off, so the status does
    // not wait for the server.
    await expect.poll(() => status(39), WAIT).toBe("已评分");
    devices.restore(WANG);
    // Allows twice the usual wait, since the device has to reconnect before the held value can go
    // up.
    await expect
      .poll(() => lastScores(SHEET_FORM_HEAT), { timeout: 20_000 })
      .toEqual(expect.arrayContaining([expect.objectContaining({ team_id: 839, field: "art", value: 0 })]));
    // The upload the cut connection swallowed.
    road.forgive(/setScore net::ERR_EMPTY_RESPONSE|Failed to load resource: net::ERR_EMPTY_RESPONSE/);
  });
});
