import { describe, expect, it } from "vitest";
import {
  chainTweens,
  type FrameClock,
  isAnimationEqual,
  Rotation,
  ShakeController,
  shakeAngles,
} from "./shake_animation.ts";

/** A clock the test moves by hand, running every requested frame on `advance`. */
function manualClock() {
  let now = 0;
  let frames: (() => void)[] = [];
  const clock: FrameClock = {
    now: () => now,
    requestFrame(callback) {
      frames.push(callback);
      return () => {
        frames = frames.filter((frame) => frame !== callback);
      };
    },
  };
  return {
    clock,
    advance(ms: number) {
      now += ms;
      const due = frames;
      frames = [];
      for (const frame of due) frame();
    },
  };
}

describe("shake animation", () => {
  const a = 0.04;

  it.each([
    [0, 0],
    [0.125, a / 2],
    [0.25, a],
    [0.5, 0],
    [0.75, -a],
    [1, 0],
  ])("at %s of the period the angle about Z is %s", (t, angle) => {
    const angles = shakeAngles(new Rotation(0, 0, a), t);
    expect(angles.z).toBeCloseTo(angle, 12);
    expect(angles.x).toBe(0);
    expect(angles.y).toBe(0);
  });

  it("leaves the child at rest with no amplitude, and chains no segment from fewer than two values", () => {
    expect(shakeAngles(new Rotation(), 0.25)).toEqual({ x: 0, y: 0, z: 0 });
    expect(chainTweens([5]).segments).toBe(0);
    expect(chainTweens([]).at(0.5)).toBe(0);
    expect(chainTweens([0, 1, 0, -1, 0]).segments).toBe(4);
  });

  it.each([
    ["the same object", (r: Rotation) => r, 200, true],
    ["equal angles", () => Rotation.deg({ z: 2 }), 200, true],
    ["another duration", (r: Rotation) => r, 150, false],
    ["another angle", () => Rotation.deg({ z: 3 }), 200, false],
    ["an angle that is not a number", () => new Rotation(Number.NaN, 0, 0), 200, false],
  ])("a new configuration with %s keeps the running shake: %s", (_name, next, duration, equal) => {
    const rotation = Rotation.deg({ z: 2 });
    expect(isAnimationEqual({ rotation, duration: 200 }, { rotation: next(rotation), duration })).toBe(equal);
  });

  it("never counts a rotation holding NaN equal to itself", () => {
    const odd = new Rotation(Number.NaN, 0, 0);
    expect(odd.equals(new Rotation(Number.NaN, 0, 0))).toBe(false);
    expect(
      isAnimationEqual({ rotation: odd, duration: 1 }, { rotation: new Rotation(Number.NaN), duration: 1 }),
    ).toBe(false);
  });

  it("repeats the period forwards while shaking and snaps back to rest when stopped mid-period", () => {
    const { clock, advance } = manualClock();
    const values: number[] = [];
    const controller = new ShakeController(200, (value) => values.push(value), clock);
    controller.repeat();
    advance(50);
    advance(100);
    advance(100);
    expect(values).toEqual([0.25, 0.75, 0.25]);
    controller.stop();
    expect(controller.value).toBe(0);
    expect(values.at(-1)).toBe(0);
    advance(50);
    expect(values).toHaveLength(4);
  });
});
