// The floating mini-player in the built app: it opens as the full-screen player for a linked track,
// folds into the small round element, follows the finger and snaps to the nearer edge (kept across a
// reload), opens again on a tap and closes on back, and stops playback when dropped on the close band.
// A stored position that is not a pair of finite numbers falls back to the default place.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { pageRoad } from "./app_model.ts";
import { MiniPlayer } from "./mini_player_model.ts";
import { ARTIFACTS, answerRoute } from "./stack.ts";

const TRACK = 901;
const WAIT = { timeout: 15_000 };
const POS_KEY = "velmora.pref.VM-overlay-pos";

const road = pageRoad();

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(ARTIFACTS, `mini_player-${name}.png`) });

/** Opens the linked track: the full-screen player comes up; a click lets the page sound. */
async function openTrack(page: Page, mini: MiniPlayer, track = TRACK) {
  await page.goto(`${road.stack.appUrl}music/player?id=${track}`);
  await expect.poll(() => mini.form(), WAIT).toBe("player");
  await expect.poll(() => page.getByTestId("music-player-title").textContent(), WAIT).toBe(`练习曲 ${track}`);
  await page.mouse.click(195, 420);
}

/** The saved playback list as the app's file store holds it, or null before the first save. */
function savedPlaybackList(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    type Entries = AsyncIterable<[string, FileSystemHandle]>;
    const find = async (dir: FileSystemDirectoryHandle): Promise<string | null> => {
      for await (const [name, handle] of (dir as unknown as { entries(): Entries }).entries()) {
        if (handle.kind === "file" && name === "playback-list.json")
          return (await (handle as FileSystemFileHandle).getFile()).text();
        if (handle.kind === "directory") {
          const found = await find(handle as FileSystemDirectoryHandle);
          if (found !== null) return found;
        }
      }
      return null;
    };
    return find(await navigator.storage.getDirectory());
  });
}

/** The names of every file in the app's private file system. */
function opfsNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    type Entries = AsyncIterable<[string, FileSystemHandle]>;
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const [name, handle] of (dir as unknown as { entries(): Entries }).entries()) {
        if (handle.kind === "file") names.push(name);
        else await walk(handle as FileSystemDirectoryHandle);
      }
    };
    await walk(await navigator.storage.getDirectory());
    return names;
  });
}

async function foldPlayer(page: Page, mini: MiniPlayer) {
  await page.getByTestId("music-player-close").click();
  await expect.poll(() => mini.form(), WAIT).toBe("float");
  await expect.poll(() => page.getByTestId("music-player").count(), WAIT).toBe(0);
  return mini.settled();
}

describe("floating mini-player", () => {
  it("drags, snaps, keeps its place across a reload, opens on a tap, closes on back and on the band", async () => {
    const page = await road.context.newPage();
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

    // Open again; a pull down of 40 lets it spring back open, one of 120 folds it.
    box = await mini.settled();
    await page.mouse.click(box.x + 40, box.y + 40);
    await expect.poll(() => mini.box(), WAIT).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    for (const [pull, form] of [
      [40, "player"],
      [120, "float"],
    ] as const) {
      await page.mouse.move(195, 200);
      await page.mouse.down();
      for (let i = 1; i <= 8; i++) await page.mouse.move(195, 200 + (pull * i) / 8);
      await page.mouse.up();
      await page.waitForTimeout(700);
      await expect.poll(() => mini.form(), WAIT).toBe(form);
    }
    await expect.poll(() => page.getByTestId("music-player").count(), WAIT).toBe(0);

    // Held over the band, it says it will close; let go, playback stops and the element goes.
    await mini.settled();
    await mini.dragTo(195, 830, { release: false });
    await expect.poll(() => mini.band.textContent()).toBe("松开手指关闭播放器");
    await page.waitForTimeout(350);
    await shot(page, "close-band");
    await page.mouse.up();
    await expect.poll(() => mini.element.count(), WAIT).toBe(0);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState), WAIT).toBe("none");
    expect(road.problems).toEqual([]);
  });

  it("turns into the bar on a list page the app opens, seeks, pauses, leaves it on back and hides under a share sheet", async () => {
    const page = await road.context.newPage();
    const mini = new MiniPlayer(page);
    // The service points the second banner at a track list of the app.
    await page.route("**/public-api/article/indexDataV2**", (route) =>
      answerRoute(async () => {
        const response = await route.fetch();
        const body = await response.json();
        body.data.banner[1] = { ...body.data.banner[1], jump_type: 1, jump_href: "/music/sheet?id=12" };
        await route.fulfill({ response, json: body });
      }),
    );
    // Two tracks queued: the app keeps the queue across the reload of the second link, once it has saved
    // it in the background.
    await openTrack(page, mini, 902);
    await expect.poll(() => savedPlaybackList(page), WAIT).toContain("902");
    await openTrack(page, mini);
    await expect.poll(() => page.locator('[data-route="root"]').count(), WAIT).toBe(1);
    await foldPlayer(page, mini);

    await page.getByRole("group", { name: "2 / 3" }).click();
    await expect.poll(() => mini.form(), WAIT).toBe("bar");
    let box = await mini.settled();
    // W − 16 wide inside its margin of 8, on the bar line near the bottom edge: its top-left offset
    // (0, H − 65) turned into an alignment with the panel's height of 65.
    expect(box).toMatchObject({ x: 0, width: 390 });
    const line = (779 + (65 * 779) / 844) / 422 - 1;
    expect(box.y).toBeCloseTo(((844 - 81) / 2) * (1 + line), 0);
    await shot(page, "bar");

    // Play/pause on the bar.
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState), WAIT).toBe("playing");
    await page.getByTestId("music-overlay-play").click();
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState), WAIT).toBe("paused");

    // A drag along the bar seeks: half the screen's width ahead is half the track.
    const progress = () => page.getByTestId("music-overlay-progress").getAttribute("data-value").then(Number);
    const before = await progress();
    await page.mouse.move(60, box.y + box.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(60 + 19.5 * i, box.y + box.height / 2);
    await page.mouse.up();
    await expect.poll(progress, WAIT).toBeGreaterThan(before + 0.4);
    expect(await progress()).toBeLessThan(before + 0.6);
    await page.getByTestId("music-overlay-play").click();
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState), WAIT).toBe("playing");

    // Next on the bar plays the other queued track.
    const title = page.getByTestId("music-overlay-title");
    expect(await title.textContent()).toBe(`练习曲 ${TRACK}`);
    await page.getByTestId("music-overlay-next").click();
    await expect.poll(() => title.textContent(), WAIT).toBe("练习曲 902");

    // A pop gives it the form of the page now on top: the home frame's small element, clear of the tabs,
    // each of which takes a tap.
    await page.goBack({ waitUntil: "commit" });
    await expect.poll(() => page.getByRole("group", { name: "1 / 3" }).isVisible(), WAIT).toBe(true);
    await expect.poll(() => mini.form(), WAIT).toBe("float");
    for (const tab of ["赛事", "舞曲", "我的", "精选"])
      await page.getByRole("button", { name: tab, exact: true }).click({ timeout: 10_000 });
    await expect.poll(() => page.getByRole("group", { name: "1 / 3" }).isVisible(), WAIT).toBe(true);
    await page.getByRole("group", { name: "1 / 3" }).click();
    await expect.poll(() => mini.form(), WAIT).toBe("float");
    box = await mini.settled();
    expect(box.width).toBeCloseTo(81, 0);

    // The article's share sheet slides the element out.
    await expect.poll(() => page.getByRole("button", { name: "分享" }).first().isVisible(), WAIT).toBe(true);
    await page.getByRole("button", { name: "分享" }).first().click();
    await expect.poll(() => mini.element.getAttribute("data-visible"), WAIT).toBe("false");
    expect(road.problems).toEqual([]);
  });

  it("keeps what opens inside the player to the player: back closes the queue sheet first, then the player", async () => {
    const page = await road.context.newPage();
    const mini = new MiniPlayer(page);
    await openTrack(page, mini);
    await page.getByTestId("music-player").getByRole("button", { name: "播放列表" }).click();
    const queue = page.getByTestId("queue-card");
    await expect.poll(() => queue.isVisible(), WAIT).toBe(true);
    // The sheet is no page of the app: the player neither slides out nor folds.
    await page.waitForTimeout(400);
    expect(await mini.element.getAttribute("data-visible")).toBe("true");
    expect(await mini.form()).toBe("player");
    await shot(page, "queue-inside");

    await page.goBack({ waitUntil: "commit" });
    await expect.poll(() => queue.count(), WAIT).toBe(0);
    await page.waitForTimeout(300);
    expect(await mini.form()).toBe("player");
    await page.goBack({ waitUntil: "commit" });
    await expect.poll(() => mini.form(), WAIT).toBe("float");
    await expect
      .poll(() => page.getByRole("button", { name: "精选", exact: true }).isVisible(), WAIT)
      .toBe(true);
    expect(road.problems).toEqual([]);
  });

  it("plays a track it is still downloading when the queue sheet opens the download queue meanwhile", async () => {
    // The transfer stops once its temporary file is written and closed, before it is renamed, until the
    // test lets it go: the moment at which a sweep of the music folder would find that file free to delete.
    await road.context.addInitScript((temp) => {
      if (window.top !== window) return;
      if (typeof FileSystemDirectoryHandle === "undefined") return;
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      Object.assign(window, { releaseTrack: release });
      const handles = new WeakSet<FileSystemFileHandle>();
      const streams = new WeakSet<FileSystemWritableFileStream>();
      const getFileHandle = FileSystemDirectoryHandle.prototype.getFileHandle;
      FileSystemDirectoryHandle.prototype.getFileHandle = async function (name, options) {
        const handle = await getFileHandle.call(this, name, options);
        if (name === temp) handles.add(handle);
        return handle;
      };
      const createWritable = FileSystemFileHandle.prototype.createWritable;
      FileSystemFileHandle.prototype.createWritable = async function (options) {
        const stream = await createWritable.call(this, options);
        if (handles.has(this)) streams.add(stream);
        return stream;
      };
      const close = FileSystemWritableFileStream.prototype.close;
      FileSystemWritableFileStream.prototype.close = async function () {
        await close.call(this);
        if (streams.has(this)) await held;
      };
    }, `practice-${TRACK}.wav.temp`);
    const page = await road.context.newPage();
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    const mini = new MiniPlayer(page);
    const temp = `practice-${TRACK}.wav.temp`;
    await openTrack(page, mini);
    await expect.poll(() => opfsNames(page), WAIT).toContain(temp);
    await page.getByTestId("music-player").getByRole("button", { name: "播放列表" }).click();
    await expect.poll(() => page.getByTestId("queue-card").isVisible(), WAIT).toBe(true);
    // The sweep has settled on the file: it kept it, or it is gone.
    await expect
      .poll(
        async () =>
          lines.some((line) => line.includes(`leftover ${temp} kept`)) ||
          !(await opfsNames(page)).includes(temp),
        WAIT,
      )
      .toBe(true);
    await page.evaluate(() => (window as unknown as { releaseTrack(): void }).releaseTrack());
    await expect.poll(() => opfsNames(page), WAIT).toContain(`practice-${TRACK}.wav`);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState), WAIT).toBe("playing");
    expect(road.problems).toEqual([]);
  });

  it("places a stored position that is not finite at the default place", async () => {
    await road.context.addInitScript((key) => {
      if (window.top !== window) return;
      localStorage.setItem(key, JSON.stringify({ kind: "string", value: "NaN,1" }));
    }, POS_KEY);
    const page = await road.context.newPage();
    const mini = new MiniPlayer(page);
    await openTrack(page, mini);
    const box = await foldPlayer(page, mini);
    expect(box.x + box.width).toBeCloseTo(390, 0);
    expect(box.y).toBeCloseTo(((844 - 81) / 2) * 1.7, -1);
  });

  it("shows nothing of the player when the track's audio cannot be fetched", async () => {
    const page = await road.context.newPage();
    const mini = new MiniPlayer(page);
    await page.route("**/media/practice/**", (route) => route.abort("connectionreset"));
    await page.goto(`${road.stack.appUrl}music/player?id=${TRACK}`);
    await page.mouse.click(195, 420);
    // The handler gives up on the track and falls idle: the element goes with it.
    await expect.poll(() => mini.element.count(), WAIT).toBe(0);
    await shot(page, "audio-failed");
  });
});
