/** The four impacts the device can play; every feedback kind of the app maps onto one of them. */
export type HapticImpact = "light" | "medium" | "heavy" | "selection";

export interface Haptics {
  /** Resolves once the impact was handed to the system; a device without haptics resolves all the same. */
  impact(kind: HapticImpact): Promise<void>;
}

export type HapticsFactory = () => Haptics;
