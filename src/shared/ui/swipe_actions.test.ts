import { describe, expect, it } from "vitest";
import { SwipeController, SwipeMachine } from "./swipe_actions.ts";

/** Drags from x 200 by `dx` over `ms`, in ten steps, and lets go. */
function drag(machine: SwipeMachine, dx: number, ms: number) {
  machine.begin(200, 0);
  for (let i = 1; i <= 10; i++) machine.move(200 + (dx * i) / 10, (ms * i) / 10);
  return machine.end();
}

describe("SwipeMachine", () => {
  it.each([
    ["far towards the start opens the end action", { start: 0, end: 80 }, -60, 1000, "end", -80],
    ["a short slow pull closes again", { start: 0, end: 80 }, -30, 1000, null, 0],
    ["a short fast fling opens", { start: 0, end: 80 }, -30, 50, "end", -80],
    ["towards a side without action stays closed", { start: 0, end: 80 }, 120, 1000, null, 0],
    ["far towards the end opens the start action", { start: 70, end: 80 }, 60, 1000, "start", 70],
    ["a pull past the action stops at its width", { start: 0, end: 80 }, -300, 1000, "end", -80],
  ] as const)("%s", (_case, widths, dx, ms, side, offset) => {
    const machine = new SwipeMachine(widths);
    expect(drag(machine, dx, ms)).toBe(side);
    expect(machine.offset).toBe(offset);
  });

  it("takes a movement inside the slop for a tap and leaves an open row open", () => {
    const machine = new SwipeMachine({ start: 0, end: 80 });
    drag(machine, -60, 1000);
    expect(drag(machine, 4, 100)).toBe("end");
    expect(machine.moved).toBe(false);
    expect(drag(machine, 60, 1000)).toBeNull();
  });
});

describe("SwipeController", () => {
  it("keeps one row open per list and tells each change", () => {
    const controller = new SwipeController();
    const seen: (string | null)[] = [];
    controller.subscribe(() => seen.push(controller.open));
    controller.openRow("a");
    controller.openRow("b");
    controller.close("a");
    controller.close("b");
    controller.close();
    expect(seen).toEqual(["a", "b", null]);
  });
});
