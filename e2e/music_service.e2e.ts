// The playback service in the built app: a track opened by its "/music/player" link plays through the
// mini-player and the full-screen player, the play mode cycles and is kept, a reload brings the saved
// queue back, and the mini-player's close stops playback. Practice tracks 901 and 902 of the simulator
// sound tones for 8 s.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { pageRoad } from "./app_model.ts";
import { MiniPlayer } from "./mini_player_model.ts";
import { ARTIFACTS, answerRoute } from "./stack.ts";

const A = 901;
const B = 902;
const WAIT = { timeout: 15_000 };

/** Keeps the page's Media Session action handlers, as the system's controls would call them. */
const CAPTURE_MEDIA_HANDLERS = `(() => {
  const handlers = {};
  window.__mediaHandlers = handlers;
  const media = navigator.mediaSession;
  if (!media) return;
  const set = media.setActionHandler.bind(media);
  media.setActionHandler = (action, handler) => {
    handlers[action] = handler;
    set(action, handler);
  };
})();`;

/** The mini-player and the full-screen player as a person sees them, and the system's media controls. */
class Player {
  constructor(readonly page: Page) {}
  get overlay() {
    return this.page.getByTestId("music-overlay");
  }
  get screen() {
    return this.page.getByTestId("music-player");
  }
  get title() {
    return this.page.getByTestId("music-player-title");
  }
  get mode() {
    return this.page.getByTestId("music-player-mode");
  }
  async position(): Promise<number> {
    return Number(await this.page.getByTestId("music-player-position").getAttribute("data-position"));
  }
  close() {
    return this.page.getByTestId("music-player-close").click();
  }
  shutoff() {
    return new MiniPlayer(this.page).dropOnCloseBand();
  }
  session(): Promise<{ state: string; title: string | null }> {
    return this.page.evaluate(() => ({
      state: navigator.mediaSession.playbackState,
      title: navigator.mediaSession.metadata?.title ?? null,
    }));
  }
  press(action: string) {
    return this.page.evaluate((name) => {
      const handlers = (window as unknown as { __mediaHandlers: Record<string, (details: object) => void> })
        .__mediaHandlers;
      handlers[name]({ action: name });
    }, action);
  }
  storedPlayMode() {
    return this.page.evaluate(() => localStorage.getItem("velmora.pref.playMode"));
  }
  /** The page may make sound only after a gesture. */
  async gesture() {
    await this.page.mouse.click(195, 400);
  }
  async playing(title: string) {
    await expect.poll(() => this.session(), WAIT).toEqual({ state: "playing", title });
  }
}

const road = pageRoad({ initScripts: [CAPTURE_MEDIA_HANDLERS] });

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(ARTIFACTS, `music_service-${name}.png`) });

async function agree(page: Page) {
  await page.goto(road.stack.appUrl);
  await page.getByRole("button", { name: "同意" }).click();
  await expect.poll(() => page.getByRole("button", { name: "精选" }).isVisible(), WAIT).toBe(true);
  await page.waitForLoadState("networkidle");
}

describe("music service in the built app", () => {
  it("plays a linked track, cycles and keeps the play mode, restores the queue and stops on close", async () => {
    const page = await road.context.newPage();
    const player = new Player(page);
    await agree(page);

    await page.goto(`${road.stack.appUrl}music/player?id=${A}`);
    await expect.poll(() => player.screen.isVisible(), WAIT).toBe(true);
    await player.gesture();
    expect(await player.overlay.count()).toBe(1);
    await expect.poll(() => player.title.textContent(), WAIT).toBe(`练习曲 ${A}`);
    await player.playing(`练习曲 ${A}`);
    const start = await player.position();
    await expect.poll(() => player.position(), WAIT).toBeGreaterThan(start + 500);
    await shot(page, "player");

    // The button goes through the modes in their declared order and keeps each caption.
    expect(await player.mode.getAttribute("data-caption")).toBe("列表循环");
    for (const caption of ["单曲播放", "随机播放", "单曲循环", "列表循环"]) {
      await player.mode.click();
      await expect.poll(() => player.mode.getAttribute("data-caption")).toBe(caption);
      await expect
        .poll(() => player.storedPlayMode())
        .toBe(JSON.stringify({ kind: "string", value: caption }));
    }

    await player.close();
    await expect.poll(() => player.screen.count()).toBe(0);
    await expect.poll(() => player.overlay.getAttribute("data-visible")).toBe("true");
    expect(await player.overlay.getAttribute("data-form")).toBe("float");
    await shot(page, "mini-player");

    // A reload with B's link: the saved queue comes back with B put in, and B plays.
    await page.waitForTimeout(300);
    await page.goto(`${road.stack.appUrl}music/player?id=${B}`);
    await expect.poll(() => player.screen.isVisible(), WAIT).toBe(true);
    await player.gesture();
    await player.playing(`练习曲 ${B}`);
    await player.press("previoustrack");
    await player.playing(`练习曲 ${A}`);
    await expect.poll(() => player.title.textContent(), WAIT).toBe(`练习曲 ${A}`);

    await player.close();
    await player.shutoff();
    await expect.poll(() => player.overlay.count(), WAIT).toBe(0);
    expect((await player.session()).state).toBe("none");
    await shot(page, "stopped");
    expect(road.problems).toEqual([]);
  });

  it("says so when the track cannot be fetched, and shows no player", async () => {
    const page = await road.context.newPage();
    const player = new Player(page);
    await agree(page);
    await page.route("**/public-api/music/find**", (route) =>
      answerRoute(() => route.abort("connectionreset")),
    );
    await page.goto(`${road.stack.appUrl}music/player?id=${B}`);
    await expect.poll(() => page.getByText("网络连接失败，请稍后再试").isVisible(), WAIT).toBe(true);
    await shot(page, "lookup-failed");
    expect(await player.screen.count()).toBe(0);
    expect(await player.overlay.count()).toBe(0);
    // The cut request is the browser's only complaint.
    expect(road.problems.filter((line) => !/music\/find|ERR_CONNECTION_RESET/.test(line))).toEqual([]);
  });

  it("shows the not-found page for an id that is no integer", async () => {
    const page = await road.context.newPage();
    await agree(page);
    await page.goto(`${road.stack.appUrl}music/player?id=1%3B2`);
    await expect.poll(() => page.getByText("暂不支持的功能").last().isVisible(), WAIT).toBe(true);
    expect(await new Player(page).overlay.count()).toBe(0);
  });
});
