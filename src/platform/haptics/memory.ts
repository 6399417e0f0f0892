import type { HapticImpact, Haptics, HapticsFactory } from "./types.ts";

/** Records every impact, for tests. */
export class RecordingHaptics implements Haptics {
  readonly impacts: HapticImpact[] = [];
  async impact(kind: HapticImpact) {
    this.impacts.push(kind);
  }
}

export function createMemoryHaptics(): RecordingHaptics {
  return new RecordingHaptics();
}

createMemoryHaptics satisfies HapticsFactory;
