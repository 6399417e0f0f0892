import type { HapticImpact, Haptics, HapticsFactory } from "./types.ts";

/** Vibration lengths in ms that come closest to the system's impacts. */
const PULSE: Record<HapticImpact, number> = { light: 10, medium: 20, heavy: 35, selection: 5 };

export function createBrowserHaptics(): Haptics {
  return {
    async impact(kind) {
      // Most desktop browsers and iOS have no vibration at all; the feedback is then silently absent.
      if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function") return;
      // A page may vibrate only after the user's first tap; before it the browser refuses with an error.
      if (navigator.userActivation?.hasBeenActive === false) return;
      navigator.vibrate(PULSE[kind]);
    },
  };
}

createBrowserHaptics satisfies HapticsFactory;
