import { readFile } from "node:fs/promises";
import { writeFileAtomic } from "../files/node_atomic.ts";
import { CachedPreferenceStore } from "./store.ts";
import type { PreferenceBackend, PreferenceStoreFactory, StoredPreference } from "./types.ts";

/** All preferences in one JSON file, rewritten atomically on every change. */
export class JsonFilePreferenceBackend implements PreferenceBackend {
  constructor(private readonly path: string) {}

  async load(): Promise<Record<string, StoredPreference>> {
    let text: string;
    try {
      text = await readFile(this.path, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return {};
      throw error;
    }
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      throw new TypeError(`Preference file ${this.path} does not hold an object`);
    }
    return parsed as Record<string, StoredPreference>;
  }

  async write(
    _key: string,
    _entry: StoredPreference | undefined,
    all: Readonly<Record<string, StoredPreference>>,
  ) {
    await writeFileAtomic(this.path, JSON.stringify(all, null, 1));
  }
}

export function createNodePreferences(path: string) {
  return (() =>
    CachedPreferenceStore.open(new JsonFilePreferenceBackend(path))) satisfies PreferenceStoreFactory;
}
