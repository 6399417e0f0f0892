import { clampVolume, type SystemVolume } from "./types.ts";

/** A device volume in memory: tests press the volume keys with `press`; `sets` keeps what the app set. */
export class MemorySystemVolume implements SystemVolume {
  private readonly listeners = new Set<(volume: number) => void>();
  readonly sets: number[] = [];

  constructor(public volume = 1) {}

  async current(): Promise<number> {
    return this.volume;
  }
  async maximum(): Promise<number> {
    return 1;
  }
  async set(volume: number): Promise<void> {
    this.sets.push(volume);
    this.press(clampVolume(volume));
  }
  onChange(listener: (volume: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** How many listeners are registered: a test presses only once the app listens. */
  get listening(): number {
    return this.listeners.size;
  }
  /** A change on the device (the keys, another app). */
  press(volume: number): void {
    this.volume = volume;
    for (const listener of [...this.listeners]) listener(volume);
  }
}

export function createMemorySystemVolume(volume = 1): MemorySystemVolume {
  return new MemorySystemVolume(volume);
}
