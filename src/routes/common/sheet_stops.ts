import { BehaviorSubject } from "rxjs";
import { realTimers, type Timers } from "../../shared/ui/toast_queue.ts";
import { easeOut, type Tween, tween } from "../../shared/ui/tween.ts";

export type StopName = "lower" | "half" | "upper" | "other";

export const defaultLowerBoundValue = 0.0;
export const defaultHalfBoundValue = 0.6;
export const defaultUpperBoundValue = 0.85;
export const defaultDurationMs = 200;

/** Positions are fractions of the screen height from the bottom. */
export interface SheetStops {
  lower: number;
  half: number | null;
  upper: number;
}

/** A stop given in pixels becomes a fraction once the screen height is known. */
export type StopValue = number | { pixels: number };

export function stopFraction(value: StopValue, screenHeight: number): number {
  return typeof value === "number" ? value : screenHeight > 0 ? value.pixels / screenHeight : 0;
}

/** Compares at two decimals, in the order lower, half, upper. */
export function nameStop(p: number, stops: SheetStops): StopName {
  const at = (x: number) => x.toFixed(2);
  if (at(p) === at(stops.lower)) return "lower";
  if (stops.half !== null && at(p) === at(stops.half)) return "half";
  if (at(p) === at(stops.upper)) return "upper";
  return "other";
}

export function dimFraction(p: number, stops: SheetStops): number {
  const value = (p - stops.lower) / (0.7 * (stops.half ?? Number.NaN));
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** The sheet stands above its lower stop (0.05 stands in for a lower stop of no value). */
export function isVisible(p: number, stops: SheetStops): boolean {
  return p > (stops.lower || 0.05);
}

export type Release =
  { kind: "fling"; from: number; to: number; upwards: boolean } | { kind: "settle"; to: number };

/** Where a released sheet goes; v is the release speed in px/s, positive downwards. */
export function releaseTarget(v: number, p: number, stops: SheetStops): Release {
  const upwards = v < 0;
  const fling = (a: number, b: number): Release => ({ kind: "fling", from: a, to: upwards ? b : a, upwards });
  const speed = Math.abs(v);
  if (speed > 5000) return fling(stops.lower, stops.upper);
  if (stops.half !== null) {
    if (speed > 700) return p > stops.half ? fling(stops.half, stops.upper) : fling(stops.lower, stops.half);
    if (p > (stops.upper + stops.half) / 2) return { kind: "settle", to: stops.upper };
    if (p > (stops.half + stops.lower) / 2) return { kind: "settle", to: stops.half };
    return { kind: "settle", to: stops.lower };
  }
  if (speed <= 700) {
    return { kind: "settle", to: p > (stops.upper + stops.lower) / 2 ? stops.upper : stops.lower };
  }
  return fling(stops.lower, stops.upper);
}

export interface SheetView {
  position: number;
  name: StopName;
  visible: boolean;
  dim: number;
}

/** The position of a draggable sheet between its stops, and the names and dimming that follow from it. */
export class SheetController {
  private readonly _view: BehaviorSubject<SheetView>;
  readonly view$;
  private running: Tween | undefined;
  private moving = false;

  constructor(
    public stops: SheetStops,
    private readonly onStatesChange?: (name: StopName) => void,
    private readonly durationMs = defaultDurationMs,
    private readonly timers: Timers = realTimers,
  ) {
    this._view = new BehaviorSubject<SheetView>({
      position: stops.lower,
      name: "lower",
      visible: false,
      dim: 0,
    });
    this.view$ = this._view.asObservable();
  }

  get view(): SheetView {
    return this._view.value;
  }

  /** Sets the position directly (a drag), naming the stop and dimming as it goes. */
  setPosition(p: number): void {
    const name = nameStop(p, this.stops);
    const changed = name !== this.view.name;
    this._view.next({
      position: p,
      name,
      visible: isVisible(p, this.stops),
      dim: dimFraction(p, this.stops),
    });
    if (changed) this.onStatesChange?.(name);
  }

  animateTo(target: number, ms = this.durationMs): Promise<void> {
    this.running?.stop();
    const run = tween(this.view.position, target, ms, (p) => this.setPosition(p), {
      curve: easeOut,
      timers: this.timers,
    });
    this.running = run;
    this.moving = true;
    return run.done.then(() => {
      if (this.running === run) this.moving = false;
    });
  }

  /** A release at `v` px/s (positive downwards) on a screen `screenHeight` px high. */
  release(v: number, screenHeight: number): Promise<void> {
    const target = releaseTarget(v, this.view.position, this.stops);
    if (target.kind === "settle") return this.animateTo(target.to);
    // A fling travels at the release speed, at least as fast as a normal move.
    const speed = Math.abs(v) / Math.max(1, screenHeight);
    const distance = Math.abs(target.to - this.view.position);
    const ms = Math.min(this.durationMs, speed > 0 ? (distance / speed) * 1000 : this.durationMs);
    return this.animateTo(target.to, ms);
  }

  /** After the window changed: back to the stop the sheet rests at, by name. */
  restoreStop(): Promise<void> {
    const { name } = this.view;
    // A move under way ends at its own stop.
    if (name === "other" || this.moving) return Promise.resolve();
    const to = name === "lower" ? this.stops.lower : name === "half" ? this.stops.half : this.stops.upper;
    return to === null ? Promise.resolve() : this.animateTo(to, 0);
  }

  dispose(): void {
    this.running?.stop();
    this._view.complete();
  }
}
