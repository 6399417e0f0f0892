import { describe, expect, it } from "vitest";
import { createFirstScreen, type FirstScreenTimers } from "./first_screen.ts";

function fakeTimers() {
  const timeouts: { run: () => void; ms: number }[] = [];
  const paints: (() => void)[] = [];
  const timers: FirstScreenTimers = {
    setTimeout: (run, ms) => timeouts.push({ run, ms }),
    afterPaint: (run) => paints.push(run),
  };
  return {
    timers,
    timeouts,
    paint: () => {
      for (const run of paints.splice(0)) run();
    },
  };
}

describe("the first screen's gate", () => {
  it("holds tasks until the frame that shows the first screen has been drawn, then runs each once", () => {
    const fake = fakeTimers();
    const gate = createFirstScreen(fake.timers, 3000);
    const ran: string[] = [];
    gate.after(() => ran.push("music"));
    gate.after(() => ran.push("tabs"));
    gate.shown();
    expect(ran).toEqual([]);
    fake.paint();
    expect(ran).toEqual(["music", "tabs"]);
    gate.shown();
    fake.paint();
    fake.timeouts[0].run();
    expect(ran).toEqual(["music", "tabs"]);
    gate.after(() => ran.push("late"));
    expect(ran).toEqual(["music", "tabs", "late"]);
  });

  it("runs the tasks after the latest wait when the first screen never shows, and skips cancelled ones", () => {
    const fake = fakeTimers();
    const gate = createFirstScreen(fake.timers, 3000);
    const ran: string[] = [];
    const cancel = gate.after(() => ran.push("cancelled"));
    gate.after(() => ran.push("kept"));
    cancel();
    expect(fake.timeouts.map((timeout) => timeout.ms)).toEqual([3000]);
    fake.timeouts[0].run();
    expect(ran).toEqual(["kept"]);
  });
});
