// Loaded into a page of the app's origin by the SQLite browser test: runs the music database cases on
// the browser adapter (sqlite-wasm on the "opfs-sahpool" VFS in a worker).
import { openBrowserSqlite } from "../../src/platform/sqlite/browser.ts";
import { Db } from "../../src/shared/db/db.ts";
import { type DbCaseName, dbCases, musicRow } from "../../src/shared/db/db_cases.ts";

const folder = `/e2e-${Date.now()}`;
const restartFolder = "/e2e-restart";

function restartDb() {
  return new Db({ open: openBrowserSqlite, documentsDirectory: async () => restartFolder, log: () => {} });
}

(globalThis as unknown as { sqliteHarness: unknown }).sqliteHarness = {
  names: () => Object.keys(dbCases),
  run: (name: DbCaseName) => dbCases[name]({ open: openBrowserSqlite, folder }),
  async writeForRestart() {
    const db = restartDb();
    await db.createOrUpdateMusic(musicRow(31, { like: true, fileName: "kept.mp3" }));
    await db.updatePlaybackTime(31);
    await db.close();
  },
  async readAfterRestart() {
    const db = restartDb();
    const row = await db.findMusic(31);
    await db.close();
    return { like: row?.like, fileName: row?.fileName, played: row?.lastPlaybackTime !== null };
  },
};
