// The player's speed panel, apart from drawing: the scale value, the latch that keeps the value under
// the user's finger while the service reports speeds, the reset, the haptic ticks and the one-time tip.

import { FeedbackType } from "../../shared/vibrate.ts";
import {
  hasTempo,
  multipleOfValue,
  originalValue,
  scaleText,
  speedOfValue,
  valueOfSpeed,
} from "./music_speed.ts";

const LATCH_MS = 100;

export interface SpeedPanelEnvironment {
  setSpeed(speed: number): void;
  canVibrate(): boolean;
  feedback(kind: FeedbackType): void;
  /** The stored "speedAdjustConfirm". */
  readConfirm(): Promise<boolean>;
  writeConfirm(): Promise<void>;
  showTip(): void;
  dismissTip(): void;
  now?: () => number;
  setTimeout?: (run: () => void, ms: number) => unknown;
  clearTimeout?: (timer: unknown) => void;
  log?: (line: string) => void;
}

export class SpeedPanel {
  speedValue = 100;
  speedAdjusting = false;
  private speedTimer: unknown;
  /** The picker's key: a new one makes a fresh picker at `speedValue`. */
  pickerKeyTime: number;
  speedTipConfirmed = false;
  speedTipShown = false;
  private tempo: number | null = null;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly env: SpeedPanelEnvironment) {
    this.pickerKeyTime = this.now();
  }

  private now(): number {
    return (this.env.now ?? Date.now)();
  }

  private later(run: () => void, ms: number): unknown {
    const schedule = this.env.setTimeout ?? ((f: () => void, t: number) => setTimeout(f, t));
    return schedule(() => {
      if (!this.disposed) run();
    }, ms);
  }

  private cancel(timer: unknown): void {
    if (timer === undefined) return;
    (this.env.clearTimeout ?? ((t: unknown) => clearTimeout(t as ReturnType<typeof setTimeout>)))(timer);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get hasTempo(): boolean {
    return hasTempo({ tempo: this.tempo });
  }

  /** The value stands at the track's own speed (the reset glyph hides). */
  get originalTempo(): boolean {
    return this.speedValue === originalValue(this.tempo);
  }

  /** The speed the value stands for (the track action sheet's current speed). */
  get multiple(): number {
    return multipleOfValue(this.speedValue, this.tempo);
  }

  get text(): { value: string; unit: string } {
    return scaleText(this.speedValue, this.tempo);
  }

  label(value: number): string {
    return this.hasTempo ? String(value) : (value / 100).toFixed(2);
  }

  /** Follows the service's speed for the current track, unless the user is adjusting. */
  follow(speed: number | null | undefined, tempo: number | null): void {
    this.tempo = tempo;
    if (this.speedAdjusting) {
      this.changed();
      return;
    }
    const value = valueOfSpeed(speed ?? 1, tempo);
    if (value !== this.speedValue && value !== 0) {
      this.speedValue = value;
      this.rekey();
    }
    this.changed();
  }

  /** A fresh picker at the value (a new key, even within the same millisecond). */
  private rekey(): void {
    this.pickerKeyTime = Math.max(this.now(), this.pickerKeyTime + 1);
  }

  /** The picker's report of every change; no speed goes out. */
  onChanged(value: number, dragging: boolean): void {
    if (dragging) {
      this.speedAdjusting = true;
      this.cancel(this.speedTimer);
      this.speedTimer = undefined;
    }
    if (value !== this.speedValue && this.env.canVibrate())
      this.env.feedback(value % 10 === 0 ? FeedbackType.medium : FeedbackType.selection);
    this.speedValue = value;
    this.changed();
  }

  /** The user's scroll rested on `value`: the speed goes out; the value follows the service again soon. */
  onSelected(value: number): void {
    this.speedValue = value;
    this.cancel(this.speedTimer);
    this.speedTimer = this.later(() => {
      this.speedTimer = undefined;
      this.speedAdjusting = false;
    }, LATCH_MS);
    this.changed();
    this.env.setSpeed(speedOfValue(value, this.tempo));
  }

  reset(): void {
    this.speedValue = originalValue(this.tempo);
    this.rekey();
    this.env.setSpeed(1);
    this.speedAdjusting = true;
    this.later(() => {
      this.speedAdjusting = false;
    }, LATCH_MS);
    this.changed();
  }

  // ---- the tip ----

  async getAdjustSpeed(): Promise<void> {
    try {
      this.speedTipConfirmed = await this.env.readConfirm();
    } catch (error) {
      this.env.log?.(`speedAdjustConfirm: ${String(error)}`);
    }
    if (!this.disposed) this.changed();
  }

  async setAdjustSpeed(): Promise<void> {
    try {
      await this.env.writeConfirm();
    } catch (error) {
      this.env.log?.(`speedAdjustConfirm: ${String(error)}`);
    }
    await this.getAdjustSpeed();
  }

  /** A scroll of the picker reached the page: the tip shows once per opening, until confirmed. */
  onPickerScroll(): void {
    if (this.speedTipConfirmed || this.speedTipShown) return;
    this.env.showTip();
    this.speedTipShown = true;
    this.changed();
  }

  /** A tap on the tip: it goes and never comes back. */
  tipTapped(): void {
    this.env.dismissTip();
    void this.setAdjustSpeed();
  }

  /** "更多" dismisses the tip and confirms it, seen or not. */
  more(): void {
    this.env.dismissTip();
    void this.setAdjustSpeed();
  }

  dispose(): void {
    this.disposed = true;
    this.cancel(this.speedTimer);
    this.env.dismissTip();
    this.listeners.clear();
  }
}
