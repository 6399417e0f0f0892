import type { Subscription } from "rxjs";
import type { BusId } from "../platform/audio/types.ts";
import type { AudioSampleNode } from "./audio_sample_node.ts";
import { LabSound } from "./lab_sound.ts";

/** A decode the engine reported as failed, or a bus disposed before its decode was reported. */
export class AudioDecodeError extends Error {
  override name = "AudioDecodeError";
}

export interface FromFileOptions {
  debugName?: string | null;
  /** 0 keeps the file's rate. */
  targetSampleRate?: number;
  lab?: LabSound;
}

/** One decoded audio buffer held by the engine. */
export class AudioBus {
  readonly users = new Set<AudioSampleNode>();
  private releasedFlag = false;
  private rate = 0;
  private subscription: Subscription | null = null;
  private settle: { resolve: (bus: AudioBus) => void; reject: (error: Error) => void } | null = null;
  /** Completes with the bus once decoded; rejects when the decode fails or the bus is disposed first. */
  readonly loaded: Promise<AudioBus>;

  private constructor(
    private readonly lab: LabSound,
    readonly id: BusId,
    readonly path: string,
    readonly debugName: string | null,
  ) {
    this.loaded = new Promise<AudioBus>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    // Reports arrive as later events, so subscribing right after the engine call cannot miss one.
    this.subscription = lab.onAudioBusStatus.subscribe((status) => {
      if (status.busId !== this.id || !this.settle) return;
      const settle = this.settle;
      this.settle = null;
      this.subscription?.unsubscribe();
      this.subscription = null;
      if (status.success) settle.resolve(this);
      else settle.reject(new AudioDecodeError(`cannot decode ${this.path || "audio data"}: ${this}`));
    });
  }

  static fromFile(path: string, options: FromFileOptions = {}): Promise<AudioBus> {
    const lab = options.lab ?? LabSound.instance();
    const debugName = options.debugName ?? path.split(/[\\/]/).pop() ?? path;
    const id = lab.engine.makeBusFromFile(path, options.targetSampleRate ?? 0);
    return new AudioBus(lab, id, path, debugName).loaded;
  }

  static fromBuffer(bytes: Uint8Array, lab: LabSound = LabSound.instance()): Promise<AudioBus> {
    const id = lab.engine.makeBusFromMemory(bytes, "wav");
    return new AudioBus(lab, id, "", "").loaded;
  }

  get released(): boolean {
    return this.releasedFlag;
  }

  /** Frames, read from the engine each time. */
  get length(): number {
    return this.lab.engine.AudioBus_length(this.id);
  }

  get sampleRate(): number {
    if (this.rate === 0) this.rate = this.lab.engine.AudioBus_sampleRate(this.id);
    return this.rate;
  }

  get lengthInSeconds(): number {
    const rate = this.sampleRate;
    return rate > 0 ? this.length / rate : 0;
  }

  /** Whole milliseconds. */
  get duration(): number {
    return Math.trunc(this.lengthInSeconds * 1000);
  }

  /** The first channel's samples, writable in place. */
  get channelMemory(): Float32Array {
    return this.lab.engine.AudioBus_getChannelMemory(this.id);
  }

  lock(node: AudioSampleNode): void {
    this.users.add(node);
  }

  unlock(node: AudioSampleNode): void {
    this.users.delete(node);
  }

  /** Releases the bus; its users are its owner's to dispose first. */
  dispose(): void {
    if (this.releasedFlag) return;
    this.releasedFlag = true;
    this.subscription?.unsubscribe();
    this.subscription = null;
    const settle = this.settle;
    this.settle = null;
    settle?.reject(new AudioDecodeError(`released before it was decoded: ${this}`));
    this.lab.engine.releaseAudioBus(this.id);
  }

  toString(): string {
    return `[${this.id}]AudioBus${this.debugName !== null ? `(${this.debugName})` : ""}`;
  }
}
