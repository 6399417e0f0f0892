/** How the battery is being fed. */
export type BatteryState = "discharging" | "charging" | "full" | "unknown";

export interface Battery {
  /** The charge in whole percent; rejects where the platform cannot tell. */
  level(): Promise<number>;
  /** Calls the listener on each change of state; returns the unsubscribe. */
  onStateChange(listener: (state: BatteryState) => void): () => void;
}

export type BatteryFactory = () => Battery;
