// A level from 0 to 1 that moves linearly in time. It is stepped from wall-clock time by a short timer,
// not by animation frames: those stop in a hidden page, and a fade must end there too.
import type { WallClock } from "../../../platform/stream_player/types.ts";

export type FadeStatus = "forward" | "reverse" | "completed" | "dismissed";

const STEP_MS = 20;

export class FadeController {
  /** Forward time in ms (the fade-in). */
  duration: number;
  /** Reverse time in ms (the fade-out); the forward time serves while there is none. */
  reverseDuration: number | undefined;
  #value = 0;
  #status: FadeStatus = "dismissed";
  #move: { from: number; to: number; start: number; ms: number } | undefined;
  #stopTimer: (() => void) | undefined;
  #disposed = false;

  constructor(
    private readonly clock: WallClock,
    private readonly onValue: (value: number) => void,
    private readonly onStatus: (status: FadeStatus) => void,
    duration = 5000,
  ) {
    this.duration = duration;
  }

  get value(): number {
    return this.#value;
  }
  get status(): FadeStatus {
    return this.#status;
  }

  /** Moves to 1 over the share of the forward time that is left. */
  forward(): void {
    this.#animate(1, this.duration, "forward", "completed");
  }

  /** Moves to 0 over the share of the reverse time (else the forward time) that is left. */
  reverse(): void {
    this.#animate(0, this.reverseDuration ?? this.duration, "reverse", "dismissed");
  }

  /** Level 0 at once. */
  reset(): void {
    this.#stop();
    this.#setValue(0);
    this.#setStatus("dismissed");
  }

  dispose(): void {
    this.#stop();
    this.#disposed = true;
  }

  #animate(to: number, time: number, moving: FadeStatus, done: FadeStatus): void {
    if (this.#disposed) return;
    this.#stop();
    const ms = Math.max(0, time) * Math.abs(to - this.#value);
    if (ms === 0) {
      this.#setValue(to);
      this.#setStatus(done);
      return;
    }
    this.#setStatus(moving);
    this.#move = { from: this.#value, to, start: this.clock.now(), ms };
    this.#stopTimer = this.clock.every(STEP_MS, () => this.#step(done));
  }

  #step(done: FadeStatus): void {
    const move = this.#move;
    if (move === undefined) return;
    const t = Math.min(1, (this.clock.now() - move.start) / move.ms);
    this.#setValue(move.from + (move.to - move.from) * t);
    if (t >= 1) {
      this.#stop();
      this.#setStatus(done);
    }
  }

  #stop(): void {
    this.#stopTimer?.();
    this.#stopTimer = undefined;
    this.#move = undefined;
  }

  #setValue(value: number): void {
    if (value === this.#value) return;
    this.#value = value;
    this.onValue(value);
  }

  #setStatus(status: FadeStatus): void {
    if (status === this.#status) return;
    this.#status = status;
    this.onStatus(status);
  }
}
