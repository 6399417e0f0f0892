/*
 * Drives the venue music console in a real browser against a simulated scoring server and checks
 * both ends: what the page shows and plays, and what the server is told. signIn walks from the
 * server list to the open console, players reads the page's audio elements, and received reads the
 * socket events the simulator has recorded. The tests share one browser context and one simulator,
 * so a replaced route or a planned failure is put back with control.reset. The second test is one
 * long session in which later steps build on the tracks, volume and downloads left by earlier
 * ones.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ok } from "../sim/shared/routes.ts";
import { DUPLICATE_LOGIN_TITLE } from "../src/scoring/routes/judge/judge_list_state.ts";
import { browserRoad } from "./road.ts";
import { ARTIFACTS } from "./stack.ts";
import { LANGUAGE_TILE } from "./support/language_tile.ts";
import { tapPin } from "./support/pin_pad.ts";

const WAIT = { timeout: 10_000 };
/**
 * The staff member that simulated socket events are sent to; it has to be the one signIn logs in
 * as, or the page hears nothing.
 */
const MUSIC_STAFF = 32;

const road = browserRoad({ shots: "venue-music", preferences: { isFirstRun: false } });

/**
 * A plain copy of an audio element's state, since page.evaluate can hand back only serialisable
 * values and not the element itself.
 */
interface PlayerState {
  paused: boolean;
  volume: number;
  /**
   * The absolute address the element has loaded, so tests match its end, or its "blob:" start for
   * a stored file.
   */
  src: string;
}

/**
 * Lists the players in document order, which lets the cross-fade check tell the first from the
 * second by index. The list is empty once the console is gone.
 */
function players(page: Page): Promise<PlayerState[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLAudioElement>("audio[data-stream-player]")].map((element) => ({
      paused: element.paused,
      volume: element.volume,
      src: element.currentSrc,
    })),
  );
}

/**
 * Adds the simulator as a server, picks the competition and the music staff tile, and enters the
 * PIN. A test must set up its routes and failures before this call, because the console fetches
 * its catalogue on opening.
 */
async function signIn(): Promise<Page> {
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
  const tile = page.getByRole("button", { name: "音乐 钱音乐" });
  await expect.poll(() => tile.isVisible(), WAIT).toBe(true);
  await tile.click();
  // A locator is looked up anew at each use: this one means the PIN dialog here, and any dialog at
  // all in the count below.
  const dialog = page.getByRole("dialog");
  await expect.poll(() => dialog.isVisible(), WAIT).toBe(true);
  await tapPin(dialog, scoring.credentials.pin);
  const takeOver = page.getByRole("dialog").filter({ hasText: DUPLICATE_LOGIN_TITLE });
  // The PIN leads either to the question about a login elsewhere or straight to a closed dialog,
  // so either outcome ends the wait. The check after it does not wait by itself and needs this one
  // to have settled.
  await expect
    .poll(async () => (await takeOver.isVisible()) || (await dialog.count()) === 0, WAIT)
    .toBe(true);
  if (await takeOver.isVisible()) await takeOver.getByRole("button", { name: "登录" }).click();
  return page;
}

/**
 * Filters the simulator's whole record, so callers compare a count taken beforehand or read the
 * latest entry with at(-1).
 */
function received(event: string) {
  return road.stack.simulators.scoring.control.socket.received.filter((item) => item.event === event);
}

/** A class of many tracks: sections of several rows each, so that every later section starts further down. */
function bigCatalogue() {
  // Section key and number of tracks, 77 in all. Q comes after 27 tracks, so jumping to it needs a
  // real scroll.
  const counts: [string, number][] = [
    ["W", 9],
    ["T", 7],
    ["V", 5],
    ["F", 6],
    ["Q", 10],
    // Enough below the fifth section for the grid to scroll it to the top.
    ["C", 40],
  ];
  let id = 100;
  const list = counts.flatMap(([key, count]) =>
    Array.from({ length: count }, (_, i) => {
      // The counter lives outside both callbacks, so ids run on across sections: W gets 101 to
      // 109, T starts at 110, and the last track of C is 177.
      id += 1;
      return {
        id,
        name: `${key} ${i + 1}`,
        path: `/music/${id}.wav`,
        key,
        music_class_id: 9,
        length: 90,
        loop: 0,
      };
    }),
  );
  // The class id equals the music_class_id of its tracks. The list is flat; a track's key alone
  // puts it in a section.
  return [{ id: 9, name: "大目录", list }];
}

/** Where a section's first tile stands below the top of the scrolling grid, in whole pixels. */
function firstTileBelowGridTop(page: Page, key: string): Promise<number> {
  // The function runs inside the page and cannot see this scope, so the key travels as an
  // argument.
  return page.evaluate((section) => {
    const grid = document.querySelector('[data-testid="music-grid"]') as HTMLElement;
    const tile = grid.querySelector(`[data-section="${section}"] [data-track]`) as HTMLElement;
    // Both positions are relative to the viewport, so their difference depends only on the grid's
    // scrolling; it turns negative once the tile has moved above the grid's top edge.
    return Math.round(tile.getBoundingClientRect().top - grid.getBoundingClientRect().top);
  }, key);
}

describe("venue music console", () => {
  it("jumps to a section from its tab with its first tile right under the tabs, and highlights the section scrolled to", async () => {
    const scoring = road.stack.simulators.scoring;
    scoring.control.route({ path: "/api/music/list", handle: () => ok({ music: bigCatalogue() }) });
    const page = await signIn();
    // Names match by substring and without regard to case unless exact is set, so a single letter
    // could otherwise find several tabs.
    const tab = (key: string) => page.getByRole("tab", { name: key, exact: true });
    await expect.poll(() => tab("Q").isVisible(), WAIT).toBe(true);
    const strip = await page.locator('[data-key="TabBar"]').boundingBox();
    const grid = await page.getByTestId("music-grid").boundingBox();
    if (strip === null || grid === null) throw new Error("no tab strip or grid");
    // The grid starts under the tab strip's 12 px padding.
    expect(Math.round(grid.y - (strip.y + strip.height))).toBe(12);

    for (const key of ["V", "Q"]) {
      await tab(key).click();
      await expect.poll(() => tab(key).getAttribute("aria-selected"), WAIT).toBe("true");
      // Polled because the grid may still be moving after the click; the tile has to come to rest
      // 8 px below the grid's top edge.
      await expect.poll(() => firstTileBelowGridTop(page, key), WAIT).toBe(8);
    }
    await page.screenshot({ path: join(ARTIFACTS, "venue-music-jump.png") });

    // Scrolled a little into the drawn section F, the highlight moves to F.
    await page.getByTestId("music-grid").evaluate((element) => {
      const section = element.querySelector('[data-section="F"]') as HTMLElement;
      // The difference brings the section's top to the grid's top, and 4 more pixels push it just
      // past. After the jump to Q, F lies above: with its top at -300 the scroll changes by -296,
      // which leaves F at -4.
      element.scrollTop += section.getBoundingClientRect().top - element.getBoundingClientRect().top + 4;
    });
    await expect.poll(() => tab("F").getAttribute("aria-selected"), WAIT).toBe("true");

    // The drawer's language tile closes the drawer and keeps the console signed in.
    await page.getByRole("button", { name: "菜单" }).click();
    await page.getByRole("button", { name: LANGUAGE_TILE }).click();
    await page.getByRole("menuitem", { name: "简体中文" }).click();
    // The sign-out button belongs to the drawer, so a count of zero shows that the drawer has
    // closed.
    await expect.poll(() => page.getByRole("button", { name: "退出登录" }).count(), WAIT).toBe(0);
    expect(await page.getByRole("heading", { name: "音乐" }).isVisible()).toBe(true);
    // The staff tile would be back if changing the language had ended the session.
    expect(await page.getByRole("button", { name: "音乐 钱音乐" }).count()).toBe(0);

    await page.getByRole("button", { name: "菜单" }).click();
    await page.getByRole("button", { name: "退出登录" }).click();
    await expect.poll(() => page.getByRole("button", { name: "音乐 钱音乐" }).isVisible(), WAIT).toBe(true);
    // Takes the large catalogue away, so the next test gets the simulator's own tracks.
    scoring.control.reset();
  });

  it("plays the server's tracks with cross-fades, reports, downloads, locks and signs out", async () => {
    const scoring = road.stack.simulators.scoring;
    // The first catalogue fetch breaks off halfway: the loading view stays until the server's reload.
    scoring.control.fail({ path: "/api/music/list", cut: true });
    const page = await signIn();
    await expect.poll(() => page.getByText("加载中").first().isVisible(), WAIT).toBe(true);
    // The reload comes only once the broken reply has failed in the page.
    const broken = [/music\/list/, /ERR_CONTENT_LENGTH_MISMATCH/];
    await expect
      .poll(() => broken.every((pattern) => road.problems.some((line) => pattern.test(line))), WAIT)
      .toBe(true);
    for (const pattern of broken) road.forgive(pattern);
    // The planned failure has to be lifted before the reload event, or the second fetch would
    // break off too.
    scoring.control.reset();
    scoring.devices.emitToStaff(MUSIC_STAFF, "reloadData", {});
    await expect.poll(() => page.getByRole("heading", { name: "音乐" }).isVisible(), WAIT).toBe(true);
    await expect.poll(() => page.getByRole("tab", { name: "标准舞" }).isVisible(), WAIT).toBe(true);
    await page.screenshot({ path: join(ARTIFACTS, "venue-music-list.png") });

    // "musicPlay": the first player sounds and the position is reported.
    scoring.devices.emitToStaff(MUSIC_STAFF, "musicPlay", { file: 1, group_id: 301, key: "W" });
    await expect
      .poll(async () => (await players(page)).some((p) => !p.paused && p.src.endsWith("/music/1.wav")), WAIT)
      .toBe(true);
    // Waits for a report that carries the track's length of 20, not just for any report.
    await expect
      .poll(
        () =>
          received("setMusicPosition").some((item) => (item.args[0] as { duration: number }).duration === 20),
        WAIT,
      )
      .toBe(true);
    const report = received("setMusicPosition").at(-1)?.args[0] as Record<string, unknown>;
    // Compares the names in their order too, so an added, missing or moved field fails here.
    expect(Object.keys(report)).toEqual(["id", "key", "file", "current", "duration"]);
    // The group_id 301 of the event comes back as the report's id.
    expect(report).toMatchObject({ id: 301, key: "W", file: 1 });
    await expect.poll(() => page.getByTestId("music-title").textContent(), WAIT).toBe("Moon River");

    // A second: A fades out and pauses, B rises on the other player.
    await page.waitForTimeout(3200);
    scoring.devices.emitToStaff(MUSIC_STAFF, "musicPlay", { file: 2, group_id: 301, key: "T" });
    await expect
      .poll(
        async () => {
          const [a, b] = await players(page);
          // The bound of 0.9 accepts the last stretch of the rise, while a paused first player
          // shows that its fade-out is over.
          return a.paused && !b.paused && b.src.endsWith("/music/2.wav") && b.volume > 0.9;
        },
        { timeout: 8000 },
      )
      .toBe(true);
    await page.screenshot({ path: join(ARTIFACTS, "venue-music-playing.png") });

    // "musicVolume" 50: volume and slider 0.5, nothing reported.
    const volumeReports = received("setMusicVolume").length;
    scoring.devices.emitToStaff(MUSIC_STAFF, "musicVolume", { volume: 50 });
    // Index 1 is the second player, the one sounding since track 2 started.
    await expect.poll(async () => (await players(page))[1].volume, WAIT).toBeCloseTo(0.5);
    const slider = page.getByRole("slider", { name: "音量" });
    // The slider runs from 0 to 1 while socket events use 0 to 100. Waiting for it also makes sure
    // the page has handled the event before the reports are counted.
    await expect.poll(() => slider.getAttribute("aria-valuenow"), WAIT).toBe("0.5");
    expect(received("setMusicVolume")).toHaveLength(volumeReports);

    // A drag on the slider sets the volume and reports it.
    const box = await slider.locator("xpath=ancestor::span[contains(@class,'MuiSlider-root')]").boundingBox();
    if (box === null) throw new Error("no slider");
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2);
    await page.mouse.down();
    // Goes from the middle, where volume 50 left the thumb, to 80 percent of the width in five
    // moves, so the page sees a drag and not one leap.
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => received("setMusicVolume").length, WAIT).toBeGreaterThan(volumeReports);
    const volume = (received("setMusicVolume").at(-1)?.args[0] as { volume?: number } | undefined)?.volume;
    // A drag to 0.8 should report about 80; more than 60 allows for rounding and still rules out
    // the earlier 50.
    expect(volume).toBeGreaterThan(60);

    // The player settings: custom fade times, changed at once.
    await page.getByRole("button", { name: "播放器设置" }).click();
    await expect.poll(() => page.getByText("渐起时长 3.00 秒").isVisible(), WAIT).toBe(true);
    await page.getByRole("slider", { name: "渐起时长" }).focus();
    // One key press is one step of 0.01 seconds, finer than a mouse drag could hit reliably.
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => page.getByText("渐起时长 3.01 秒").isVisible(), WAIT).toBe(true);
    await page.screenshot({ path: join(ARTIFACTS, "venue-music-settings.png") });
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByRole("dialog").count(), WAIT).toBe(0);

    // Downloads: every track but the missing one is stored, then a start plays the local file.
    await page.getByRole("button", { name: "菜单" }).click();
    await page.getByRole("button", { name: "下载音乐" }).click();
    await expect
      .poll(() => page.getByTestId("download-count").textContent(), { timeout: 20_000 })
      .toBe("已完成：6/7");
    // The missing track's host answers 404: the file does not exist, which no later try would mend.
    await expect.poll(() => page.getByRole("dialog").textContent(), WAIT).toContain("：文件不存在");
    await page.screenshot({ path: join(ARTIFACTS, "venue-music-download.png") });
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByRole("dialog").count(), WAIT).toBe(0);
    await page.locator('[data-track="3"] button').click();
    // A "blob:" address shows that track 3 comes from the stored copy and not from the server.
    await expect
      .poll(async () => (await players(page)).some((p) => !p.paused && p.src.startsWith("blob:")), WAIT)
      .toBe(true);

    // Clearing: asked first, then the next start plays from the address again.
    await page.getByRole("button", { name: "菜单" }).click();
    await page.getByRole("button", { name: "清空缓存" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "确定" }).click();
    await expect.poll(() => page.getByText("缓存已清除").isVisible(), WAIT).toBe(true);
    // Outlasts the fade that starting track 3 set off, so the players have settled before the next
    // start.
    await page.waitForTimeout(3200);
    await page.locator('[data-track="1"] button').click();
    // Track 1 was among the six stored, so a server address here proves that its copy is no longer
    // used.
    await expect
      .poll(async () => (await players(page)).some((p) => !p.paused && p.src.endsWith("/music/1.wav")), WAIT)
      .toBe(true);

    // Lock: tiles take no taps; a drag away from the corner unlocks, a tap does not.
    await page.getByRole("button", { name: "菜单" }).click();
    await page.getByRole("button", { name: "锁定界面" }).click();
    const lock = page.getByRole("button", { name: "解锁" });
    await expect.poll(() => lock.isVisible(), WAIT).toBe(true);
    await page.screenshot({ path: join(ARTIFACTS, "venue-music-locked.png") });
    const lockBox = await lock.boundingBox();
    if (lockBox === null) throw new Error("no lock icon");
    const cx = lockBox.x + lockBox.width / 2;
    const cy = lockBox.y + lockBox.height / 2;
    // Clicks by coordinates, as the drags below do: a press and release without movement must
    // leave the lock in place.
    await page.mouse.click(cx, cy);
    expect(await page.getByTestId("music-lock").isVisible()).toBe(true);
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    // Up and to the left is the wrong way: 60 px in that direction keep the lock.
    await page.mouse.move(cx - 60, cy - 60, { steps: 4 });
    await page.mouse.up();
    expect(await page.getByTestId("music-lock").isVisible()).toBe(true);
    // Goes back to the icon's centre, since the drag has to start on the icon. The same distance
    // down and to the right then unlocks.
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx + 60, cy + 60, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => page.getByTestId("music-lock").count(), WAIT).toBe(0);

    // Log-out: the console closes, the staff list shows, the server hears it.
    await page.getByRole("button", { name: "菜单" }).click();
    await page.getByRole("button", { name: "退出登录" }).click();
    await expect.poll(() => page.getByRole("button", { name: "音乐 钱音乐" }).isVisible(), WAIT).toBe(true);
    await expect
      .poll(() => scoring.control.requests.some((r) => r.path === "/auth/appLogout"), WAIT)
      .toBe(true);
    await expect.poll(() => received("userLogout").length, WAIT).toBeGreaterThan(0);
    // Signing out removes the audio elements altogether, so nothing can play on behind the staff
    // list.
    expect(await players(page)).toEqual([]);
    // The missing track's download failed on purpose.
    road.forgive(/music\/7\.wav|status of 404/);
  });
});
