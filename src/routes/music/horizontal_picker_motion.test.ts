/*
 * Checks the ruler's arithmetic and its motion without a browser. The motion cases run on a manual
 * ticker, so flings and snaps advance by exact times, and the listener's calls are logged as
 * strings whose order can be compared.
 */
import { describe, expect, it } from "vitest";
import { manualTicker } from "../../shared/ui/motion_test_ticker.ts";
import { tickXs } from "./horizontal_picker.tsx";
import { MAX_OFFSET, offsetOfValue, PickerMotion, valueAtOffset } from "./horizontal_picker_motion.ts";

/**
 * Wires a motion to the ticker and the log. Finger times start from the ticker's own clock, so
 * they fit the frame times.
 */
function rig(initial = 120) {
  const ticker = manualTicker();
  const events: string[] = [];
  const motion = new PickerMotion(
    initial,
    {
      onChanged: (value, dragging) => events.push(`changed ${value}${dragging ? " drag" : ""}`),
      onSelected: (value) => events.push(`selected ${value}`),
    },
    ticker,
  );
  /** A finger drag by `dx` px over `ms`, in steps of 16 ms. */
  const drag = (dx: number, ms: number, { holdMs = 0 } = {}) => {
    const t0 = ticker.now();
    motion.down(200, t0);
    const steps = Math.max(1, Math.round(ms / 16));
    for (let i = 1; i <= steps; i++) motion.move(200 + (dx * i) / steps, t0 + (ms * i) / steps);
    // A finger that stops before it lifts leaves no momentum.
    if (holdMs > 0) motion.move(200 + dx, t0 + ms + holdMs);
    motion.up(200 + dx, t0 + ms + holdMs);
  };
  return { ticker, events, motion, drag };
}

describe("ruler offsets", () => {
  // Halves round up here: 1005 px is 100.5, which becomes 101 + 20 = 121, while 1004 px stays at
  // 120.
  it.each([
    [1000, 120],
    [1004, 120],
    [1005, 121],
    [0, 20],
    [MAX_OFFSET, 250],
  ])("offset %s shows %s", (offset, value) => {
    expect(valueAtOffset(offset)).toBe(value);
  });

  // Values off the scale are clamped: 5 would give −150 and starts at 0, 300 would give 2800 and
  // starts at 2300.
  it.each([
    [120, 1000],
    [20, 0],
    [250, 2300],
    [5, 0],
    [300, 2300],
  ])("value %s starts at offset %s", (value, offset) => {
    expect(offsetOfValue(value)).toBe(offset);
  });

  it.each([
    ["first", [50, 60, 70, 80, 90, 100]],
    ["last", [0, 10, 20, 30, 40, 50]],
  ] as const)("the %s strip draws ticks on its inner half only", (position, xs) => {
    expect(tickXs(position)).toEqual(xs);
    expect(tickXs("middle")).toHaveLength(11);
  });
});

describe("ruler motion", () => {
  it("reports a slow drag while the finger moves, then the rest and a 200 ms snap to the whole value", () => {
    const { events, motion, ticker, drag } = rig(120);
    // 236 px to the left, then still: no fling; 1236 px is 143.6 → 144.
    drag(-236, 500, { holdMs: 150 });
    // The last move, the report at rest and the selection all say 144: 1236 / 10 rounds to 124,
    // plus 20. The offset itself stays at 1236 until the snap's frames run.
    expect(events.at(-3)).toBe("changed 144 drag");
    expect(events.slice(-2)).toEqual(["changed 144", "selected 144"]);
    expect(motion.offset).toBe(1236);
    ticker.advance(250);
    expect(motion.offset).toBe(1240);
    expect(events.at(-1)).toBe("changed 144");
  });

  it("flings on with friction and never reports a value outside 20..250", () => {
    const { events, motion, ticker, drag } = rig(240);
    // 240 starts at 2200, so 300 px more would be 2500; the clamp holds it at 2300, which is 250.
    drag(-300, 60);
    ticker.advance(5000);
    expect(motion.offset).toBe(MAX_OFFSET);
    // The value is the second word in each logged form, with or without "drag".
    const values = events.map((e) => Number(e.split(" ")[1]));
    expect(Math.max(...values)).toBe(250);
    expect(events).toContain("selected 250");
    // The fling's own reports are not drags.
    expect(events.filter((e) => e.endsWith("drag")).length).toBeLessThan(10);
  });

  it("held by a finger in the middle of a fling, reports the rest but does not snap", () => {
    const { events, motion, ticker, drag } = rig(120);
    // 200 px in 50 ms is 4000 px/s, far above the 50 px/s limit, so the release starts a fling and
    // selects nothing yet.
    drag(-200, 50);
    ticker.advance(100);
    const before = motion.offset;
    motion.down(100, ticker.now());
    const selected = events.filter((e) => e.startsWith("selected"));
    // The one selection comes from the finger stopping the fling.
    expect(selected).toHaveLength(1);
    ticker.advance(500);
    expect(motion.offset).toBe(before);
    // Let go without moving: a tap snaps to the value under the marker.
    motion.up(100, ticker.now());
    ticker.advance(250);
    // Snap targets are whole values at 10 px each, so a finished snap leaves a multiple of 10.
    expect(motion.offset % 10).toBe(0);
  });

  it("ignores a tap before the first scroll", () => {
    const { events, motion, ticker } = rig(120);
    // `centerValue` is unset until something scrolls, so this release has no value to snap to and
    // reports nothing.
    motion.down(10, 0);
    motion.up(10, 10);
    ticker.advance(300);
    expect(events).toEqual([]);
    expect(motion.offset).toBe(1000);
  });
});
