/*
 * Checks the four-bar playing indicator from its arithmetic up to the rendered component, plus the
 * size of a cover tile that has no picture. The rendered cases feed the component a counting
 * spectrum stream and a playback subject. They switch playback on and off and read back both the
 * bar heights and the number of open spectrum subscriptions.
 */
import { act, render, screen } from "@testing-library/react";
import { BehaviorSubject, Observable } from "rxjs";
import { describe, expect, it } from "vitest";
import type { SpectrumSource } from "./draw_frequency.tsx";
import { MusicMultiCover } from "./music_multi_cover.tsx";
import { PlayingIcon, playingBarHeights } from "./playing_icon.tsx";

describe("playing bars", () => {
  // Seven levels repeated 10 times make 70 bytes, so each seventh holds exactly one level.
  const bands = (levels: number[], n = 10) => levels.flatMap((level) => Array(n).fill(level));

  // A bar is average / 255 * 20, raised to at least 2.5, plus 2.5, capped at 20. So 51 gives 4 +
  // 2.5 = 6.5, 102 gives 10.5, 0 gives 5, and 255 would give 22.5 but stops at 20.
  it.each([
    ["silence", bands([0, 0, 0, 0, 0, 0, 0]), [5, 5, 5, 5]],
    ["full scale", bands([255, 255, 255, 255, 255, 255, 255]), [20, 20, 20, 20]],
    // Only the 2nd to 5th sevenths count; the first and the last two are left out.
    ["per seventh", bands([255, 0, 51, 255, 102, 255, 255]), [5, 6.5, 20, 10.5]],
    ["too short", [255, 255, 255, 255, 255, 255], [5, 5, 5, 5]],
  ])("%s", (_, bytes, heights) => {
    expect(playingBarHeights(bytes)).toEqual(heights.map((h) => expect.closeTo(h, 9)));
  });
});

/**
 * Emits one full-scale buffer on subscription and counts the subscribers; the teardown lowers the
 * count.
 */
function spectrum() {
  let listeners = 0;
  const buffer: SpectrumSource = { memory: new Uint8Array(256).fill(255), length: 256 };
  const stream = new Observable<SpectrumSource | null>((subscriber) => {
    listeners++;
    subscriber.next(buffer);
    return () => listeners--;
  });
  return { stream, listeners: () => listeners };
}

/**
 * Reads the heights from data-height, so no layout is needed. Without an indicator on screen the
 * list is empty.
 */
const heights = () =>
  screen
    .queryAllByTestId("playing-icon")
    .flatMap((box) => Array.from(box.children).map((bar) => Number((bar as HTMLElement).dataset.height)));

describe("playing indicator", () => {
  it("rests while paused and listens to the spectrum only while playing", async () => {
    const { stream, listeners } = spectrum();
    const playback = new BehaviorSubject({ playing: false });
    render(<PlayingIcon source={{ byteFrequencyData$: stream, playbackState$: playback }} />);
    expect(heights()).toEqual([5, 5, 5, 5]);
    expect(listeners()).toBe(0);
    act(() => playback.next({ playing: true }));
    expect(listeners()).toBe(1);
    // The live bars are computed in an animation frame, so real time has to pass before they can
    // be read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(heights()).toEqual([20, 20, 20, 20]);
    act(() => playback.next({ playing: false }));
    expect(listeners()).toBe(0);
    expect(heights()).toEqual([5, 5, 5, 5]);
  });

  it("made before the audio handler exists, keeps the resting bars", () => {
    const { stream, listeners } = spectrum();
    // With no playback stream there is nothing to subscribe to, and playing stays false.
    render(<PlayingIcon source={{ byteFrequencyData$: stream, playbackState$: undefined }} />);
    expect(heights()).toEqual([5, 5, 5, 5]);
    expect(listeners()).toBe(0);
  });
});

it("a multi-cover without a cover or blur hash keeps its place", () => {
  render(<MusicMultiCover cover="" blurHash="" />);
  const tile = screen.getByTestId("music-multi-cover");
  expect(getComputedStyle(tile).width).toBe("56px");
  expect(getComputedStyle(tile).height).toBe("56px");
});
