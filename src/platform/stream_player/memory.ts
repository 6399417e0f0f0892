// Players and a clock in memory, for tests: time moves only when the test moves it.
import { BehaviorSubject, ReplaySubject } from "rxjs";
import type { StreamLoopMode, StreamPlayer, WallClock } from "./types.ts";

/** A clock the test advances; every timer due on the way fires in time order. */
export class ManualClock implements WallClock {
  private time = 0;
  private readonly timers = new Set<{ ms: number; next: number; tick: () => void }>();

  now(): number {
    return this.time;
  }

  every(ms: number, tick: () => void): () => void {
    const timer = { ms, next: this.time + ms, tick };
    this.timers.add(timer);
    return () => this.timers.delete(timer);
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let due: { ms: number; next: number; tick: () => void } | undefined;
      for (const timer of this.timers)
        if (timer.next <= end && (due === undefined || timer.next < due.next)) due = timer;
      if (due === undefined) break;
      this.time = due.next;
      due.next += due.ms;
      due.tick();
    }
    this.time = end;
  }
}

/** A player whose sources last `durationOf(source)` ms (null: cannot be opened); position moves with the clock. */
export class MemoryStreamPlayer implements StreamPlayer {
  source: { kind: "file" | "url"; value: string } | undefined;
  loopMode: StreamLoopMode = "off";
  disposed = false;
  readonly volumes: number[] = [];
  private position = 0;
  private duration: number | null = null;
  private startedAt = 0;
  private stopTimer: (() => void) | undefined;
  private readonly playingSubject = new BehaviorSubject(false);
  private readonly volumeSubject = new BehaviorSubject(1);
  private readonly positionSubject = new ReplaySubject<number>(1);
  private readonly durationSubject = new ReplaySubject<number>(1);
  readonly playing$ = this.playingSubject.asObservable();
  readonly volume$ = this.volumeSubject.asObservable();
  readonly position$ = this.positionSubject.asObservable();
  readonly duration$ = this.durationSubject.asObservable();

  constructor(
    private readonly clock: ManualClock,
    private readonly durationOf: (source: string) => number | null = () => 20_000,
    private readonly reportMs = 200,
  ) {}

  get playing(): boolean {
    return this.playingSubject.value;
  }
  get volume(): number {
    return this.volumeSubject.value;
  }
  get currentPosition(): number {
    return this.position;
  }

  async setFilePath(path: string): Promise<void> {
    this.open({ kind: "file", value: path });
  }
  async setUrl(url: string): Promise<void> {
    this.open({ kind: "url", value: url });
  }
  private open(source: { kind: "file" | "url"; value: string }): void {
    this.halt();
    this.source = source;
    this.position = 0;
    this.duration = this.durationOf(source.value);
    if (this.duration === null) throw new Error(`Cannot open ${source.value}`);
    this.durationSubject.next(this.duration);
    this.positionSubject.next(0);
  }
  async setLoopMode(mode: StreamLoopMode): Promise<void> {
    this.loopMode = mode;
  }
  async setVolume(volume: number): Promise<void> {
    this.volumes.push(volume);
    this.volumeSubject.next(volume);
  }
  async play(): Promise<void> {
    if (this.source === undefined || this.duration === null) throw new Error("No source");
    if (this.playing) return;
    this.startedAt = this.clock.now() - this.position;
    this.playingSubject.next(true);
    this.stopTimer = this.clock.every(this.reportMs, () => this.step());
  }
  async pause(): Promise<void> {
    this.halt();
  }
  async dispose(): Promise<void> {
    this.halt();
    this.disposed = true;
  }
  private step(): void {
    const duration = this.duration ?? 0;
    let position = this.clock.now() - this.startedAt;
    if (position >= duration) {
      if (this.loopMode === "one") {
        position %= duration;
        this.startedAt = this.clock.now() - position;
      } else {
        this.position = duration;
        this.positionSubject.next(duration);
        this.halt();
        return;
      }
    }
    this.position = position;
    this.positionSubject.next(position);
  }
  private halt(): void {
    if (this.playing) this.position = Math.min(this.clock.now() - this.startedAt, this.duration ?? 0);
    this.stopTimer?.();
    this.stopTimer = undefined;
    if (this.playing) this.playingSubject.next(false);
  }
}
