import { CachedPreferenceStore } from "./store.ts";
import type { PreferenceBackend, PreferenceStoreFactory, StoredPreference } from "./types.ts";

/** A backend in memory, for tests; `failWrites` makes the next writes fail to check error paths. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  failWrites = false;
  constructor(public data: Record<string, StoredPreference> = {}) {}
  async load(): Promise<Record<string, StoredPreference>> {
    return structuredClone(this.data);
  }
  async write(
    _key: string,
    _entry: StoredPreference | undefined,
    all: Readonly<Record<string, StoredPreference>>,
  ) {
    if (this.failWrites) throw new Error("preference write failed");
    this.data = structuredClone(all) as Record<string, StoredPreference>;
  }
}

export function createMemoryPreferences(backend = new MemoryPreferenceBackend()) {
  return () => CachedPreferenceStore.open(backend);
}

createMemoryPreferences() satisfies PreferenceStoreFactory;
