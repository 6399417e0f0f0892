import type { AudioContext } from "./audio_context.ts";
import { AudioNode } from "./audio_node.ts";
import { AudioParam } from "./audio_param.ts";

export class GainNode extends AudioNode {
  readonly gain: AudioParam;

  constructor(context: AudioContext) {
    super(context, context.lab.engine.createGain(context.pointer));
    this.gain = new AudioParam(context.lab, this.id, context.lab.engine.GainNode_gain(this.id));
  }
}
