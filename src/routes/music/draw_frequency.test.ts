/*
 * Covers the two parts of the rings that need no canvas: the capped pixel ratio and the clock that
 * decides whether frames are painted. The clock tests record each change it reports, so an empty
 * list means that the running state never flipped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FrequencyClock, ringsPixelRatio } from "./draw_frequency.tsx";

describe("rings canvas resolution", () => {
  it.each([
    [1, 1],
    [2, 2],
    [3, 2],
    [0, 1],
    [Number.NaN, 1],
  ])("on a screen of pixel ratio %s holds %s device pixels per CSS pixel", (screen, canvas) => {
    expect(ringsPixelRatio(screen)).toBe(canvas);
  });
});

describe("spectrum frame clock", () => {
  // The clock's default timers look up the global functions at call time, so faking these two is
  // enough to drive it.
  beforeEach(() => void vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
  afterEach(() => void vi.useRealTimers());

  function clock() {
    const changes: boolean[] = [];
    return { clock: new FrequencyClock((running) => changes.push(running)), changes };
  }

  it("runs from the start and keeps running on a first report of no playback", () => {
    const { clock: c, changes } = clock();
    // The clock begins with `playing` false, so this report equals its state and starts no timer.
    c.playback(false);
    vi.advanceTimersByTime(5000);
    expect([c.running, changes]).toEqual([true, []]);
  });

  it("stops one second after a seen stop and restarts at once", () => {
    const { clock: c, changes } = clock();
    c.playback(true);
    c.playback(false);
    vi.advanceTimersByTime(999);
    expect(c.running).toBe(true);
    vi.advanceTimersByTime(1);
    expect(changes).toEqual([false]);
    c.playback(true);
    expect(changes).toEqual([false, true]);
  });

  it("keeps running when playback comes back within the second, and counts the second from the last stop", () => {
    const { clock: c, changes } = clock();
    c.playback(true);
    c.playback(false);
    vi.advanceTimersByTime(600);
    c.playback(true);
    // The first stop's timer comes due here, 1000 ms after that stop, but finds playback on and
    // changes nothing. The stop that follows needs its own full second: 900 + 100.
    vi.advanceTimersByTime(600);
    c.playback(false);
    vi.advanceTimersByTime(900);
    expect(changes).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(changes).toEqual([false]);
  });

  it("leaves nothing to fire once disposed", () => {
    const { clock: c, changes } = clock();
    c.playback(true);
    c.playback(false);
    c.dispose();
    vi.advanceTimersByTime(2000);
    expect(changes).toEqual([]);
  });
});
