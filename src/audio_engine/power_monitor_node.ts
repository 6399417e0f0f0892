import type { AudioContext } from "./audio_context.ts";
import { AudioNode } from "./audio_node.ts";

/** A pass-through node that measures the level of its input. */
export class PowerMonitorNode extends AudioNode {
  constructor(context: AudioContext) {
    super(context, context.lab.engine.createPowerMonitorNode(context.pointer));
  }

  /** The current level in dB. */
  get db(): number {
    return Math.fround(this.lab.engine.PowerMonitorNode_db(this.id));
  }
}
