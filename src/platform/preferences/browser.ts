import { reportStorageError } from "../storage_full/storage_full.ts";
import { CachedPreferenceStore } from "./store.ts";
import type { PreferenceBackend, PreferenceStoreFactory, StoredPreference } from "./types.ts";

/** The localStorage item of a preference is this prefix and its key. */
export const PREFERENCE_ITEM_PREFIX = "velmora.pref.";
const PREFIX = PREFERENCE_ITEM_PREFIX;

/** One localStorage item per key, so a write never rewrites the others. */
export class LocalStoragePreferenceBackend implements PreferenceBackend {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async load(): Promise<Record<string, StoredPreference>> {
    const entries: [string, StoredPreference][] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const item = this.storage.key(i);
      if (item === null || !item.startsWith(PREFIX)) continue;
      try {
        entries.push([item.slice(PREFIX.length), JSON.parse(this.storage.getItem(item) ?? "null")]);
      } catch {
        // A damaged item is left alone and read as absent.
      }
    }
    // Own properties for every key, "__proto__" included.
    return Object.fromEntries(entries);
  }

  async write(key: string, entry: StoredPreference | undefined): Promise<void> {
    try {
      if (entry === undefined) this.storage.removeItem(PREFIX + key);
      else this.storage.setItem(PREFIX + key, JSON.stringify(entry));
    } catch (error) {
      reportStorageError(error);
      throw error;
    }
  }
}

export const createBrowserPreferences = (() =>
  CachedPreferenceStore.open(new LocalStoragePreferenceBackend())) satisfies PreferenceStoreFactory;
