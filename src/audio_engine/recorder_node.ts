import type { AudioContext } from "./audio_context.ts";
import { AudioNode } from "./audio_node.ts";

/** Records what reaches its input (one channel). */
export class RecorderNode extends AudioNode {
  constructor(context: AudioContext) {
    super(context, context.lab.engine.createRecorderNode(context.pointer));
  }

  startRecording(): void {
    this.lab.engine.RecorderNode_startRecording(this.id);
  }

  stopRecording(): void {
    this.lab.engine.RecorderNode_stopRecording(this.id);
  }

  /** Hands the recording to the engine as a WAV file at `path`; true when the engine took it. */
  writeRecordingToWav(path: string): boolean {
    return this.lab.engine.RecorderNode_writeRecordingToWav(this.id, path) >= 1;
  }
}
