import { filter, type Observable } from "rxjs";
import type { AudioBus } from "./audio_bus.ts";
import type { AudioContext } from "./audio_context.ts";
import { AudioParam } from "./audio_param.ts";
import { AudioScheduledSourceNode } from "./audio_scheduled_source_node.ts";
import type { AudioSampleEndMsg } from "./lab_sound.ts";

/** A program error: the caller used a resource it had already released. */
export class AssertionError extends Error {
  override name = "AssertionError";
}

/** Plays one bus at scheduled context times; it holds any number of pending plays. */
export class AudioSampleNode extends AudioScheduledSourceNode {
  bus: AudioBus | null = null;
  readonly playbackRate: AudioParam;
  readonly onEnded: Observable<AudioSampleEndMsg>;

  constructor(context: AudioContext, bus: AudioBus | null = null) {
    super(context, context.lab.engine.createAudioSampleNode(context.pointer));
    if (bus) this.setBus(bus);
    this.playbackRate = new AudioParam(
      context.lab,
      this.id,
      context.lab.engine.SampledAudioNode_playbackRate(this.id),
    );
    this.onEnded = context.lab.onAudioSampleEnd.pipe(filter((m) => m.nodeId === this.id));
  }

  setBus(bus: AudioBus): void {
    this.bus = bus;
    if (bus.released) throw new AssertionError(`音频资源已被释放: ${bus}`);
    this.lab.engine.SampledAudioNode_setBus(this.id, this.context.pointer, bus.id);
    bus.lock(this);
  }

  /** One more play at context time `when`, from `offset` seconds into the bus; loopCount is not used. */
  start(when: number, options: { offset?: number; loopCount?: number } = {}): void {
    if (options.offset === undefined) this.lab.engine.SampledAudioNode_start2(this.id, when);
    else this.lab.engine.SampledAudioNode_start3(this.id, when, options.offset);
  }

  /** Stops at context time `when` (now when not given). */
  override stop(options: { when?: number } = {}): void {
    const delay = options.when === undefined ? 0 : options.when - this.context.currentTime;
    super.stop({ when: delay });
  }

  clearSchedules(): void {
    this.lab.engine.SampledAudioNode_clearSchedules(this.id);
  }

  get cursor(): number {
    return this.lab.engine.SampledAudioNode_getCursor(this.id);
  }

  /** The playing position in the bus in whole milliseconds, whatever the rate, or null. */
  get position(): number | null {
    const cursor = this.cursor;
    const rate = this.bus?.sampleRate ?? 0;
    if (!this.bus || cursor === -1 || rate <= 0) return null;
    return Math.trunc((cursor / rate) * 1000);
  }

  override dispose(): void {
    if (this.playbackState === "PLAYING") this.stop();
    super.dispose();
    this.bus?.unlock(this);
  }

  override toString(): string {
    return `${super.toString()} bus: ${this.bus}`;
  }
}
