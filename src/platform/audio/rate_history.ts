// The playback-rate automation of one sample node, kept on our side so that the play position can be
// computed: Web Audio offers no cursor, so position = offset + the integral of the rate since the start.

interface RateEvent {
  time: number;
  value: number;
  /** Exponential ramp from the previous event's value, reaching `value` at `time`. */
  ramp: boolean;
}

export class RateHistory {
  private readonly events: RateEvent[] = [];

  constructor(private readonly initial = 1) {}

  /** A value from `time` on; it replaces whatever was planned from that time. */
  set(value: number, time: number): void {
    this.cancelFrom(time);
    this.events.push({ time, value, ramp: false });
  }

  ramp(value: number, time: number): void {
    this.cancelFrom(time);
    this.events.push({ time, value, ramp: true });
  }

  /** Events strictly after `time`, for replaying onto a source created later. */
  eventsAfter(time: number): readonly { time: number; value: number; ramp: boolean }[] {
    return this.events.filter((e) => e.time > time);
  }

  hasEventsAfter(time: number): boolean {
    return this.events.some((e) => e.time > time);
  }

  valueAt(time: number): number {
    let previous: { time: number; value: number } = { time: -Infinity, value: this.initial };
    for (const e of this.events) {
      if (e.time <= time) {
        previous = e;
        continue;
      }
      if (e.ramp && Number.isFinite(previous.time) && previous.value > 0 && e.value > 0) {
        const f = (time - previous.time) / (e.time - previous.time);
        return previous.value * (e.value / previous.value) ** f;
      }
      return previous.value;
    }
    return previous.value;
  }

  /** The integral of the rate over [from, to]: seconds of bus played in that span of context time. */
  integral(from: number, to: number): number {
    if (to <= from) return 0;
    // Breakpoints split the span into pieces that are constant or one exponential curve each.
    const points = [from, ...this.events.map((e) => e.time).filter((t) => t > from && t < to), to];
    let sum = 0;
    for (let i = 0; i + 1 < points.length; i++) sum += this.piece(points[i], points[i + 1]);
    return sum;
  }

  private piece(a: number, b: number): number {
    const va = this.valueAt(a);
    const vb = this.valueAt(b - (b - a) * 1e-9);
    if (Math.abs(va - vb) < 1e-12 || va <= 0 || vb <= 0) return va * (b - a);
    // Exponential segment: the mean of v over the piece is (vb - va) / ln(vb / va).
    return ((b - a) * (vb - va)) / Math.log(vb / va);
  }

  private cancelFrom(time: number): void {
    for (let i = this.events.length - 1; i >= 0; i--)
      if (this.events[i].time >= time) this.events.splice(i, 1);
  }
}
