import { realTimers, type Timers } from "./toast_queue.ts";

export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;
export const easeInOut: Curve = (t) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);
export const easeOut: Curve = (t) => 1 - (1 - t) ** 2;
export const easeIn: Curve = (t) => t * t;

/** A running value animation; `stop` leaves the value where it is and settles the promise. */
export interface Tween {
  readonly done: Promise<void>;
  stop(): void;
}

const FRAME_MS = 16;

/**
 * Moves a value from `from` to `to` over `ms`, one step per frame. On the real timers the steps follow the
 * clock, so a busy page ends the animation on time with fewer steps; on given timers each step is one frame.
 */
export function tween(
  from: number,
  to: number,
  ms: number,
  set: (value: number) => void,
  options: { curve?: Curve; timers?: Timers } = {},
): Tween {
  const curve = options.curve ?? linear;
  const timers = options.timers ?? realTimers;
  const clock = options.timers === undefined ? Date.now : undefined;
  const start = clock?.() ?? 0;
  let elapsed = 0;
  let handle: unknown;
  let finish!: () => void;
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const step = () => {
    elapsed = clock === undefined ? elapsed + FRAME_MS : Math.max(elapsed + 1, clock() - start);
    const t = ms <= 0 ? 1 : Math.min(1, elapsed / ms);
    set(from + (to - from) * curve(t));
    if (t >= 1) finish();
    else handle = timers.setTimeout(step, FRAME_MS);
  };
  if (ms <= 0) {
    set(to);
    finish();
  } else {
    handle = timers.setTimeout(step, FRAME_MS);
  }
  return {
    done,
    stop() {
      if (handle !== undefined) timers.clearTimeout(handle);
      finish();
    },
  };
}

/** A CSS-style cubic Bézier easing from (0, 0) to (1, 1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const fastOutSlowIn: Curve = cubicBezier(0.4, 0, 0.2, 1);
