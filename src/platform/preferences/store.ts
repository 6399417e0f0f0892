import type { PreferenceBackend, PreferenceKind, PreferenceStore, StoredPreference } from "./types.ts";

export class PreferenceTypeError extends TypeError {
  constructor(key: string, wanted: PreferenceKind, found: PreferenceKind) {
    super(`Preference "${key}" holds a ${found}, not a ${wanted}`);
    this.name = "PreferenceTypeError";
  }
}

const KINDS: readonly PreferenceKind[] = ["bool", "int", "double", "string", "stringList"];

/** Checks one entry read back from storage; anything else is dropped by the loader rather than crashing it. */
export function isStoredPreference(entry: unknown): entry is StoredPreference {
  if (typeof entry !== "object" || entry === null) return false;
  const { kind, value } = entry as { kind?: unknown; value?: unknown };
  switch (kind) {
    case "bool":
      return typeof value === "boolean";
    case "int":
      return typeof value === "number" && Number.isSafeInteger(value);
    case "double":
      return typeof value === "number";
    case "string":
      return typeof value === "string";
    case "stringList":
      return Array.isArray(value) && value.every((item) => typeof item === "string");
    default:
      return false;
  }
}

/**
 * Keeps the only copy that reads see; writes go through to the backend one at a time, in call order. Keys
 * are any text ("toString" and "__proto__" included): the copy is a Map, and the backend gets own properties.
 */
export class CachedPreferenceStore implements PreferenceStore {
  private readonly values: Map<string, StoredPreference>;
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly backend: PreferenceBackend,
    initial: Map<string, StoredPreference>,
  ) {
    this.values = initial;
  }

  static async open(backend: PreferenceBackend): Promise<CachedPreferenceStore> {
    const loaded = await backend.load();
    const clean = new Map<string, StoredPreference>();
    for (const [key, entry] of Object.entries(loaded)) if (isStoredPreference(entry)) clean.set(key, entry);
    return new CachedPreferenceStore(backend, clean);
  }

  private read(key: string, kind: PreferenceKind): StoredPreference["value"] | undefined {
    const entry = this.values.get(key);
    if (entry === undefined) return undefined;
    // An int stored where a double is read is still a number; nothing else converts.
    if (entry.kind !== kind && !(kind === "double" && entry.kind === "int")) {
      throw new PreferenceTypeError(key, kind, entry.kind);
    }
    return entry.value;
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, "bool") as boolean | undefined;
  }
  getInt(key: string): number | undefined {
    return this.read(key, "int") as number | undefined;
  }
  getDouble(key: string): number | undefined {
    return this.read(key, "double") as number | undefined;
  }
  getString(key: string): string | undefined {
    return this.read(key, "string") as string | undefined;
  }
  getStringList(key: string): string[] | undefined {
    const value = this.read(key, "stringList") as readonly string[] | undefined;
    return value === undefined ? undefined : [...value];
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { kind: "bool", value });
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new RangeError(`Preference "${key}": ${value} is not an integer`));
    return this.put(key, { kind: "int", value });
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.put(key, { kind: "double", value });
  }
  setString(key: string, value: string): Promise<void> {
    return this.put(key, { kind: "string", value });
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, { kind: "stringList", value: [...value] });
  }
  remove(key: string): Promise<void> {
    return this.put(key, undefined);
  }

  private put(key: string, entry: StoredPreference | undefined): Promise<void> {
    const run = async () => {
      const previous = this.values.get(key);
      if (entry === undefined) this.values.delete(key);
      else this.values.set(key, entry);
      try {
        // Object.fromEntries makes own properties, "__proto__" too.
        await this.backend.write(key, entry, Object.fromEntries(this.values));
      } catch (error) {
        // A value that did not reach storage must not look stored.
        if (previous === undefined) this.values.delete(key);
        else this.values.set(key, previous);
        throw error;
      }
    };
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

export { KINDS as PREFERENCE_KINDS };
