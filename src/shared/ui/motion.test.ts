import { describe, expect, it } from "vitest";
import {
  AnimationController,
  EMPHASIZED_FIRST_WEIGHT,
  EMPHASIZED_SECOND_WEIGHT,
  emphasized,
  interval,
  mirror,
  springSimulation,
} from "./motion.ts";
import { manualTicker } from "./motion_test_ticker.ts";

describe("spring of the floating player", () => {
  const spring = springSimulation(40, 1, 1, -Math.hypot(1 / 65, 1 / 65));
  it.each([
    [0.1, 0.594],
    [0.3, 0.983],
  ])("x(%s) ≈ %s", (t, x) => {
    expect(spring.x(t)).toBeCloseTo(x, 3);
  });
  it("comes to rest after about 0.62 s", () => {
    let t = 0;
    while (!spring.isDone(t)) t += 0.001;
    expect(t).toBeGreaterThan(0.55);
    expect(t).toBeLessThan(0.7);
  });
  it("stays within 0..1 on a controller", async () => {
    const ticker = manualTicker();
    const controller = new AnimationController(150, ticker);
    const seen: number[] = [];
    controller.addListener(() => seen.push(controller.value));
    const done = controller.animateWith(springSimulation(40, 1, 1, -40));
    ticker.advance(2000);
    await done;
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...seen)).toBeLessThanOrEqual(1);
    expect(controller.status).toBe("completed");
  });
});

describe("two-piece easing", () => {
  it.each([
    [true, EMPHASIZED_FIRST_WEIGHT],
    [false, EMPHASIZED_SECOND_WEIGHT],
  ])("forward %s passes the middle at %s", (forward, t) => {
    expect(emphasized(0, 10, forward, 4)(t)).toBeCloseTo(4, 6);
  });
  it.each([true, false])("forward %s runs from start to end", (forward) => {
    const curve = emphasized(2, 10, forward, 5);
    expect(curve(0)).toBeCloseTo(2, 6);
    expect(curve(1)).toBeCloseTo(10, 6);
  });
  it("holds when the middle is the start", () => {
    const curve = emphasized(65, 390, false, 65);
    expect(curve(0.5)).toBe(65);
    expect(curve(0.9)).toBeGreaterThan(65);
  });
});

describe("Interval and mirror", () => {
  it.each([
    [0, 0],
    [0.2, 0],
    [0.35, 0.5],
    [0.5, 1],
    [1, 1],
  ])("Interval(0.2, 0.5) at %s is %s", (v, expected) => {
    expect(interval(0.2, 0.5)(v)).toBeCloseTo(expected, 6);
  });
  it.each([
    [0, 0],
    [0.5, 0.75],
    [1, 1],
  ])("mirror of t² at %s is %s", (t, expected) => {
    expect(mirror((x) => x * x)(t)).toBeCloseTo(expected, 6);
  });
});

describe("AnimationController", () => {
  it("reports its direction while running and once stopped, and its rest states", async () => {
    const ticker = manualTicker();
    const controller = new AnimationController(100, ticker);
    expect(controller.status).toBe("dismissed");
    const run = controller.forward();
    ticker.advance(48);
    expect(controller.status).toBe("forward");
    controller.stop();
    await run;
    expect(controller.status).toBe("forward");
    expect(controller.value).toBeGreaterThan(0);
    const back = controller.reverse();
    ticker.advance(200);
    await back;
    expect(controller.status).toBe("dismissed");
    expect(controller.value).toBe(0);
  });
});
