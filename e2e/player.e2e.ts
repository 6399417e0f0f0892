// The full-screen player in the built app: spectrum rings that move while the track plays, the speed
// ruler dragged to a slower tempo and reset, the landscape layout, no spectrum while the page is hidden,
// and a cover that cannot be fetched.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accountRoad } from "./app_model.ts";
import { MiniPlayer } from "./mini_player_model.ts";
import { ARTIFACTS } from "./stack.ts";

const TRACK_128 = 906;
const NO_TEMPO = 907;
const WAIT = { timeout: 15_000 };

const road = accountRoad("player");

const shot = (page: Page, name: string) => page.screenshot({ path: join(ARTIFACTS, `player-${name}.png`) });

async function openPlayer(id: number): Promise<Page> {
  const page = await road.context.newPage();
  const mini = new MiniPlayer(page);
  await page.goto(`${road.stack.appUrl}music/player?id=${id}`);
  await expect.poll(() => mini.form(), WAIT).toBe("player");
  // A click lets the page sound.
  await page.mouse.click(195, 300);
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState), WAIT).toBe("playing");
  return page;
}

const speedText = (page: Page) => page.getByTestId("player-speed-value").textContent();
const rings = (page: Page) =>
  page.evaluate(
    () =>
      (document.querySelector("[data-testid=draw-frequency]") as HTMLCanvasElement | null)?.toDataURL() ??
      null,
  );

/** Drags the speed ruler by `dx` px (right is slower), holds still, and lets go. */
async function dragRuler(page: Page, dx: number) {
  const box = await page.getByTestId("horizontal-picker").boundingBox();
  if (box === null) throw new Error("no speed ruler");
  const y = box.y + box.height / 2;
  const from = dx > 0 ? 30 : 360;
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= 16; i++) await page.mouse.move(from + (dx * i) / 16, y);
  await page.waitForTimeout(150);
  await page.mouse.move(from + dx, y);
  await page.mouse.up();
}

describe("full-screen player", () => {
  it("moves its rings, slows to 96 BPM on the ruler and resets, lays out in landscape", async () => {
    const page = await openPlayer(TRACK_128);
    await expect.poll(() => speedText(page), WAIT).toBe("128BPM");
    await expect.poll(() => page.getByTestId("draw-frequency").count(), WAIT).toBe(1);
    await expect.poll(() => page.getByTestId("draw-frequency").getAttribute("data-running")).toBe("true");
    const first = await rings(page);
    await page.waitForTimeout(300);
    await expect.poll(() => rings(page), WAIT).not.toBe(first);
    await shot(page, "open");

    // 320 px to the right is 32 units slower: 96; the speed goes out and stays.
    await dragRuler(page, 320);
    await expect.poll(() => speedText(page), WAIT).toBe("96BPM");
    await expect.poll(() => page.getByTestId("player-speed-reset").count()).toBe(1);
    const start = Number(await page.getByTestId("music-player-position").getAttribute("data-position"));
    await page.waitForTimeout(1500);
    const played =
      Number(await page.getByTestId("music-player-position").getAttribute("data-position")) - start;
    // 0.75 of the wall clock, not 1.
    expect(played).toBeGreaterThan(1500 * 0.75 - 250);
    expect(played).toBeLessThan(1500 * 0.75 + 250);
    expect(await speedText(page)).toBe("96BPM");
    // The first scroll of the ruler brought the tip up beside "更多"; a tap on it is remembered.
    await expect.poll(() => page.getByTestId("speed-tip").isVisible(), WAIT).toBe(true);
    await shot(page, "slower");
    await page.getByTestId("speed-tip").click();
    await expect.poll(() => page.getByTestId("speed-tip").count()).toBe(0);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("velmora.pref.speedAdjustConfirm")))
      .toBe(JSON.stringify({ kind: "bool", value: true }));

    // A tap on the value resets to the track's tempo.
    await page.getByTestId("player-speed-value").click();
    await expect.poll(() => speedText(page), WAIT).toBe("128BPM");
    await expect.poll(() => page.getByTestId("player-speed-reset").count()).toBe(0);

    await page.setViewportSize({ width: 844, height: 390 });
    await expect
      .poll(() => page.getByTestId("music-player").getAttribute("data-portrait"), WAIT)
      .toBe("false");
    const seek = await page.getByTestId("player-seek").boundingBox();
    expect(seek).not.toBeNull();
    expect(seek!.height).toBeGreaterThan(seek!.width);
    await page.waitForTimeout(400);
    await shot(page, "landscape");
  });

  it("without a tempo works in percent and builds no spectrum while hidden", async () => {
    const page = await openPlayer(NO_TEMPO);
    await expect.poll(() => speedText(page), WAIT).toBe("1.00✕");
    expect(await page.getByTestId("player-say").getAttribute("aria-label")).toBe("不支持人声喊拍");
    expect(await page.getByTestId("player-duration").textContent()).toBe("00:00");
    await expect.poll(() => page.getByTestId("draw-frequency").count(), WAIT).toBe(1);
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await expect.poll(() => page.getByTestId("draw-frequency").count(), WAIT).toBe(0);
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await expect.poll(() => page.getByTestId("draw-frequency").count(), WAIT).toBe(1);
  });

  it("likes the track signed in; a refused like goes back to what it was", async () => {
    await road.signIn();
    const page = await openPlayer(TRACK_128);
    const heart = page.getByTestId("player-like");
    await expect.poll(() => heart.getAttribute("data-liked"), WAIT).toBe("false");
    await heart.click();
    await expect.poll(() => heart.getAttribute("data-liked"), WAIT).toBe("true");
    expect(await heart.getAttribute("aria-label")).toBe("取消喜欢");

    road.stack.simulators.web.control.fail({
      path: "/public-api/music/like",
      status: 200,
      errmsg: "操作失败",
    });
    await heart.click();
    // Shown at once, then put back when the service refuses.
    await expect.poll(() => heart.getAttribute("data-liked"), WAIT).toBe("true");
    await page.waitForTimeout(500);
    expect(await heart.getAttribute("data-liked")).toBe("true");
  });

  it("keeps working when the cover cannot be fetched", async () => {
    road.expectProblem(/ERR_CONNECTION_RESET/);
    await road.context.route("**/media/cover/**", (route) => route.abort("connectionreset"));
    const page = await openPlayer(TRACK_128);
    await expect
      .poll(
        () =>
          page
            .getByTestId("player-cover")
            .locator("[data-testid=image-error], [data-testid=image-placeholder], [data-blurhash]")
            .count(),
        WAIT,
      )
      .toBeGreaterThan(0);
    await page.getByTestId("music-player-play").click();
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState), WAIT).toBe("paused");
    await shot(page, "no-cover");
  });
});
