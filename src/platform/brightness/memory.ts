import type { ScreenBrightness, ScreenBrightnessFactory } from "./types.ts";

/** A screen whose brightness tests read and set; the system setting is `system`. */
export class MemoryScreenBrightness implements ScreenBrightness {
  value: number;
  failRead = false;
  failSet = false;

  constructor(readonly system = 0.5) {
    this.value = system;
  }

  async current(): Promise<number> {
    if (this.failRead) throw new Error("brightness unavailable");
    return this.value;
  }

  async set(value: number): Promise<void> {
    if (this.failSet) throw new Error("brightness cannot be set");
    this.value = value;
  }

  async reset(): Promise<void> {
    this.value = this.system;
  }
}

export function createMemoryScreenBrightness(): MemoryScreenBrightness {
  return new MemoryScreenBrightness();
}

createMemoryScreenBrightness satisfies ScreenBrightnessFactory;
