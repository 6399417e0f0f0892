import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { LocalStoragePreferenceBackend } from "./browser.ts";
import { MemoryPreferenceBackend } from "./memory.ts";
import { JsonFilePreferenceBackend } from "./node.ts";
import { CachedPreferenceStore, PreferenceTypeError } from "./store.ts";
import type { PreferenceBackend } from "./types.ts";

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function tempFile(): string {
  const folder = mkdtempSync(join(tmpdir(), "velmora-prefs-"));
  folders.push(folder);
  return join(folder, "preferences.json");
}

/** The part of the Web Storage interface the browser backend uses, over a Map. */
function mapStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

const adapters: [string, () => PreferenceBackend][] = [
  ["memory", () => new MemoryPreferenceBackend()],
  ["local storage", () => new LocalStoragePreferenceBackend(mapStorage())],
  ["json file", () => new JsonFilePreferenceBackend(tempFile())],
];

describe.each(adapters)("preference store over %s", (_name, makeBackend) => {
  it.each(["toString", "__proto__", "constructor", "hasOwnProperty"])(
    "stores and reads back the key %j like any other",
    async (key) => {
      const backend = makeBackend();
      const store = await CachedPreferenceStore.open(backend);
      expect(store.containsKey(key)).toBe(false);
      expect(store.getString(key)).toBeUndefined();
      await store.setString(key, "value");
      expect(store.getString(key)).toBe("value");
      const again = await CachedPreferenceStore.open(backend);
      expect([again.getString(key), again.keys()]).toEqual(["value", [key]]);
      await again.remove(key);
      expect(again.containsKey(key)).toBe(false);
    },
  );

  it("reads back every kind of value, also after reopening", async () => {
    const backend = makeBackend();
    const store = await CachedPreferenceStore.open(backend);
    await store.setBool("isFirstRun", false);
    await store.setInt("masterOrganizationId", 42);
    await store.setDouble("VM-speed", 1.25);
    await store.setString("playMode", "随机播放");
    await store.setStringList("refusePermissionList", ["相机", "存储"]);
    await store.remove("VM-speed");

    const again = await CachedPreferenceStore.open(backend);
    expect(again.getBool("isFirstRun")).toBe(false);
    expect(again.getInt("masterOrganizationId")).toBe(42);
    expect(again.getDouble("masterOrganizationId")).toBe(42);
    expect(again.getString("playMode")).toBe("随机播放");
    expect(again.getStringList("refusePermissionList")).toEqual(["相机", "存储"]);
    expect(again.containsKey("VM-speed")).toBe(false);
    expect(again.getBool("absent")).toBeUndefined();
  });

  it("refuses to read a value as another kind", async () => {
    const store = await CachedPreferenceStore.open(makeBackend());
    await store.setString("defaultMatch", "yes");
    expect(() => store.getBool("defaultMatch")).toThrow(PreferenceTypeError);
  });

  it("keeps the order of overlapping writes to one key", async () => {
    const backend = makeBackend();
    const store = await CachedPreferenceStore.open(backend);
    await Promise.all([store.setInt("n", 1), store.setInt("n", 2), store.setInt("n", 3)]);
    expect((await CachedPreferenceStore.open(backend)).getInt("n")).toBe(3);
  });
});

describe("preference store failures", () => {
  it("does not keep a value whose write failed, and later writes still go through", async () => {
    const backend = new MemoryPreferenceBackend();
    const store = await CachedPreferenceStore.open(backend);
    await store.setBool("isFirstRun", true);
    backend.failWrites = true;
    await expect(store.setBool("isFirstRun", false)).rejects.toThrow("preference write failed");
    expect(store.getBool("isFirstRun")).toBe(true);
    backend.failWrites = false;
    await store.setBool("isFirstRun", false);
    expect(backend.data.isFirstRun).toEqual({ kind: "bool", value: false });
  });

  it("rejects a non-integer for an integer key", async () => {
    const store = await CachedPreferenceStore.open(new MemoryPreferenceBackend());
    await expect(store.setInt("n", 1.5)).rejects.toThrow(RangeError);
  });

  it("drops damaged entries and keeps the sound ones", async () => {
    const path = tempFile();
    writeFileSync(
      path,
      JSON.stringify({ ok: { kind: "bool", value: true }, bad: { kind: "bool", value: "x" }, junk: 3 }),
    );
    const store = await CachedPreferenceStore.open(new JsonFilePreferenceBackend(path));
    expect(store.keys()).toEqual(["ok"]);
  });

  it.each([
    ["not JSON", "{oops", SyntaxError],
    ["not an object", "[1,2]", TypeError],
  ])("fails to open a file that is %s", async (_label, text, kind) => {
    const path = tempFile();
    writeFileSync(path, text);
    await expect(CachedPreferenceStore.open(new JsonFilePreferenceBackend(path))).rejects.toThrow(kind);
    expect(readFileSync(path, "utf8")).toBe(text);
  });
});
