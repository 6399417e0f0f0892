import { afterEach, describe, expect, it, vi } from "vitest";
import { afterNextPaint } from "./when_idle.ts";

/** Frames that the test draws by hand; timers are vitest's fake ones. */
function handFrames() {
  const frames = new Map<number, () => void>();
  let next = 0;
  vi.stubGlobal("requestAnimationFrame", (callback: () => void) => {
    next += 1;
    frames.set(next, callback);
    return next;
  });
  vi.stubGlobal("cancelAnimationFrame", (id: number) => frames.delete(id));
  return () => {
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback();
  };
}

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
