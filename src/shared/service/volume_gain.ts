/**
 * The gain of a channel measured against the system volume: level ÷ system, clamped to 0..1. At a system
 * volume of 0 the ratio is undefined; the channel then plays at full ratio (the device itself is silent),
 * so no NaN ever reaches the engine.
 */
export function channelRatio(level: number, system: number): number {
  const ratio = level / system;
  if (!Number.isFinite(ratio)) return level < 0 ? 0 : 1;
  return Math.min(1, Math.max(0, ratio));
}
