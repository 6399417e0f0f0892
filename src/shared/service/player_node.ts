// The music player node: plays one decoded track at a time behind its own fade gain and cross-fades over
// 0.4 s at every start, pause, resume, seek and stop. Durations are whole milliseconds.

import {
  asyncScheduler,
  BehaviorSubject,
  filter,
  interval,
  map,
  type Observable,
  type SchedulerLike,
  Subject,
  type Subscription,
  share,
  takeUntil,
} from "rxjs";
import type { AudioBus } from "../../audio_engine/audio_bus.ts";
import type { AudioContext } from "../../audio_engine/audio_context.ts";
import type { AudioNode } from "../../audio_engine/audio_node.ts";
import { AudioSampleNode } from "../../audio_engine/audio_sample_node.ts";
import type { SchedulingState } from "../../audio_engine/audio_scheduled_source_node.ts";
import { GainNode } from "../../audio_engine/gain_node.ts";
import type { AudioSampleEndMsg } from "../../audio_engine/lab_sound.ts";

export type PlayerNodeStatus = "pause" | "playing" | "ended";

export const FADE_SECONDS = 0.4;
const TICK_MS = 100;

/** One played stretch of a track: a sample node behind its own fade gain. */
export class GainAudioSampleNode extends GainNode {
  readonly _sample: AudioSampleNode;

  constructor(context: AudioContext, bus: AudioBus) {
    super(context);
    this._sample = new AudioSampleNode(context, bus);
    this._sample.connect(this);
  }

  get position(): number | null {
    return this._sample.position;
  }
  get playbackState(): SchedulingState {
    return this._sample.playbackState;
  }
  get hasFinished(): boolean {
    return this._sample.hasFinished;
  }
  get onEnded(): Observable<AudioSampleEndMsg> {
    return this._sample.onEnded;
  }
  get playbackRate() {
    return this._sample.playbackRate;
  }
  start(when: number, options: { offset?: number } = {}): void {
    this._sample.start(when, options);
  }
  stop(options: { when?: number } = {}): void {
    this._sample.stop(options);
  }
  clearSchedules(): void {
    this._sample.clearSchedules();
  }

  /** Disposes the node once its end has been reported (at once when it has finished already). */
  endedDispose(options: { destroyed?: () => void } = {}): void {
    const done = () => {
      this.dispose();
      options.destroyed?.();
    };
    if (this._sample.hasFinished) {
      done();
      return;
    }
    const subscription = this._sample.onEnded.subscribe(() => {
      subscription.unsubscribe();
      done();
    });
  }

  override dispose(): void {
    if (this.released) return;
    this._sample.dispose();
    super.dispose();
  }
}

export type SampleStartCallback = (when: number, offset: number, sample: GainAudioSampleNode) => void;
export type SampleStopCallback = (fadeEnd: number, sample: GainAudioSampleNode) => void;

export interface PlayerNodeOptions {
  /** Drives the 100 ms position tick. */
  scheduler?: SchedulerLike;
}

export class MyPlayerNode extends GainNode {
  private readonly statusSubject = new BehaviorSubject<PlayerNodeStatus>("pause");
  private readonly endedSubject = new Subject<boolean>();
  private readonly disposed = new Subject<void>();
  private readonly tick: Observable<number>;
  private latch = false;
  private endSubscription: Subscription | null = null;
  private current: GainAudioSampleNode | null = null;
  private rate = 1.0;
  private lastPosition: number | null = null;
  private readonly output: AudioNode | null;

  /** The bus of the last switch; kept after the track ends. */
  bus: AudioBus | null = null;
  /** Position to report while paused or while a seek is pending, and where the next resume starts. */
  seekPosition: number | null = null;

  readonly onStatus: Observable<PlayerNodeStatus> = this.statusSubject.asObservable();
  /** True when the track ran out while playing. */
  readonly onEnded: Observable<boolean> = this.endedSubject.asObservable();
  /** The position every 100 ms while sound plays, once more after it stops. */
  readonly onPosition: Observable<number>;

  constructor(
    context: AudioContext,
    output: AudioNode | null,
    private readonly onSampleStart: SampleStartCallback,
    private readonly onSampleStop: SampleStopCallback,
    options: PlayerNodeOptions = {},
  ) {
    super(context);
    this.output = output;
    this.tick = interval(TICK_MS, options.scheduler ?? asyncScheduler).pipe(
      takeUntil(this.disposed),
      share({ resetOnRefCountZero: false }),
    );
    this.onPosition = this.tick.pipe(
      filter(() => {
        if (this.status === "playing" && this.current?.playbackState === "PLAYING") {
          this.latch = false;
          return true;
        }
        if (this.latch) return false;
        this.latch = true;
        return true;
      }),
      map(() => this.position),
    );
    if (output) output.connect(this);
  }

  get status(): PlayerNodeStatus {
    return this.statusSubject.value;
  }
  private set status(value: PlayerNodeStatus) {
    this.statusSubject.next(value);
  }

  get playing(): boolean {
    return this.status === "playing";
  }

  /** The sample now playing, or null. */
  get sample(): GainAudioSampleNode | null {
    return this.current;
  }

  get playbackRate(): number {
    return this.rate;
  }

  set playbackRate(value: number) {
    if (this.current && this.lab.engine.hasNode(this.current._sample.id) >= 1)
      this.current.playbackRate.setValue(value);
    this.rate = value;
  }

  play(bus: AudioBus, when?: number): void {
    this.seekPosition = null;
    this.switchSample(bus, { offset: 0, when });
    this.status = "playing";
  }

  pause(): void {
    if (!this.bus || !this.current) return;
    this.seekPosition = this.current.position;
    this.switchSample(this.bus, { pause: true });
    this.status = "pause";
  }

  resume(when?: number): void {
    if (!this.bus || this.status === "playing") return;
    this.switchSample(this.bus, { offset: this.seekPosition ?? 0, when });
    this.status = "playing";
    this.seekPosition = null;
  }

  seekTo(position: number, options: { when?: number } = {}): void {
    this.seekPosition = position;
    if (this.status === "playing" && this.bus) {
      this.status = "pause";
      this.switchSample(this.bus, { offset: position, when: options.when });
      this.status = "playing";
    }
  }

  stop(): void {
    this.seekPosition = null;
    if (!this.current) return;
    this.switchSample(null);
    this.status = "ended";
  }

  /** Milliseconds into the track, sensible in every status. */
  get position(): number {
    let found: number | null = null;
    if (this.status === "pause") found = this.seekPosition ?? 0;
    else if (this.status === "ended") found = this.bus ? this.bus.duration : 0;
    else if (!this.current) found = 0;
    else if (this.current.playbackState === "SCHEDULED" && this.seekPosition !== null)
      found = this.seekPosition;
    else {
      found = this.current.position;
      if (found === null && this.current.playbackState !== "PLAYING") found = this.seekPosition;
    }
    if (found !== null) this.lastPosition = found;
    return this.lastPosition ?? 0;
  }

  /**
   * Seconds into the track to the frame while a sample plays, else `position` in seconds. The beat
   * engine reschedules from it, where whole milliseconds would put taps up to 44 samples off.
   */
  get positionSeconds(): number {
    const sample = this.current?._sample;
    const rate = sample?.bus?.sampleRate ?? 0;
    if (this.status === "playing" && sample && rate > 0) {
      const cursor = sample.cursor;
      if (cursor !== -1) return cursor / rate;
    }
    return this.position / 1000;
  }

  private switchSample(
    bus: AudioBus | null,
    options: { offset?: number; pause?: boolean; when?: number } = {},
  ): void {
    const old = this.current;
    this.bus = bus;
    const context = this.context;
    context.suspend();
    const t = options.when ?? context.currentTime;
    const end = t + FADE_SECONDS;
    if (old) {
      this.onSampleStop(end, old);
      old.gain.setValueAtTime(old.gain.value, t);
      old.gain.exponentialRampToValueAtTime(0, end);
      old.stop({ when: end });
      old.endedDispose();
    }
    let made: GainAudioSampleNode | null = null;
    if (bus && !options.pause) {
      if (!context.device.isRunning) context.resume();
      made = new GainAudioSampleNode(context, bus);
      if (this.rate !== 1.0) made.playbackRate.setValue(this.rate);
      made.connect(this.output ?? this);
      this.setCurrent(made);
      const offset = Math.trunc(options.offset ?? 0) / 1000;
      made.gain.setValue(0.001);
      made.gain.setValueAtTime(0.001, t);
      made.gain.exponentialRampToValueAtTime(1.0, end);
      this.onSampleStart(t, offset, made);
      made.start(t, { offset });
    }
    if (old && this.current === old) this.setCurrent(null);
    context.resume();
  }

  private setCurrent(sample: GainAudioSampleNode | null): void {
    this.endSubscription?.unsubscribe();
    this.endSubscription = null;
    this.current = sample;
    if (!sample) return;
    this.endSubscription = sample.onEnded.subscribe(() => {
      const noted = this.status;
      this.status = "ended";
      this.seekPosition = null;
      this.context.suspend();
      this.endedSubject.next(noted === "playing");
    });
  }

  override dispose(): void {
    // A late end report must not touch a context that may be gone by then.
    this.endSubscription?.unsubscribe();
    this.endSubscription = null;
    this.current?.dispose();
    this.current = null;
    this.disposed.next();
    this.endedSubject.complete();
    this.statusSubject.complete();
    super.dispose();
  }
}
