// The speed ruler's scrolling, apart from drawing: a finger drags it, a release flings it on with friction,
// and once the user's scroll rests it reports the value and snaps to the whole value in 200 ms. It tells a
// finger from momentum and from its own snapping, which the browser's scrolling cannot.

import { frameTicker, type Ticker } from "../../shared/ui/motion.ts";
import { roundHalfAway, SCALE_MAX, SCALE_MIN } from "./music_speed.ts";

export const PX_PER_UNIT = 10;
export const MAX_OFFSET = (SCALE_MAX - SCALE_MIN) * PX_PER_UNIT;
const SNAP_MS = 200;
/** Momentum loses this share of its speed per second (e^−k·t). */
const FRICTION = 4;
/** Below this speed (px/s) a release or a fling counts as at rest. */
const MIN_FLING = 50;
/** A finger that moves less than this is a tap. */
const TOUCH_SLOP = 6;

export const offsetOfValue = (value: number) =>
  Math.min(MAX_OFFSET, Math.max(0, (value - SCALE_MIN) * PX_PER_UNIT));
export const valueAtOffset = (offset: number) => roundHalfAway(offset / PX_PER_UNIT) + SCALE_MIN;
const clamp = (offset: number) => Math.min(MAX_OFFSET, Math.max(0, offset));
const decelerate = (t: number) => 1 - (1 - t) ** 3;

export interface PickerListener {
  /** Every scroll: the value under the marker, and whether a finger moves the ruler right now. */
  onChanged(value: number, dragging: boolean): void;
  /** The user's scroll came to rest (after any fling). */
  onSelected(value: number): void;
  /** Every change of the offset, whatever moved it. */
  onScroll?(offset: number): void;
}

type Phase =
  | { kind: "idle" }
  | { kind: "held"; startX: number; startOffset: number; moved: boolean; stoppedMotion: boolean }
  | { kind: "fling"; from: number; velocity: number; start: number }
  | { kind: "snap"; from: number; to: number; start: number };

export class PickerMotion {
  private _offset: number;
  private phase: Phase = { kind: "idle" };
  private frame: unknown;
  /** The value after the last scroll, unset until the first one. */
  centerValue: number | undefined;
  private samples: { t: number; x: number }[] = [];

  constructor(
    initialValue: number,
    private readonly listener: PickerListener,
    private readonly ticker: Ticker = frameTicker,
  ) {
    this._offset = offsetOfValue(initialValue);
  }

  get offset(): number {
    return this._offset;
  }

  get dragging(): boolean {
    return this.phase.kind === "held" && this.phase.moved;
  }

  private scrolled(offset: number, dragging: boolean): void {
    this._offset = clamp(offset);
    this.centerValue = valueAtOffset(this._offset);
    this.listener.onScroll?.(this._offset);
    this.listener.onChanged(this.centerValue, dragging);
  }

  /** A finger comes down: any motion stops under it. */
  down(x: number, t: number): void {
    const stoppedMotion = this.phase.kind === "fling" || this.phase.kind === "snap";
    this.stopFrames();
    this.samples = [{ t, x }];
    this.phase = { kind: "held", startX: x, startOffset: this._offset, moved: false, stoppedMotion };
    // The user's scroll that was under way rests now, held by the finger: reported, not snapped.
    if (stoppedMotion) this.rest(false);
  }

  move(x: number, t: number): void {
    const phase = this.phase;
    if (phase.kind !== "held") return;
    this.samples.push({ t, x });
    while (this.samples.length > 2 && t - this.samples[0].t > 100) this.samples.shift();
    if (!phase.moved && Math.abs(x - phase.startX) < TOUCH_SLOP) return;
    phase.moved = true;
    this.scrolled(phase.startOffset - (x - phase.startX), true);
  }

  /** The finger lifts: a fling with its speed, a rest, or for a tap a snap to the value under the marker. */
  up(x: number, t: number): void {
    const phase = this.phase;
    if (phase.kind !== "held") return;
    this.phase = { kind: "idle" };
    if (!phase.moved) {
      if (this.centerValue !== undefined) this.select(this.centerValue);
      return;
    }
    this.samples.push({ t, x });
    const first = this.samples[0];
    const span = (t - first.t) / 1000;
    const velocity = span > 0 ? -(x - first.x) / span : 0;
    this.samples = [];
    const atEnd = (this._offset <= 0 && velocity < 0) || (this._offset >= MAX_OFFSET && velocity > 0);
    if (Math.abs(velocity) < MIN_FLING || atEnd) {
      this.rest(true);
      return;
    }
    this.phase = { kind: "fling", from: this._offset, velocity, start: this.ticker.now() };
    this.schedule();
  }

  cancel(): void {
    if (this.phase.kind !== "held") return;
    const moved = this.phase.moved;
    this.phase = { kind: "idle" };
    if (moved) this.rest(true);
  }

  /** Moves the ruler so that `value` lies under the marker, in 200 ms. */
  select(value: number): void {
    this.stopFrames();
    this.phase = { kind: "snap", from: this._offset, to: offsetOfValue(value), start: this.ticker.now() };
    this.schedule();
  }

  private rest(snap: boolean): void {
    const value = valueAtOffset(this._offset);
    this.centerValue = value;
    this.listener.onChanged(value, false);
    this.listener.onSelected(value);
    if (snap) this.select(value);
  }

  private schedule(): void {
    this.frame = this.ticker.request(() => this.tick());
  }

  private tick(): void {
    this.frame = undefined;
    const phase = this.phase;
    const elapsed =
      (this.ticker.now() - (phase.kind === "fling" || phase.kind === "snap" ? phase.start : 0)) / 1000;
    if (phase.kind === "fling") {
      const decay = Math.exp(-FRICTION * elapsed);
      const target = phase.from + (phase.velocity / FRICTION) * (1 - decay);
      const speed = Math.abs(phase.velocity * decay);
      this.scrolled(target, false);
      const hitEnd = this._offset <= 0 || this._offset >= MAX_OFFSET;
      if (speed < MIN_FLING || hitEnd) {
        this.phase = { kind: "idle" };
        this.rest(true);
        return;
      }
      this.schedule();
    } else if (phase.kind === "snap") {
      const t = Math.min(1, (elapsed * 1000) / SNAP_MS);
      this.scrolled(phase.from + (phase.to - phase.from) * decelerate(t), false);
      if (t >= 1) {
        this.phase = { kind: "idle" };
        return;
      }
      this.schedule();
    }
  }

  private stopFrames(): void {
    if (this.frame !== undefined) this.ticker.cancel(this.frame);
    this.frame = undefined;
  }

  dispose(): void {
    this.stopFrames();
    this.phase = { kind: "idle" };
  }
}
