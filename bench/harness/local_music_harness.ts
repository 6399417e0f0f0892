// Loaded into a loopback page by the recognition benchmark: the local music page's load in Chromium,
// on the browser's private file system and the browser's SQLite (sqlite-wasm in a worker): a download
// folder of 1,000 files and their rows, plus 1,000 rows whose files are gone.
import { OpfsAppFiles } from "../../src/platform/files/browser.ts";
import { openBrowserSqlite } from "../../src/platform/sqlite/browser.ts";
import type { MusicLocalState } from "../../src/routes/music/like/music_local_state.ts";
import { localMusicFixture } from "./local_music_fixture.ts";

const files = new OpfsAppFiles();
let state: MusicLocalState | undefined;
let parts: { list(): Promise<string[]>; find(names: string[]): Promise<unknown[]> } | undefined;

(globalThis as unknown as { localMusicBench: unknown }).localMusicBench = {
  async fill(count: number): Promise<void> {
    const fixture = await localMusicFixture(files, openBrowserSqlite, `/bench-${Date.now()}`, count);
    const { downloads, db } = fixture;
    parts = {
      list: async () => {
        await downloads.loadLocalMusicFile();
        return downloads.localMusicFileNames;
      },
      find: (names) => db.findListFormFileNames(names),
    };
    state = fixture.state;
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
