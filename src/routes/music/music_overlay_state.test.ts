import { describe, expect, it, vi } from "vitest";
import { manualTicker } from "../../shared/ui/motion_test_ticker.ts";
import { Navigator, Route } from "../../shared/ui/navigator.ts";
import { overlayOf, rootOverlay } from "../../shared/ui/overlay_store.ts";
import {
  DEFAULT_ALIGNMENT,
  drawnAlignment,
  fingerAlignment,
  inCloseRange,
  offsetToDragAlignment,
  parseStoredAlignment,
  releaseTarget,
  type Screen,
} from "./music_overlay_geometry.ts";
import { MiniPlayerState } from "./music_overlay_state.ts";

const SCREEN: Screen = { width: 390, height: 844, inset: { top: 0, bottom: 0, left: 0, right: 0 } };

function rig(stored?: string) {
  const ticker = manualTicker();
  const calls: string[] = [];
  const music = {
    play: vi.fn(async () => void calls.push("play")),
    pause: vi.fn(async () => void calls.push("pause")),
    skipToNext: vi.fn(() => void calls.push("next")),
    seekTo: vi.fn(async (ms: number) => void calls.push(`seek ${ms}`)),
    shutoff: vi.fn(async () => void calls.push("shutoff")),
  };
  const navigator = new Navigator(new Route(() => null, { name: "/" }));
  const written: string[] = [];
  const timers: (() => void)[] = [];
  const state = new MiniPlayerState({
    music,
    navigator,
    screen: () => SCREEN,
    ticker,
    readPosition: async () => stored,
    writePosition: async (text) => void written.push(text),
    trackScreen: (path) => calls.push(`screen ${path}`),
    sysBar: { tempClose: () => calls.push("tempClose"), refresh: () => calls.push("refresh") },
    setTimeout: (run) => timers.push(run),
  });
  const settle = async (ms = 2000) => {
    for (let i = 0; i < 4; i++) {
      ticker.advance(ms / 4);
      await Promise.resolve();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { state, ticker, calls, music, navigator, written, timers, settle };
}

describe("stored position", () => {
  it.each([
    [undefined, DEFAULT_ALIGNMENT],
    ["", DEFAULT_ALIGNMENT],
    ["1", DEFAULT_ALIGNMENT],
    ["1,2,3", DEFAULT_ALIGNMENT],
    ["a,b", DEFAULT_ALIGNMENT],
    ["NaN,1", DEFAULT_ALIGNMENT],
    ["Infinity,0", DEFAULT_ALIGNMENT],
    ["1,", DEFAULT_ALIGNMENT],
    ["-1.0,0.3", { x: -1, y: 0.3 }],
    ["1e9,0", { x: 1, y: 0 }],
  ])("%j reads as %j", (text, expected) => {
    expect(parseStoredAlignment(text)).toEqual(expected);
  });
});

describe("geometry", () => {
  const H = SCREEN.height;
  it.each([
    ["dragging", true, false, 0, 1],
    ["spring running", false, false, 52, 1],
    ["spring completed", false, true, 52, (H - 52) / (H / 2) - 1],
  ])("the drawn y limit while %s", (_, dragging, springCompleted, safeBottom, limit) => {
    const a = drawnAlignment({ x: 3, y: 5 }, DEFAULT_ALIGNMENT, SCREEN, {
      dragging,
      springCompleted,
      safeBottom,
    });
    expect(a.x).toBe(1);
    expect(a.y).toBeCloseTo(limit, 9);
  });
  it("keeps a dragged element below the top limit and the stored one as it is", () => {
    const options = { dragging: true, springCompleted: false, safeBottom: 0 };
    expect(drawnAlignment({ x: 0, y: -1 }, DEFAULT_ALIGNMENT, SCREEN, options).y).toBeCloseTo(
      92 / (H / 2) - 1,
      9,
    );
    expect(drawnAlignment(undefined, { x: -1, y: 2 }, SCREEN, options)).toEqual({ x: -1, y: 2 });
  });
  it("runs the finger term ahead towards the edges", () => {
    expect(fingerAlignment(195, 422, SCREEN)).toEqual({ x: 0, y: 0 });
    expect(fingerAlignment(390, 422, SCREEN).x).toBeCloseTo((390 + 65) / 195 - 1, 9);
    expect(fingerAlignment(100, 0, SCREEN).y).toBeCloseTo(92 / (H / 2) - 1, 9);
  });
  it.each([
    [0, -1],
    [0.01, 1],
    [-0.5, -1],
  ])("a release at x = %s snaps to %s", (x, side) => {
    expect(releaseTarget({ x, y: 0 }, SCREEN, 0).x).toBe(side);
  });
  it("never snaps below the safe bottom", () => {
    expect(releaseTarget({ x: 1, y: 1 }, SCREEN, 52).y).toBeCloseTo((H - 52 - 8) / (H / 2) - 1, 9);
  });
  it("starts the close range 65 − 16 above the bottom", () => {
    const edge = (H - 65 + 16) / (H / 2) - 1;
    expect(inCloseRange({ x: 0, y: edge }, SCREEN)).toBe(false);
    expect(inCloseRange({ x: 0, y: edge + 1e-6 }, SCREEN)).toBe(true);
  });
  it("limits the offset but uses it raw in the size terms", () => {
    const a = offsetToDragAlignment({ x: 1000, y: 2000 }, SCREEN, 52);
    expect(a.x).toBeCloseTo((390 + (65 * 1000) / 390) / 195 - 1, 9);
    expect(a.y).toBeCloseTo((H - 52 + (65 * 2000) / H) / (H / 2) - 1, 9);
    expect(offsetToDragAlignment(undefined, SCREEN, 0).x).toBeCloseTo((325 + (65 * 325) / 390) / 195 - 1, 9);
  });
});

describe("mini-player state", () => {
  it("reads the stored position and slides in", async () => {
    const { state, settle } = rig("-1.0,0.3");
    state.start();
    await settle();
    expect(state.dragAlignment).toEqual({ x: -1, y: 0.3 });
    expect(state.hide.value).toBe(1);
  });

  it("snaps a released element to the nearer edge and stores it", async () => {
    const { state, settle, written, calls } = rig();
    state.start();
    await settle();
    state.dragStart();
    state.dragMove(180, 300);
    expect(state.dragging).toBe(true);
    expect(calls).toContain("tempClose");
    const done = state.dragEnd({ x: 0, y: 0 });
    await settle();
    await done;
    expect(state.dragAlignment.x).toBe(-1);
    expect(written).toHaveLength(1);
    expect(written[0]).toMatch(/^-1\.0,/);
  });

  it("dropped in the close range pauses, slides out, restores the bars, then shuts off", async () => {
    const { state, settle, calls } = rig();
    state.start();
    await settle();
    state.dragMove(195, 840);
    expect(state.dragEnterDelRange).toBe(true);
    const done = state.dragEnd({ x: 0, y: 900 });
    await settle();
    await done;
    expect(calls.filter((c) => c !== "tempClose")).toEqual(["pause", "refresh", "shutoff"]);
    expect(state.hide.value).toBe(0);
  });

  it("ignores openSpread while opening or open and closeSpread in small mode; closes to the stored place", async () => {
    const { state, settle } = rig();
    state.start();
    await settle();
    state.closeSpread();
    expect(state.spread.status).toBe("dismissed");
    state.openSpread();
    state.openSpread();
    await settle();
    expect(state.spreadMode).toBe(true);
    state.closeSpread();
    await settle();
    expect(state.minMode).toBe(true);
    expect(state.dragAlignment.x).toBeCloseTo(DEFAULT_ALIGNMENT.x, 6);
    expect(state.dragAlignment.y).toBeCloseTo(DEFAULT_ALIGNMENT.y, 6);
  });

  it("lifts the bar and a remembered lower place when the safe bottom grows", async () => {
    const { state, settle } = rig("1.0,0.99");
    state.start();
    await settle();
    state.openSpread();
    await settle();
    const before = state.dragAlignment.y;
    state.safeBottom = 52;
    await settle();
    expect(state.dragAlignment.y).toBeLessThan(before);
    state.closeSpread();
    await settle();
    expect(state.dragAlignment.y).toBeLessThan(0.99);
  });

  it("pushes one placeholder for two quick opens and reports the screen each time", async () => {
    const { state, settle, calls, navigator } = rig();
    state.start();
    await settle();
    await state.openPlayer();
    await state.openPlayer();
    expect(navigator.routes).toHaveLength(2);
    expect(calls.filter((c) => c === "screen /music/player")).toHaveLength(2);
    await settle();
    expect(state.frame(0, null)).toMatchObject({ width: 390, height: 844, margin: 0, playerVisible: true });
    // Back pops the placeholder: the player folds and the page stays.
    expect(navigator.pop()).toBe(true);
    await settle();
    expect(state.player.value).toBe(0);
    expect(navigator.routes).toHaveLength(1);
    expect(state.playerRouteOpen).toBe(false);
  });

  it("keeps what opens inside the player off the root navigator; back closes it first, then the player", async () => {
    const { state, settle, navigator } = rig();
    const rootPushes: (string | undefined)[] = [];
    navigator.observers.push({ didPush: (route) => void rootPushes.push(route.name) });
    state.start();
    await state.openPlayer();
    await settle();
    const layer = state.playerLayer!;
    expect(layer.navigator.routes.map((route) => route.name)).toEqual(["root"]);
    expect(layer.navigator.root).toBe(navigator);

    const inner = layer.navigator;
    const page = inner.push(new Route(() => null));
    const sheet = overlayOf(inner).open<string>(() => null, "/music/popup-menu?id=9").result;
    expect(overlayOf(inner)).toBe(layer.overlay);
    expect(inner.routes.map((route) => route.name)).toEqual(["root", undefined, "/music/popup-menu?id=9"]);
    expect(rootPushes).toEqual([undefined]);

    expect(await navigator.maybePop()).toBe(false);
    expect(await sheet).toBeUndefined();
    expect(inner.routes).toHaveLength(2);
    expect(await navigator.maybePop()).toBe(false);
    await page;
    expect(inner.routes).toHaveLength(1);
    expect(state.playerIsOpen).toBe(true);

    expect(await navigator.maybePop()).toBe(true);
    await settle();
    expect(state.player.value).toBe(0);
    expect(state.playerLayer).toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });

  it("is covered by a page pushed over the open player until that page goes", async () => {
    const { state, settle, navigator } = rig();
    state.start();
    await state.openPlayer();
    await settle();
    expect(state.frame(0, null).coveredByPage).toBe(false);
    const login = new Route(() => null, { name: "/page/login" });
    void navigator.push(login);
    expect(state.frame(0, null).coveredByPage).toBe(true);
    navigator.removeRoute(login);
    expect(state.frame(0, null).coveredByPage).toBe(false);
    // A dialog over the player does not cover it.
    void navigator.push(new Route(() => null, { kind: "popup" }));
    expect(state.frame(0, null).coveredByPage).toBe(false);
  });

  it("answers a sheet left open in the player as dismissed when the player closes", async () => {
    const { state, settle } = rig();
    state.start();
    await state.openPlayer();
    await settle();
    const inner = state.playerLayer!.navigator;
    const sheet = overlayOf(inner).open<string>(() => null, "/music/share").result;
    await state.closePlayer();
    await settle();
    expect(await sheet).toBeUndefined();
    expect(state.playerLayer).toBeUndefined();
    expect(overlayOf(inner)).toBe(rootOverlay);
    // Each opening has a navigator of its own.
    await state.openPlayer();
    await settle();
    expect(state.playerLayer!.navigator).not.toBe(inner);
  });

  it("mounts the player past 30 % of an opening and drops it below 76.6 % of a closing", async () => {
    const { state, ticker } = rig();
    state.start();
    void state.openPlayer();
    ticker.advance(160);
    expect(state.frame(0, null).playerMounted).toBe(false);
    ticker.advance(100);
    expect(state.frame(0, null).playerMounted).toBe(true);
    ticker.advance(400);
    void state.closePlayer();
    ticker.advance(100);
    expect(state.frame(0, null).playerMounted).toBe(true);
    ticker.advance(100);
    expect(state.frame(0, null).playerMounted).toBe(false);
  });

  it.each<[string, (state: MiniPlayerState, ticker: ReturnType<typeof manualTicker>) => void, boolean]>([
    ["early in the opening", (_state, ticker) => ticker.advance(160), false],
    ["past 30 % of the opening", (_state, ticker) => ticker.advance(260), true],
    [
      "closed again before it showed",
      (state, ticker) => {
        ticker.advance(60);
        void state.closePlayer();
      },
      true,
    ],
    ["the mini-player gone", (state) => state.dispose(), true],
  ])("tells when the player shows: %s", async (_name, step, resolved) => {
    const { state, ticker } = rig();
    state.start();
    void state.openPlayer();
    let shown = false;
    void state.playerShown().then(() => {
      shown = true;
    });
    step(state, ticker);
    await Promise.resolve();
    await Promise.resolve();
    expect(shown).toBe(resolved);
  });

  it.each([
    [60, true, 0],
    [40, true, 1],
    [60, false, 1],
  ])("a pull of %s (last move down: %s) ends at %s", async (pull, down, end) => {
    const { state, settle, navigator } = rig();
    state.start();
    await state.openPlayer();
    await settle();
    state.pullStart();
    state.pullMove(0, down ? pull : pull + 10);
    if (!down) state.pullMove(0, -10);
    state.pullEnd();
    await settle();
    expect(state.player.value).toBe(end);
    expect(navigator.routes).toHaveLength(end === 0 ? 1 : 2);
  });

  it("playerPop without the placeholder does nothing", () => {
    const { state, navigator } = rig();
    state.playerPop(1);
    expect(navigator.routes).toHaveLength(1);
  });

  it.each([
    ["a seek past the end", 300, 8000, 8000],
    ["a seek past the start", -300, 8000, 0],
    ["a missing duration", 100, null, 0],
  ])("%s", (_, dx, duration, sought) => {
    const { state, calls } = rig();
    state.seekStart();
    state.seekMove(dx, 0);
    state.seekEnd(4000, duration);
    expect(calls).toContain(`seek ${sought}`);
  });
  it("shows progress 0 for a track without duration", () => {
    expect(rig().state.progress(5000, null)).toBe(0);
    expect(rig().state.progress(5000, 0)).toBe(0);
  });
});
