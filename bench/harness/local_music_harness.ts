// Loaded into a loopback page by the recognition benchmark: the local music page's load in Chromium,
// on the browser's private file system and the browser's SQLite (sqlite-wasm in a worker): a download
// folder of 1,000 files and their rows, plus 1,000 rows whose files are gone.
import { OpfsAppFiles } from "../../src/platform/files/browser.ts";
import { joinPath } from "../../src/platform/files/types.ts";
import { openBrowserSqlite } from "../../src/platform/sqlite/browser.ts";
import { MusicLocalState } from "../../src/routes/music/like/music_local_state.ts";
import { Db } from "../../src/shared/db/db.ts";
import { musicRow } from "../../src/shared/db/db_cases.ts";
import { DownloadService } from "../../src/shared/service/download.service.ts";

const files = new OpfsAppFiles();
let state: MusicLocalState | undefined;
let parts: { list(): Promise<string[]>; find(names: string[]): Promise<unknown[]> } | undefined;

(globalThis as unknown as { localMusicBench: unknown }).localMusicBench = {
  async fill(count: number): Promise<void> {
    const dir = joinPath(await files.directory("temporary"), "velmora-cache-music");
    await files.delete(dir, { recursive: true }).catch(() => undefined);
    const db = new Db({
      open: openBrowserSqlite,
      documentsDirectory: async () => `/bench-${Date.now()}`,
      log: () => {},
    });
    const data = new Uint8Array(16);
    for (let i = 1; i <= count; i++) {
      await files.write(joinPath(dir, `track-${i}.mp3`), data);
      void db.createOrUpdateMusic(musicRow(i, { fileName: `track-${i}.mp3`, title: `Track ${i}` }));
    }
    for (let i = count + 1; i <= 2 * count; i++)
      void db.createOrUpdateMusic(musicRow(i, { fileName: `gone-${i}.mp3` }));
    await db.findMusic(0);
    const downloads = new DownloadService({ files: () => files, musicDir: async () => dir, log: () => {} });
    parts = {
      list: async () => {
        await downloads.loadLocalMusicFile();
        return downloads.localMusicFileNames;
      },
      find: (names) => db.findListFormFileNames(names),
    };
    state = new MusicLocalState({
      downloads,
      findListFormFileNames: (names) => db.findListFormFileNames(names),
      files,
      downloadDir: async () => dir,
      isWriting: () => false,
      play: async () => {},
      fail: () => {},
      log: () => {},
    });
  },
  /** One load: folder listed, rows found. */
  async load(): Promise<{ ms: number; rows: number }> {
    if (!state) throw new Error("fill first");
    const start = performance.now();
    await state.loadData();
    return { ms: performance.now() - start, rows: state.rows.length };
  },
  /** The load's two steps apart: listing the folder, then finding the rows. */
  async steps(): Promise<{ listMs: number; findMs: number }> {
    if (!parts) throw new Error("fill first");
    const start = performance.now();
    const names = await parts.list();
    const listed = performance.now();
    await parts.find(names);
    return { listMs: listed - start, findMs: performance.now() - listed };
  },
};
