/*
 * Checks the segmented control's state machine and geometry as plain functions, with no rendering.
 * Gesture cases feed a list of events through `segmentedStep` by way of `run`, which carries the
 * state along and gathers the effects, and then compare reports, thumb scales and the final
 * highlight. Geometry cases call the helpers directly with values on and around their limits. Each
 * case starts from its own state, so their order doesn't matter.
 */
import { describe, expect, it } from "vitest";
import {
  hasDraggedTooFar,
  initialSegmentedState,
  moveThumbRectInBound,
  type SegmentedEffects,
  type SegmentedEvent,
  type SegmentedState,
  segmentedStep,
  segmentIndexForX,
  segmentWidth,
  ThumbTween,
} from "./custom_sliding_segmented_logic.ts";

type V = "a" | "b" | "c";

/** Runs the events from a control showing `current`, the caller keeping `current` throughout. */
function run(current: V | undefined, events: SegmentedEvent<V>[]) {
  let state: SegmentedState<V> = initialSegmentedState(current);
  const effects: SegmentedEffects<V>[] = [];
  for (const event of events) {
    // `current` stays the same even after a report, as with a caller that hasn't passed the new
    // value back. That is why a tap on "b" still ends with "a" highlighted.
    const step = segmentedStep(state, event, current);
    state = step.state;
    effects.push(step.effects);
  }
  // Steps without a report or a scale are dropped and the rest keep their order, so [0.95, 1]
  // means shrink, then release.
  const reports = effects.flatMap((e) => (e.report === undefined ? [] : [e.report]));
  const scales = effects.flatMap((e) => (e.thumbScale === undefined ? [] : [e.thumbScale]));
  return { state, reports, scales, slides: effects.filter((e) => e.slide).length };
}

const down = (value: V): SegmentedEvent<V> => ({ type: "down", value });
/**
 * Moves count as within the drag-away limit unless a case says otherwise.
 */
const move = (value: V, tooFar = false): SegmentedEvent<V> => ({ type: "move", value, tooFar });
const end: SegmentedEvent<V> = { type: "end" };
const cancel: SegmentedEvent<V> = { type: "cancel" };
const tap = (value: V): SegmentedEvent<V> => ({ type: "tap", value });

describe("segmented control gestures", () => {
  // Tap cases end with `cancel` because the component sends both on release. In the drag to "c",
  // `down` on the highlighted "a" gives 0.95, the moves carry the highlight along, and `end` gives
  // 1 and reports "c" because it differs from "a".
  it.each<
    [
      string,
      V | undefined,
      SegmentedEvent<V>[],
      { reports: V[]; scales: number[]; highlighted: V | undefined },
    ]
  >([
    [
      "a tap on another segment reports it",
      "a",
      [down("b"), tap("b"), cancel],
      { reports: ["b"], scales: [], highlighted: "a" },
    ],
    [
      "a tap on the selected one shrinks the thumb and reports nothing",
      "a",
      [down("a"), tap("a"), cancel],
      { reports: [], scales: [0.95, 1], highlighted: "a" },
    ],
    [
      "dragging the thumb to the end reports the segment under it",
      "a",
      [down("a"), move("b"), move("c"), end],
      { reports: ["c"], scales: [0.95, 1], highlighted: "c" },
    ],
    [
      "dragging the thumb back to where it was reports nothing",
      "a",
      [down("a"), move("b"), move("a"), end],
      { reports: [], scales: [0.95, 1], highlighted: "a" },
    ],
    [
      "a drag from another segment ending too far away chooses nothing",
      "a",
      [down("b"), move("c"), move("c", true), end],
      { reports: [], scales: [], highlighted: "a" },
    ],
    [
      "a drag from another segment ending over one moves there",
      "a",
      [down("b"), move("c"), end],
      { reports: ["c"], scales: [], highlighted: "c" },
    ],
    [
      "a drag that comes back within the limit counts again",
      "a",
      [down("b"), move("c", true), move("b"), end],
      { reports: ["b"], scales: [], highlighted: "b" },
    ],
    [
      "a cancelled thumb drag springs back and reports nothing",
      "a",
      [down("a"), move("b"), cancel],
      { reports: [], scales: [0.95, 1], highlighted: "b" },
    ],
    [
      "without a selection a tap reports its segment",
      undefined,
      [down("b"), tap("b"), cancel],
      { reports: ["b"], scales: [], highlighted: undefined },
    ],
  ])("%s", (_name, current, events, expected) => {
    const result = run(current, events);
    expect({ reports: result.reports, scales: result.scales, highlighted: result.state.highlighted }).toEqual(
      expected,
    );
    // However a gesture ends, both press fields must be unset again, or the control would take the
    // next press for a second one.
    expect(result.state.pressed).toBeUndefined();
    expect(result.state.startedOnHighlighted).toBeUndefined();
  });

  it("marks the pressed segment while a press lasts, and the thumb drag as started on it", () => {
    expect(run("a", [down("b")]).state).toEqual({
      highlighted: "a",
      pressed: "b",
      startedOnHighlighted: false,
    });
    // Dragging the thumb moves highlight and press together, whereas a press begun elsewhere
    // leaves the highlight alone until it ends.
    expect(run("a", [down("a"), move("b")]).state).toEqual({
      highlighted: "b",
      pressed: "b",
      startedOnHighlighted: true,
    });
    // Beyond the limit no segment is pressed, which is how a following `end` knows to choose
    // nothing.
    expect(run("a", [down("b"), move("c", true)]).state.pressed).toBeUndefined();
  });

  it("slides the thumb once per change of the highlight", () => {
    // Of the three moves, the second "b" changes nothing, and `end` keeps the highlight on "c", so
    // two slides remain.
    expect(run("a", [down("a"), move("b"), move("b"), move("c"), end]).slides).toBe(2);
  });

  // The columns are the name, the events before the new value, the value the caller passes, and
  // the highlight expected after it.
  it.each<[string, SegmentedEvent<V>[], V | undefined, V | undefined]>([
    ["is taken at rest", [], "b", "b"],
    ["is ignored while the thumb is dragged", [down("a"), move("b")], "c", "b"],
    ["is taken during a press elsewhere", [down("b")], "c", "c"],
    ["may be none, showing no thumb", [], undefined, undefined],
  ])("a new value from the caller %s", (_name, events, next, highlighted) => {
    let state = run("a", events).state;
    // The last argument plays no part for a "current" event; the new value travels in the event
    // itself.
    state = segmentedStep<V>(state, { type: "current", value: next }, "a").state;
    expect(state.highlighted).toBe(highlighted);
  });
});

describe("segmented control geometry", () => {
  // Slots are 100 px wide here: 99.9 still falls in the first and 100 in the second. Positions
  // outside are held to the end segments, so 400 gives 2 and not 4. Right to left mirrors the
  // index, so 10 gives 2.
  it.each<[number, number, number, boolean, number]>([
    [0, 300, 3, false, 0],
    [99.9, 300, 3, false, 0],
    [100, 300, 3, false, 1],
    [299, 300, 3, false, 2],
    [-40, 300, 3, false, 0],
    [400, 300, 3, false, 2],
    [10, 300, 3, true, 2],
    [250, 300, 3, true, 0],
    [150, 300, 1, false, 0],
  ])("x %f of a control %f wide with %i segments (rtl %s) is segment %i", (x, width, count, rtl, index) => {
    expect(segmentIndexForX(x, width, count, rtl)).toBe(index);
  });

  // Half the control is 150 × 14, and the rest is distance outside it. (180, 54) lies 30 and 40 px
  // out, exactly 50 in a straight line, which is still allowed; 40 and 40 is about 56.6 and too
  // far.
  it.each<[number, number, boolean]>([
    [0, 0, false],
    [150 + 50, 0, false],
    [150 + 50.1, 0, true],
    [150 + 30, 14 + 40, false],
    [150 + 40, 14 + 40, true],
    [-(150 + 51), 0, true],
  ])("a pointer at (%f, %f) from the centre of 300 × 28 is too far: %s", (dx, dy, far) => {
    expect(hasDraggedTooFar(dx, dy, 300, 28)).toBe(far);
  });

  // The widest label gives 50 + 18.5 = 68.5. Two separators take 2 px, so a minimum of 302 raises
  // each segment to 300 / 3 = 100, and a maximum of 150 cuts it to 148 / 3.
  it.each<[number[], number, number, number]>([
    [[30, 50, 40], 0, 1000, 68.5],
    [[30, 50, 40], 302, 302, 100],
    [[30, 50, 40], 0, 150, 49.333333333333336],
  ])("labels %o within %f..%f give segments %f wide", (labels, min, max, width) => {
    expect(segmentWidth(labels, min, max)).toBeCloseTo(width, 6);
  });

  it("keeps the thumb within a pixel of the segments", () => {
    expect(moveThumbRectInBound({ left: -20, width: 50 }, { left: 0, width: 300 })).toEqual({
      left: -1,
      width: 50,
    });
    // The right edge may reach 301, so a thumb 50 px wide starts at 251 at most.
    expect(moveThumbRectInBound({ left: 280, width: 50 }, { left: 0, width: 300 })).toEqual({
      left: 251,
      width: 50,
    });
  });

  it("retargets a slide over the spring's remaining progress", () => {
    const first = new ThumbTween({ left: 0, width: 100 }, { left: 200, width: 100 }, 0);
    expect(first.at(0.5)).toEqual({ left: 100, width: 100 });
    // The second tween starts at left 100 with half the progress left. At 0.75 it has covered half
    // of that, giving 50, and at 1 it arrives at 0 together with the spring.
    const second = new ThumbTween(first.at(0.5), { left: 0, width: 100 }, 0.5);
    expect(second.at(0.5)).toEqual({ left: 100, width: 100 });
    expect(second.at(0.75)).toEqual({ left: 50, width: 100 });
    expect(second.at(1)).toEqual({ left: 0, width: 100 });
    expect(second.endsAt({ left: 0, width: 100 })).toBe(true);
  });
});
