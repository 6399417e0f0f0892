// The local music page's load as the benchmarks measure it, on any files adapter and SQLite engine: a
// download folder of `count` files with their rows, plus as many rows whose files are gone. The rows go to
// `db` when given (the app's own database), else to a database of the fixture's.
import { type AppFiles, joinPath } from "../../src/platform/files/types.ts";
import type { SqliteOpener } from "../../src/platform/sqlite/types.ts";
import { MusicLocalState } from "../../src/routes/music/like/music_local_state.ts";
import { Db } from "../../src/shared/db/db.ts";
import { musicRow } from "../../src/shared/db/db_cases.ts";
import { DownloadService } from "../../src/shared/service/download.service.ts";

export interface LocalMusicFixture {
  state: MusicLocalState;
  downloads: DownloadService;
  db: Db;
  dir: string;
}

export async function localMusicFixture(
  files: AppFiles,
  open: SqliteOpener,
  documents: string,
  count: number,
  given?: Db,
): Promise<LocalMusicFixture> {
  const dir = joinPath(await files.directory("temporary"), "velmora-cache-music");
  await files.delete(dir, { recursive: true }).catch(() => undefined);
  const db = given ?? new Db({ open, documentsDirectory: async () => documents, log: () => {} });
  const data = new Uint8Array(16);
  for (let i = 1; i <= count; i++) {
    await files.write(joinPath(dir, `track-${i}.mp3`), data);
    void db.createOrUpdateMusic(musicRow(i, { fileName: `track-${i}.mp3`, title: `Track ${i}` }));
  }
  // Rows of tracks whose files were deleted are not listed.
  for (let i = count + 1; i <= 2 * count; i++)
    void db.createOrUpdateMusic(musicRow(i, { fileName: `gone-${i}.mp3` }));
  await db.findMusic(0);
  const downloads = new DownloadService({ files: () => files, musicDir: async () => dir, log: () => {} });
  const state = new MusicLocalState({
    downloads,
    findListFormFileNames: (names) => db.findListFormFileNames(names),
    files,
    downloadDir: async () => dir,
    isWriting: () => false,
    play: async () => {},
    fail: () => {},
    log: () => {},
  });
  return { state, downloads, db, dir };
}
