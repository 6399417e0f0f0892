import { AudioNode } from "./audio_node.ts";

export const SCHEDULING_STATES = [
  "UNSCHEDULED",
  "SCHEDULED",
  "FADE_IN",
  "PLAYING",
  "STOPPING",
  "RESETTING",
  "FINISHING",
  "FINISHED",
] as const;

export type SchedulingState = (typeof SCHEDULING_STATES)[number];

/** A node that plays at scheduled context times. */
export abstract class AudioScheduledSourceNode extends AudioNode {
  get playbackState(): SchedulingState {
    return (
      SCHEDULING_STATES[this.lab.engine.AudioScheduledSourceNode_playbackState(this.id)] ?? "UNSCHEDULED"
    );
  }

  get hasFinished(): boolean {
    return this.lab.engine.AudioScheduledSourceNode_hasFinished(this.id) >= 1;
  }

  /** Stops `when` seconds from now (0: now). */
  stop(options: { when?: number } = {}): void {
    this.lab.engine.AudioScheduledSourceNode_stop(this.id, Math.fround(options.when ?? 0));
  }
}
