/**
 * The device's media volume as a fraction from 0 to `maximum()`. Where the app cannot reach the device's
 * volume (a web page), the adapter keeps a volume of the app's own output that behaves the same way.
 */
export interface SystemVolume {
  current(): Promise<number>;
  /** The largest value `set` takes (1 on every adapter so far). */
  maximum(): Promise<number>;
  /** Sets the volume (clamped to 0 … maximum); listeners hear it as they hear a change on the device. */
  set(volume: number): Promise<void>;
  onChange(listener: (volume: number) => void): () => void;
}

/** A level from 0 to 1 for anything a set could bring; a value that is not a number counts as full. */
export function clampVolume(volume: number, maximum = 1): number {
  if (!Number.isFinite(volume)) return maximum;
  return Math.min(maximum, Math.max(0, volume));
}
