// The timing of the shake: amplitudes, the chain of straight segments one period runs through, and the
// controller that repeats the period while a flag is set.
import { type Curve, linear } from "../../shared/ui/tween.ts";

const RADIANS_PER_DEGREE = Math.PI / 180;

/** Amplitudes of the shake about each axis, in radians. */
export class Rotation {
  constructor(
    readonly x = 0,
    readonly y = 0,
    readonly z = 0,
  ) {}

  static deg(angles: { x?: number; y?: number; z?: number }): Rotation {
    return new Rotation(
      (angles.x ?? 0) * RADIANS_PER_DEGREE,
      (angles.y ?? 0) * RADIANS_PER_DEGREE,
      (angles.z ?? 0) * RADIANS_PER_DEGREE,
    );
  }

  /** Equal angles, compared as numbers: an angle that is not a number equals nothing, not even itself. */
  equals(other: unknown): boolean {
    return other instanceof Rotation && other.x === this.x && other.y === this.y && other.z === this.z;
  }
}

/** A sequence of straight segments: value i−1 to value i, each covering an equal share of the run. */
export interface TweenSequence {
  readonly segments: number;
  /** The value at `t` from 0 to 1; 0 for a sequence without segments. */
  at(t: number): number;
}

export function chainTweens(values: readonly number[]): TweenSequence {
  const segments = Math.max(0, values.length - 1);
  return {
    segments,
    at(t) {
      if (segments === 0) return 0;
      const clamped = Math.min(1, Math.max(0, t));
      const position = clamped * segments;
      const index = Math.min(segments - 1, Math.floor(position));
      const local = position - index;
      return values[index] + (values[index + 1] - values[index]) * local;
    },
  };
}

export interface ShakeConfiguration {
  readonly rotation: Rotation;
  /** One full period, in milliseconds. */
  readonly duration: number;
}

/** Whether a new configuration may keep the running animation: the same rotation and the same period. */
export function isAnimationEqual(a: ShakeConfiguration, b: ShakeConfiguration): boolean {
  return (a.rotation === b.rotation || a.rotation.equals(b.rotation)) && a.duration === b.duration;
}

export interface Angles {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export const REST: Angles = { x: 0, y: 0, z: 0 };

/** The three angles at a point of the period (0 to 1): 0, +a, 0, −a, 0 in straight quarters. */
export function shakeAngles(rotation: Rotation, t: number, curve: Curve = linear): Angles {
  const value = curve(t);
  const axis = (a: number) => chainTweens([0, a, 0, -a, 0]).at(value);
  return { x: axis(rotation.x), y: axis(rotation.y), z: axis(rotation.z) };
}

export interface FrameClock {
  now(): number;
  /** Calls back on the next frame; returns the cancel. */
  requestFrame(callback: () => void): () => void;
}

export const browserFrames: FrameClock = {
  now: () => performance.now(),
  requestFrame(callback) {
    if (typeof requestAnimationFrame === "function") {
      const handle = requestAnimationFrame(() => callback());
      return () => cancelAnimationFrame(handle);
    }
    const handle = setTimeout(callback, 16);
    return () => clearTimeout(handle);
  },
};

/**
 * Repeats the period from its current value while shaking (0 to 1, then again from 0, never backwards);
 * `stop` puts the value back to 0 at once.
 */
export class ShakeController {
  value = 0;
  #running = false;
  #startedAt = 0;
  #startValue = 0;
  #cancel: (() => void) | undefined;

  constructor(
    readonly duration: number,
    private readonly onChange: (value: number) => void,
    private readonly clock: FrameClock = browserFrames,
  ) {}

  get running(): boolean {
    return this.#running;
  }

  repeat(): void {
    if (this.#running) return;
    this.#running = true;
    this.#startedAt = this.clock.now();
    this.#startValue = this.value;
    this.#schedule();
  }

  stop(): void {
    this.#running = false;
    this.#cancel?.();
    this.#cancel = undefined;
    if (this.value !== 0) {
      this.value = 0;
      this.onChange(0);
    }
  }

  dispose(): void {
    this.#running = false;
    this.#cancel?.();
    this.#cancel = undefined;
  }

  #schedule(): void {
    this.#cancel = this.clock.requestFrame(() => {
      if (!this.#running) return;
      const elapsed = this.clock.now() - this.#startedAt;
      const period = this.duration > 0 ? this.duration : 1;
      this.value = (this.#startValue + elapsed / period) % 1;
      this.onChange(this.value);
      this.#schedule();
    });
  }
}
