import { AudioNode } from "./audio_node.ts";

/** The output device of a context: the graph's destination. */
export class AudioHardwareDeviceNode extends AudioNode {
  get isRunning(): boolean {
    return this.lab.engine.AudioHardwareDeviceNode_isRunning(this.id) >= 1;
  }
}
