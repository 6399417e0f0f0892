/*
 * Renders the mini-player over a fake music service and checks what its bar shows and which
 * service calls its buttons make. The bar tests set the state's controllers directly, with a
 * manual ticker and a fixed screen, so the form doesn't depend on animations or the browser's
 * window. The last group leaves the component out and reads the screen's insets through a test
 * device.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { MusicService } from "../../shared/service/music.service.ts";
import { manualTicker } from "../../shared/ui/motion_test_ticker.ts";
import { Navigator, Route } from "../../shared/ui/navigator.ts";
import { installTestDevice } from "../../test_support/device.ts";
import { browserScreen, MusicOverlay } from "./music_overlay.tsx";
import { MiniPlayerState } from "./music_overlay_state.ts";

const SCREEN = { width: 390, height: 844, inset: { top: 0, bottom: 0, left: 0, right: 0 } };

/**
 * Null music also means no playback state, so the position falls back to 0; otherwise the track
 * stands paused at 4000.
 */
function service(music: { title: string; duration: number | null; coverHref: string } | null) {
  return {
    currentMusicData: music,
    playbackState: music
      ? { playing: false, processingState: "ready", updatePosition: 4000, updateTime: 0, speed: 1 }
      : undefined,
    screenStateStream: undefined,
    play: vi.fn(async () => undefined),
    pause: vi.fn(async () => undefined),
    skipToNext: vi.fn(),
    seekTo: vi.fn(async () => undefined),
    shutoff: vi.fn(async () => undefined),
  };
}

/** A bar-mode mini-player (the spread controller at rest on 1) over a fake service. */
function renderBar(fake: ReturnType<typeof service>) {
  const state = new MiniPlayerState({
    music: fake,
    navigator: new Navigator(new Route(() => null, { name: "/" })),
    // Replaces browserScreen, whose result is cached for the whole module and comes from the
    // device.
    screen: () => SCREEN,
    ticker: manualTicker(),
  });
  // Set before rendering, so the first drawing already has the bar's form.
  state.spread.value = 1;
  state.hide.value = 1;
  // The cast is needed because the fake carries just a part of the service. With no
  // screenStateStream, the component skips that subscription.
  render(<MusicOverlay state={state} service={fake as unknown as MusicService} />);
  return state;
}

describe("mini-player bar", () => {
  it("without a track shows the music note and its caption, and its controls do nothing", () => {
    const fake = service(null);
    renderBar(fake);
    expect(screen.getByTestId("music-overlay").getAttribute("data-form")).toBe("bar");
    expect(screen.getByTestId("music-overlay-title").textContent).toBe("没有播放音乐");
    // Several notes are allowed: the small cover and the bar each draw their own while their
    // opacity is above 0.
    expect(screen.getAllByTestId("MusicNoteIcon").length).toBeGreaterThan(0);
    // The button is disabled without a track, so the click doesn't reach its handler.
    fireEvent.click(screen.getByTestId("music-overlay-play"));
    fireEvent.click(screen.getByTestId("music-overlay-next"));
    expect(fake.play).not.toHaveBeenCalled();
    expect(fake.skipToNext).not.toHaveBeenCalled();
    expect(screen.getByTestId("music-overlay-progress").getAttribute("data-value")).toBe("0");
  });

  it("with a track plays and skips, and shows a missing duration as no progress", () => {
    // The position is 4000 but there is no duration to divide by, hence the expected progress of
    // 0.
    const fake = service({ title: "练习曲 1", duration: null, coverHref: "" });
    renderBar(fake);
    expect(screen.getByTestId("music-overlay-title").textContent).toBe("练习曲 1");
    fireEvent.click(screen.getByTestId("music-overlay-play"));
    fireEvent.click(screen.getByTestId("music-overlay-next"));
    expect(fake.play).toHaveBeenCalledOnce();
    expect(fake.skipToNext).toHaveBeenCalledOnce();
    expect(screen.getByTestId("music-overlay-progress").getAttribute("data-value")).toBe("0");
  });

  it("morphs its play glyph into the pause glyph as playback starts", () => {
    const fake = service({ title: "练习曲 1", duration: 8000, coverHref: "" });
    // Changed before rendering, since the component reads the playback state as it draws and this
    // fake announces no changes.
    fake.playbackState = { ...fake.playbackState!, playing: true };
    renderBar(fake);
    const button = screen.getByTestId("music-overlay-play");
    // Both glyphs stay drawn, so that one fades and turns into the other.
    expect(within(button).getByTestId("PlayArrowIcon")).toBeTruthy();
    expect(within(button).getByTestId("PauseIcon")).toBeTruthy();
    expect(button.querySelector("[data-playing]")?.getAttribute("data-playing")).toBe("true");
  });

  it("after the player has opened and folded again lays the bar out at its own size", async () => {
    const fake = service({ title: "练习曲 1", duration: 8000, coverHref: "" });
    const state = renderBar(fake);
    // Looked up afresh at each call: the player form removes the thumbnail, and folding creates a
    // new element.
    const thumbnail = () => screen.getByTestId("music-overlay-progress").parentElement!;
    await act(async () => {
      // Any value between the ends will do for the player form; the act around it lets the redraw
      // finish before the check.
      state.player.value = 0.5;
    });
    expect(screen.getByTestId("music-overlay").getAttribute("data-form")).toBe("player");
    await act(async () => {
      state.player.value = 0;
    });
    expect(screen.getByTestId("music-overlay").getAttribute("data-form")).toBe("bar");
    // The panel's full-screen content box must not come back as the bar's content with the screen's size.
    expect([thumbnail().style.width, thumbnail().style.height]).toEqual(["", ""]);
    // This opacity is written by applyFrame after the drawing, so it shows that the recreated
    // title got the current frame.
    expect(screen.getByTestId("music-overlay-title").style.opacity).toBe("1");
  });
});

describe("the mini-player's screen", () => {
  it("has the system's insets in CSS pixels before the mini-player is drawn, and again after a turn", () => {
    const device = installTestDevice();
    // The expected values follow from a pixel ratio of 3: 141 / 3 = 47 and 102 / 3 = 34.
    device.systemUi.resize({ insets: { top: 141, right: 0, bottom: 102, left: 0 } });
    expect(browserScreen().inset).toEqual({ top: 47, bottom: 34, left: 0, right: 0 });
    // The call above filled the cache and registered the metrics listener. This resize must clear
    // that cache, or the next call would return the upright insets again.
    device.systemUi.resize({ insets: { top: 0, right: 141, bottom: 0, left: 102 } });
    expect(browserScreen().inset).toEqual({ top: 0, bottom: 0, left: 34, right: 47 });
  });
});
