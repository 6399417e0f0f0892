import { afterEach, describe, expect, it, vi } from "vitest";
import { handFrames } from "../../test_support/hand_frames.ts";
import { afterNextPaint } from "./when_idle.ts";

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("afterNextPaint", () => {
  it.each<[string, boolean, boolean, boolean]>([
    // name, cancel before the frame, cancel between the frame and its task, runs
    ["not cancelled", false, false, true],
    ["cancelled before the frame", true, false, false],
    ["cancelled after the frame, before the task that follows it", false, true, false],
  ])("%s", (_name, cancelEarly, cancelLate, runs) => {
    vi.useFakeTimers();
    const draw = handFrames();
    const task = vi.fn();
    const cancel = afterNextPaint(task);
    if (cancelEarly) cancel();
    vi.runAllTimers();
    expect(task).not.toHaveBeenCalled();
    draw();
    expect(task).not.toHaveBeenCalled();
    if (cancelLate) cancel();
    vi.runAllTimers();
    expect(task).toHaveBeenCalledTimes(runs ? 1 : 0);
  });
});
