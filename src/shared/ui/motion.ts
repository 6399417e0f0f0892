// A small motion kit: a 0..1 animation controller driven frame by frame, curves that pick their shape by
// the controller's direction, and the damped spring the floating player moves with.
import { animationFrames } from "../service/animation_frames.ts";
import { type Curve, cubicBezier, linear } from "./tween.ts";

export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

/** Frames and the time they are drawn at (ms). */
export interface Ticker {
  now(): number;
  request(callback: () => void): unknown;
  cancel(handle: unknown): void;
}

/** Animation frames where the page has them, else 16 ms timers. */
export const frameTicker: Ticker = {
  now: () => (globalThis.performance ? globalThis.performance.now() : Date.now()),
  request: animationFrames.request,
  cancel: animationFrames.cancel,
};

/** A motion over time in seconds. */
export interface Simulation {
  x(t: number): number;
  dx(t: number): number;
  isDone(t: number): boolean;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * A value between 0 and 1 moved over a duration or by a simulation. `status` is "completed" at rest on 1,
 * "dismissed" at rest on 0 or before any run, otherwise the direction of the last run (also once stopped).
 */
export class AnimationController {
  private _value: number;
  private _status: AnimationStatus;
  private direction: "forward" | "reverse" = "forward";
  private handle: unknown;
  private running = false;
  private finish: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor(
    readonly durationMs: number,
    readonly ticker: Ticker = frameTicker,
    readonly reverseDurationMs: number = durationMs,
    value = 0,
  ) {
    this._value = clamp01(value);
    this._status = this._value === 1 ? "completed" : "dismissed";
  }

  get value(): number {
    return this._value;
  }
  /** Jumps to a value and stops any run. */
  set value(v: number) {
    this.stop();
    this._value = clamp01(v);
    this.setStatus(this._value === 1 ? "completed" : this._value === 0 ? "dismissed" : this.direction);
    this.notify();
  }
  get status(): AnimationStatus {
    return this._status;
  }
  get isAnimating(): boolean {
    return this.running;
  }
  get isCompleted(): boolean {
    return this._status === "completed";
  }
  /** Running forward or at rest on 1. */
  get isForwardOrCompleted(): boolean {
    return this._status === "forward" || this._status === "completed";
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  forward(from?: number): Promise<void> {
    if (from !== undefined) this._value = clamp01(from);
    this.direction = "forward";
    return this.animateTo(1);
  }
  reverse(from?: number): Promise<void> {
    if (from !== undefined) this._value = clamp01(from);
    this.direction = "reverse";
    return this.animateTo(0, "reverse");
  }
  /** Runs linearly to `target` over the share of the duration the distance takes. */
  animateTo(target: number, direction: "forward" | "reverse" = "forward"): Promise<void> {
    this.stop();
    this.direction = direction;
    const from = this._value;
    const to = clamp01(target);
    const full = direction === "forward" ? this.durationMs : this.reverseDurationMs;
    const ms = full * Math.abs(to - from);
    if (ms <= 0) {
      this._value = to;
      this.setStatus(this.restStatus());
      this.notify();
      return Promise.resolve();
    }
    return this.run((elapsed) => {
      const t = Math.min(1, elapsed / ms);
      return { value: from + (to - from) * t, done: t >= 1 };
    });
  }
  /** Runs `simulation` from its time 0 (seconds), the value kept within 0..1. */
  animateWith(simulation: Simulation): Promise<void> {
    this.stop();
    this.direction = "forward";
    return this.run((elapsed) => {
      const t = elapsed / 1000;
      const done = simulation.isDone(t);
      return { value: done ? 1 : clamp01(simulation.x(t)), done };
    });
  }
  /** Halts where it is; the status keeps the run's direction. */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.ticker.cancel(this.handle);
    this.handle = undefined;
    const finish = this.finish;
    this.finish = undefined;
    finish?.();
  }
  dispose(): void {
    this.stop();
    this.listeners.clear();
    this.statusListeners.clear();
  }

  private restStatus(): AnimationStatus {
    if (this._value >= 1 && this.direction === "forward") return "completed";
    if (this._value <= 0 && this.direction === "reverse") return "dismissed";
    if (this._value >= 1) return "completed";
    if (this._value <= 0) return "dismissed";
    return this.direction;
  }

  private run(step: (elapsedMs: number) => { value: number; done: boolean }): Promise<void> {
    const start = this.ticker.now();
    this.running = true;
    this.setStatus(this.direction);
    return new Promise<void>((resolve) => {
      this.finish = resolve;
      const frame = () => {
        if (!this.running) return;
        const { value, done } = step(this.ticker.now() - start);
        this._value = clamp01(value);
        if (done) {
          this.running = false;
          this.handle = undefined;
          this.finish = undefined;
          this.setStatus(this.restStatus());
          this.notify();
          resolve();
          return;
        }
        this.notify();
        this.handle = this.ticker.request(frame);
      };
      this.handle = this.ticker.request(frame);
    });
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The curve over `a..b` of the controller: still outside it. */
export function interval(a: number, b: number, curve: Curve = linear): Curve {
  return (v) => curve(clamp01((v - a) / (b - a)));
}

/** The curve run backwards: t ↦ 1 − c(1 − t). */
export function mirror(curve: Curve): Curve {
  return (t) => 1 - curve(1 - t);
}

export const EMPHASIZED_ACCELERATE = cubicBezier(0.548, 0, 0.757, 0.464);
export const EMPHASIZED_DECELERATE = cubicBezier(0.23, 0.94, 0.41, 1);
export const EMPHASIZED_FIRST_WEIGHT = 0.24821;
export const EMPHASIZED_SECOND_WEIGHT = 0.75179;

/**
 * The two-piece easing from `start` through `middle` to `end` over t in 0..1: forward, a short accelerating
 * piece then a long decelerating one; otherwise the long piece first along the mirrored decelerate curve,
 * so a run backwards from 1 again starts with the short piece.
 */
export function emphasized(
  start: number,
  end: number,
  forward: boolean,
  middle: number,
): (t: number) => number {
  const [w1, c1, c2] = forward
    ? [EMPHASIZED_FIRST_WEIGHT, EMPHASIZED_ACCELERATE, EMPHASIZED_DECELERATE]
    : [EMPHASIZED_SECOND_WEIGHT, mirror(EMPHASIZED_DECELERATE), mirror(EMPHASIZED_ACCELERATE)];
  return (raw) => {
    const t = clamp01(raw);
    if (t <= w1) return start + (middle - start) * c1(w1 === 0 ? 1 : t / w1);
    return middle + (end - middle) * c2((t - w1) / (1 - w1));
  };
}

/** A lerp of `from` to `to` by a curve of the controller value. */
export function tweenOf(from: number, to: number, curve: Curve): (v: number) => number {
  return (v) => from + (to - from) * curve(v);
}

const TOLERANCE = 1e-3;

/**
 * The damped spring from 0 to 1 as the UI toolkit computes it, decay r = −damping·mass/2 (for an
 * under-damped spring), start velocity `velocity` (units per second).
 */
export function springSimulation(
  mass: number,
  stiffness: number,
  damping: number,
  velocity: number,
): Simulation {
  const c1 = -1;
  const cmk = damping * damping - 4 * mass * stiffness;
  if (cmk < 0) {
    const r = (-damping / 2) * mass;
    const w = Math.sqrt(4 * mass * stiffness - damping * damping) / (2 * mass);
    const c2 = (velocity - r * c1) / w;
    const x = (t: number) => 1 + Math.exp(r * t) * (c1 * Math.cos(w * t) + c2 * Math.sin(w * t));
    const dx = (t: number) => {
      const power = Math.exp(r * t);
      const cosine = Math.cos(w * t);
      const sine = Math.sin(w * t);
      return power * (c2 * w * cosine - c1 * w * sine) + r * power * (c2 * sine + c1 * cosine);
    };
    return { x, dx, isDone: (t) => Math.abs(x(t) - 1) < TOLERANCE && Math.abs(dx(t)) < TOLERANCE };
  }
  // Critically or over-damped: the plain exponential solutions.
  const r1 = (-damping - Math.sqrt(Math.max(0, cmk))) / (2 * mass);
  const r2 = (-damping + Math.sqrt(Math.max(0, cmk))) / (2 * mass);
  if (cmk === 0) {
    const k2 = velocity - r1 * c1;
    const x = (t: number) => 1 + (c1 + k2 * t) * Math.exp(r1 * t);
    const dx = (t: number) => Math.exp(r1 * t) * (r1 * (c1 + k2 * t) + k2);
    return { x, dx, isDone: (t) => Math.abs(x(t) - 1) < TOLERANCE && Math.abs(dx(t)) < TOLERANCE };
  }
  const k2 = (velocity - r1 * c1) / (r2 - r1);
  const k1 = c1 - k2;
  const x = (t: number) => 1 + k1 * Math.exp(r1 * t) + k2 * Math.exp(r2 * t);
  const dx = (t: number) => k1 * r1 * Math.exp(r1 * t) + k2 * r2 * Math.exp(r2 * t);
  return { x, dx, isDone: (t) => Math.abs(x(t) - 1) < TOLERANCE && Math.abs(dx(t)) < TOLERANCE };
}

/** Release velocity (px/s) from the last pointer samples within 100 ms. */
export class VelocityTracker {
  private samples: { t: number; x: number; y: number }[] = [];
  add(t: number, x: number, y: number): void {
    this.samples.push({ t, x, y });
    while (this.samples.length > 0 && t - (this.samples[0]?.t ?? t) > 100) this.samples.shift();
  }
  velocity(): { x: number; y: number } {
    const first = this.samples[0];
    const last = this.samples.at(-1);
    this.samples = [];
    if (!first || !last || last.t - first.t <= 0) return { x: 0, y: 0 };
    const s = (last.t - first.t) / 1000;
    return { x: (last.x - first.x) / s, y: (last.y - first.y) / s };
  }
}
