/** The app's small persistent settings: typed values under text keys, read synchronously once loaded. */
export type PreferenceValue = boolean | number | string | readonly string[];

export type PreferenceKind = "bool" | "int" | "double" | "string" | "stringList";

export interface StoredPreference {
  kind: PreferenceKind;
  value: PreferenceValue;
}

export interface PreferenceStore {
  /** Every value is read from memory; the store was loaded before it was handed out. */
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  containsKey(key: string): boolean;
  keys(): string[];
  /** A setter resolves once the value is durable; it rejects when the write failed (the value is then not kept). */
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where a store keeps its values: the whole map is loaded once, then each change is written through. */
export interface PreferenceBackend {
  load(): Promise<Record<string, StoredPreference>>;
  write(
    key: string,
    entry: StoredPreference | undefined,
    all: Readonly<Record<string, StoredPreference>>,
  ): Promise<void>;
}

export type PreferenceStoreFactory = () => Promise<PreferenceStore>;
