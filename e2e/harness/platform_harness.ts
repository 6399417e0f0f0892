// Loaded into a page of the app's origin by the browser tests: runs the browser adapters of the storage
// ports against the real Web APIs (origin private file system, IndexedDB, localStorage).
import { type BrowserFilesKind, createBrowserFiles } from "../../src/platform/files/browser.ts";
import { FileError } from "../../src/platform/files/types.ts";
import { LocalStoragePreferenceBackend } from "../../src/platform/preferences/browser.ts";
import { CachedPreferenceStore } from "../../src/platform/preferences/store.ts";
import { IndexedDbSecureStore } from "../../src/platform/secure_store/browser.ts";

async function errorCode(act: () => Promise<unknown>): Promise<string> {
  try {
    await act();
    return "none";
  } catch (error) {
    return error instanceof FileError ? error.code : String(error);
  }
}

async function filesRoundTrip(kind: BrowserFilesKind) {
  const files = createBrowserFiles(kind);
  const support = await files.directory("support");
  await files.write(`${support}/biscuits/a.json`, "{}");
  await files.write(`${support}/biscuits/a.json`, "[1]");
  const text = await files.readText(`${support}/biscuits/a.json`);
  await files.rename(`${support}/biscuits/a.json`, `${support}/b.bin`);
  const afterRename = [
    await files.exists(`${support}/biscuits/a.json`),
    await files.size(`${support}/b.bin`),
  ];
  const listed = await files.list(support);
  await files.delete(`${support}/b.bin`);
  await files.delete(`${support}/b.bin`);
  return {
    text,
    afterRename,
    listed,
    gone: await files.exists(`${support}/b.bin`),
    missing: await errorCode(() => files.readText("/cache/none")),
    climbing: await errorCode(() => files.write("/support/../../x", "x")),
  };
}

/** A file written in pieces, as downloads write theirs; an aborted one leaves nothing. */
async function streamRoundTrip(kind: BrowserFilesKind) {
  const files = createBrowserFiles(kind);
  const folder = `${await files.directory("documents")}/music`;
  const sink = await files.openWrite(`${folder}/t.wav.temp`);
  for (const piece of ["RIFF", "-", "data"]) await sink.write(new TextEncoder().encode(piece));
  await sink.close();
  await files.rename(`${folder}/t.wav.temp`, `${folder}/t.wav`);
  const aborted = await files.openWrite(`${folder}/u.wav.temp`);
  await aborted.write(new Uint8Array(1024));
  await aborted.abort();
  const prefs = await CachedPreferenceStore.open(new LocalStoragePreferenceBackend());
  await prefs.setString("__proto__", "kept");
  const again = await CachedPreferenceStore.open(new LocalStoragePreferenceBackend());
  return {
    text: await files.readText(`${folder}/t.wav`),
    listed: await files.list(folder),
    oddKey: again.getString("__proto__"),
  };
}

async function secureRoundTrip() {
  const store = new IndexedDbSecureStore();
  await store.write("probe", "one");
  await store.write("probe", "two");
  const read = await store.read("probe");
  await store.delete("probe");
  return { read, afterDelete: await store.read("probe") };
}

async function writeForRestart(kind: BrowserFilesKind) {
  const files = createBrowserFiles(kind);
  await files.write("/documents/music-config/playback-list.json", '["kept"]');
  await new IndexedDbSecureStore().write("deviceUUID", "0b6f4a3e-7c1d-4a55-9b1e-2f0c8d9e6a71");
  const prefs = await CachedPreferenceStore.open(new LocalStoragePreferenceBackend());
  await prefs.setStringList("refusePermissionList", ["相机"]);
  await prefs.setDouble("VM-speed", 0.9);
}

async function readAfterRestart(kind: BrowserFilesKind) {
  const prefs = await CachedPreferenceStore.open(new LocalStoragePreferenceBackend());
  return {
    file: await createBrowserFiles(kind).readText("/documents/music-config/playback-list.json"),
    uuid: await new IndexedDbSecureStore().read("deviceUUID"),
    list: prefs.getStringList("refusePermissionList"),
    speed: prefs.getDouble("VM-speed"),
  };
}

Object.assign(globalThis, {
  platformHarness: { filesRoundTrip, streamRoundTrip, secureRoundTrip, writeForRestart, readAfterRestart },
});
