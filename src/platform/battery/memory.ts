import type { Battery, BatteryFactory, BatteryState } from "./types.ts";

/** A battery whose charge and state tests set; `failLevel` makes the next reads reject. */
export class MemoryBattery implements Battery {
  percent = 100;
  failLevel = false;
  readonly #listeners = new Set<(state: BatteryState) => void>();

  async level(): Promise<number> {
    if (this.failLevel) throw new Error("battery level unavailable");
    return this.percent;
  }

  onStateChange(listener: (state: BatteryState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  setState(state: BatteryState): void {
    for (const listener of [...this.#listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}

export function createMemoryBattery(): MemoryBattery {
  return new MemoryBattery();
}

createMemoryBattery satisfies BatteryFactory;
