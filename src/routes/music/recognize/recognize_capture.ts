// The capture graph of melody recognition on the audio engine: microphone → level meter → recorder,
// the recorder pulled by the context because nothing plays it; and the decode of the written recording.

import { AudioBus } from "../../../audio_engine/audio_bus.ts";
import { AudioContext } from "../../../audio_engine/audio_context.ts";
import { AudioStreamConfig } from "../../../audio_engine/audio_stream_config.ts";
import { LabSound } from "../../../audio_engine/lab_sound.ts";
import { PowerMonitorNode } from "../../../audio_engine/power_monitor_node.ts";
import { RecorderNode } from "../../../audio_engine/recorder_node.ts";
import { FINGERPRINT_SAMPLE_RATE } from "../../../lib_fingerprint/fingerprint_algorithm.ts";

export const RECORDING_SAMPLE_RATE = 44100;

/** One listening session. */
export interface CaptureGraph {
  /** The level meter's reading in dB. */
  readonly db: number;
  /** Stops recording and hands the recording over as a WAV file; false when the engine refused it. */
  finish(path: string): boolean;
  /** Releases the context and its nodes; safe to call more than once. */
  dispose(): void;
}

/** A decoded recording whose first channel may be changed in place. */
export interface DecodedRecording {
  readonly samples: Float32Array;
  readonly length: number;
  dispose(): void;
}

export interface CaptureEngine {
  /** Builds the graph and starts recording. */
  open(): CaptureGraph;
  /** Decodes a file, resampled to the fingerprint's rate. */
  decode(path: string): Promise<DecodedRecording>;
}

class EngineCaptureGraph implements CaptureGraph {
  private readonly context: AudioContext;
  private readonly monitor: PowerMonitorNode;
  private readonly recorder: RecorderNode;
  private recording = true;
  private released = false;

  constructor(lab: LabSound) {
    const input = new AudioStreamConfig(
      { deviceIndex: 0, desiredChannels: 1, desiredSampleRate: RECORDING_SAMPLE_RATE },
      lab,
    );
    // No output configuration: the engine disables the output and runs at the input's rate.
    this.context = new AudioContext(input, null, lab);
    try {
      const microphone = this.context.makeAudioHardwareInputNode();
      this.monitor = new PowerMonitorNode(this.context);
      this.recorder = new RecorderNode(this.context);
      microphone.connect(this.monitor);
      this.monitor.connect(this.recorder);
      this.context.addAutomaticPullNode(this.recorder);
      this.recorder.startRecording();
    } catch (error) {
      this.context.dispose();
      throw error;
    }
  }

  get db(): number {
    return this.released ? -Infinity : this.monitor.db;
  }

  private stopRecording(): void {
    if (!this.recording) return;
    this.recording = false;
    this.recorder.stopRecording();
    this.context.removeAutomaticPullNode(this.recorder);
  }

  finish(path: string): boolean {
    this.stopRecording();
    return this.recorder.writeRecordingToWav(path);
  }

  dispose(): void {
    if (this.released) return;
    try {
      this.stopRecording();
    } finally {
      this.released = true;
      this.context.dispose();
    }
  }
}

/** The capture engine over the app's audio engine (the process-wide one unless given). */
export function engineCapture(lab: () => LabSound = () => LabSound.instance()): CaptureEngine {
  return {
    open: () => new EngineCaptureGraph(lab()),
    async decode(path) {
      // At the fingerprint's rate: a device may have recorded at another one (the WAV says which).
      const bus = await AudioBus.fromFile(path, { targetSampleRate: FINGERPRINT_SAMPLE_RATE, lab: lab() });
      return {
        samples: bus.channelMemory,
        length: bus.length,
        dispose: () => bus.dispose(),
      };
    },
  };
}
