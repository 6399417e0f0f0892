import type { NodeId, ParamId } from "../platform/audio/types.ts";
import type { LabSound } from "./lab_sound.ts";

/** One parameter of one node; values and times cross to the engine as 32-bit floats. */
export class AudioParam {
  constructor(
    private readonly lab: LabSound,
    readonly nodeId: NodeId,
    readonly paramId: ParamId,
  ) {}

  get value(): number {
    return this.lab.engine.AudioParam_value(this.nodeId, this.paramId);
  }

  setValue(value: number): void {
    this.lab.engine.AudioParam_setValue(this.nodeId, this.paramId, Math.fround(value));
  }

  setValueAtTime(value: number, time: number): void {
    this.lab.engine.AudioParam_setValueAtTime(
      this.nodeId,
      this.paramId,
      Math.fround(value),
      Math.fround(time),
    );
  }

  exponentialRampToValueAtTime(value: number, time: number): void {
    this.lab.engine.AudioParam_exponentialRampToValueAtTime(
      this.nodeId,
      this.paramId,
      Math.fround(value),
      Math.fround(time),
    );
  }
}
