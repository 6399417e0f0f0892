import type { StreamConfigRecord } from "../platform/audio/types.ts";
import { LabSound } from "./lab_sound.ts";

export interface AudioStreamConfigInit {
  deviceIndex?: number;
  desiredChannels?: number;
  desiredSampleRate?: number;
}

/** One direction (input or output) of a context; device index -1 disables it. */
export class AudioStreamConfig {
  readonly record: StreamConfigRecord;

  constructor(init: AudioStreamConfigInit = {}, lab: LabSound = LabSound.instance()) {
    this.record = lab.createAudioStreamConfig(
      init.deviceIndex ?? 0,
      init.desiredChannels ?? 0,
      init.desiredSampleRate ?? 0,
    );
  }

  static disable(lab: LabSound = LabSound.instance()): AudioStreamConfig {
    return new AudioStreamConfig({ deviceIndex: -1, desiredChannels: 0, desiredSampleRate: 0 }, lab);
  }

  get deviceIndex(): number {
    return this.record.deviceIndex;
  }
  get desiredChannels(): number {
    return this.record.desiredChannels;
  }
  get desiredSampleRate(): number {
    return this.record.desiredSampleRate;
  }

  toString(): string {
    return `AudioStreamConfig<${this.deviceIndex}, ${this.desiredChannels}, ${this.desiredSampleRate}>`;
  }
}
