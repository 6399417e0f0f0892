// A page can neither read nor set the device's media volume, nor hear its keys. The app keeps a volume of
// its own output instead: a preference, full at first, that the audio engine applies as its final gain.
// Each set is reported to listeners as a change on the device would be.
import type { PreferenceStore } from "../preferences/types.ts";
import { clampVolume, type SystemVolume } from "./types.ts";

export const APP_VOLUME_KEY = "VM-app-volume";

/** The app-level volume, with its level for the engine readable at once (full until the store loads). */
export interface BrowserSystemVolume extends SystemVolume {
  readonly level: number;
}

export function createBrowserSystemVolume(
  preferences: () => Promise<PreferenceStore>,
  report: (error: unknown) => void = (error) => console.log("app volume:", String(error)),
): BrowserSystemVolume {
  const listeners = new Set<(volume: number) => void>();
  let level = 1;
  let loaded: Promise<void> | undefined;
  const notify = () => {
    for (const listener of [...listeners]) listener(level);
  };
  const load = () => {
    loaded ??= preferences().then(
      (store) => {
        const stored = store.getDouble(APP_VOLUME_KEY);
        if (stored === undefined) return;
        const value = clampVolume(stored);
        if (value === level) return;
        level = value;
        notify();
      },
      (error: unknown) => {
        loaded = undefined;
        report(error);
      },
    );
    return loaded;
  };
  void load();
  return {
    get level() {
      return level;
    },
    async current() {
      await load();
      return level;
    },
    async maximum() {
      return 1;
    },
    async set(volume) {
      level = clampVolume(volume);
      notify();
      const store = await preferences();
      await store.setDouble(APP_VOLUME_KEY, level);
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

createBrowserSystemVolume satisfies (preferences: () => Promise<PreferenceStore>) => SystemVolume;
