// The floating mini-player in the built app: it opens as the full-screen player for a linked track,
// folds into the small round element, follows the finger and snaps to the nearer edge (kept across a
// reload), opens again on a tap and closes on back, and stops playback when dropped on the close band.
// A stored position that is not a pair of finite numbers falls back to the default place.
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AGREED } from "./app_model.ts";
import { MiniPlayer } from "./mini_player_model.ts";
import { ARTIFACTS, phoneContext, type Stack, startStack } from "./stack.ts";

const TRACK = 901;
const WAIT = { timeout: 15_000 };
const POS_KEY = "velmora.pref.VM-overlay-pos";

let stack: Stack;
let context: BrowserContext;
let problems: string[];

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});
beforeEach(async () => {
  ({ context, problems } = await phoneContext(stack));
  await context.addInitScript(AGREED);
});
afterEach(async () => {
  await context.close();
});

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(ARTIFACTS, `mini_player-${name}.png`) });

/** Opens the linked track: the full-screen player comes up; a click lets the page sound. */
async function openTrack(page: Page, mini: MiniPlayer) {
  await page.goto(`${stack.appUrl}music/player?id=${TRACK}`);
  await expect.poll(() => mini.form(), WAIT).toBe("player");
  await expect.poll(() => page.getByTestId("music-player-title").innerText(), WAIT).toBe(`练习曲 ${TRACK}`);
  await page.mouse.click(195, 420);
}

async function foldPlayer(page: Page, mini: MiniPlayer) {
  await page.getByTestId("music-player-close").click();
  await expect.poll(() => mini.form(), WAIT).toBe("float");
  await expect.poll(() => page.getByTestId("music-player").count(), WAIT).toBe(0);
  return mini.settled();
}

describe("floating mini-player", () => {
  it("drags, snaps, keeps its place across a reload, opens on a tap, closes on back and on the band", async () => {
    const page = await context.newPage();
    const mini = new MiniPlayer(page);
    await openTrack(page, mini);
    await shot(page, "open");

    // Folded on the home page: 65 × 65 (81 with its margin) at the right edge, at 0.7 of the height.
    let box = await foldPlayer(page, mini);
    expect(box.width).toBeCloseTo(81, 0);
    expect(box.x + box.width).toBeCloseTo(390, 0);
    expect(box.y).toBeCloseTo(((844 - 81) / 2) * 1.7, -1);
    await shot(page, "small");

    // Dragged towards the middle, a little left of it: it snaps to the left edge.
    await mini.dragTo(180, 300);
    await expect.poll(() => mini.band.getAttribute("data-active")).toBe("false");
    box = await mini.settled();
    expect(box.x).toBeCloseTo(0, 0);
    const stored = await page.evaluate((key) => localStorage.getItem(key), POS_KEY);
    expect(stored).toMatch(/-1\.0,/);

    // A reload brings it back on the left.
    await page.waitForTimeout(300);
    await openTrack(page, mini);
    box = await foldPlayer(page, mini);
    expect(box.x).toBeCloseTo(0, 0);

    // A tap opens the full-screen player over 600 ms; the back button folds it, the page stays.
    await page.mouse.click(box.x + 40, box.y + 40);
    await expect.poll(() => mini.form(), WAIT).toBe("player");
    await expect.poll(() => mini.box(), WAIT).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    await page.goBack();
    await expect.poll(() => mini.form(), WAIT).toBe("float");
    await expect
      .poll(() => page.getByRole("button", { name: "精选", exact: true }).isVisible(), WAIT)
      .toBe(true);

    // Held over the band, it says it will close; let go, playback stops and the element goes.
    await mini.settled();
    await mini.dragTo(195, 830, { release: false });
    await expect.poll(() => mini.band.innerText()).toBe("松开手指关闭播放器");
    await page.waitForTimeout(350);
    await shot(page, "close-band");
    await page.mouse.up();
    await expect.poll(() => mini.element.count(), WAIT).toBe(0);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState), WAIT).toBe("none");
    expect(problems).toEqual([]);
  });

  it("places a stored position that is not finite at the default place", async () => {
    await context.addInitScript(
      (key) => localStorage.setItem(key, JSON.stringify({ kind: "string", value: "NaN,1" })),
      POS_KEY,
    );
    const page = await context.newPage();
    const mini = new MiniPlayer(page);
    await openTrack(page, mini);
    const box = await foldPlayer(page, mini);
    expect(box.x + box.width).toBeCloseTo(390, 0);
    expect(box.y).toBeCloseTo(((844 - 81) / 2) * 1.7, -1);
  });

  it("shows nothing of the player when the track's audio cannot be fetched", async () => {
    const page = await context.newPage();
    const mini = new MiniPlayer(page);
    await page.route("**/media/practice/**", (route) => route.abort("connectionreset"));
    await page.goto(`${stack.appUrl}music/player?id=${TRACK}`);
    await page.mouse.click(195, 420);
    // The handler gives up on the track and falls idle: the element goes with it.
    await expect.poll(() => mini.element.count(), WAIT).toBe(0);
    await shot(page, "audio-failed");
  });
});
