// Cases run against every SQLite adapter: by Vitest under Node (better-sqlite3 and sqlite-wasm in
// memory) and by the browser test in Chromium (sqlite-wasm on OPFS). Each answers a plain value that
// the caller compares with `expected`.
import { firstValueFrom, type Observable, take, toArray } from "rxjs";
import type { SqlConnection, SqliteOpener } from "../../platform/sqlite/types.ts";
import { DateTime } from "../interface/engine/date_time.ts";
import type { Int } from "../interface/engine/record.ts";
import type { MusicLocal } from "../interface/music_local.ts";
import { Db } from "./db.ts";
import { CREATE_MUSIC_TABLE } from "./music_table.ts";

const EMPTY: Omit<MusicLocal, "id"> = {
  userId: null,
  sha1: null,
  title: null,
  description: null,
  mediaFileId: null,
  tempo: null,
  beat: null,
  beatOffset: null,
  beatSkip: null,
  danceKey: null,
  shoutScript: null,
  beatTimes: null,
  copyrightBan: null,
  createTime: null,
  fileName: null,
  multiple: null,
  userMultiple: null,
  coverBlurHash: null,
  coverHref: null,
  fileDuration: null,
  fileSize: null,
  source: null,
  like: null,
  own: null,
  fileAudioBitrate: null,
  fileAudioSampleRate: null,
  fileAudioSamples: null,
  metronomeConfigs: null,
  shoutConfigs: null,
  fileHref: null,
  lastPlaybackTime: null,
  user: null,
  count: null,
  collected: null,
};

export function musicRow(id: Int, fields: Partial<MusicLocal> = {}): MusicLocal {
  return { ...EMPTY, copyrightBan: false, title: `track ${id}`, ...fields, id };
}

/** A Db on one connection that the case prepared (or a fresh one at `path`), with a fixed clock. */
export interface CaseContext {
  open: SqliteOpener;
  /** A folder path for files of this case; the adapter decides what it means. */
  folder: string;
}

function dbOn(connection: SqlConnection, now: () => number, log: string[] = []) {
  return new Db({
    open: async () => connection,
    documentsDirectory: async () => "/",
    now,
    log: (line) => log.push(line),
  });
}

async function userVersion(connection: SqlConnection) {
  return Number((await connection.execute("PRAGMA user_version")).rows[0]?.user_version);
}

/** Collects what a watched stream emits while `act` runs, then stops listening. */
async function emissions<T>(stream: Observable<T>, act: () => Promise<void>): Promise<T[]> {
  const seen: T[] = [];
  const subscription = stream.subscribe((value) => seen.push(value));
  await settle();
  await act();
  await settle();
  subscription.unsubscribe();
  return seen;
}

/** Lets queued statements and the watched query's re-reads finish. */
async function settle() {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);

export const dbCases = {
  async freshFile({ open, folder }: CaseContext) {
    const connection = await open(`${folder}/fresh/music.sqlite`);
    const db = dbOn(connection, () => T0);
    const missing = await db.findMusic(1);
    const columns = (await connection.execute("PRAGMA table_info(music)")).rows.map((row) => row.name);
    const result = {
      missing,
      version: await userVersion(connection),
      columns: columns.length,
      first: columns[0],
      like: columns[23],
      last: columns[34],
    };
    await db.close();
    return result;
  },

  async versionOneDropped({ open, folder }: CaseContext) {
    const connection = await open(`${folder}/v1/music.sqlite`);
    await connection.execute("CREATE TABLE music (id INTEGER PRIMARY KEY, title TEXT)");
    await connection.execute("INSERT INTO music (id, title) VALUES (?, ?)", [1, "old"]);
    await connection.execute("PRAGMA user_version = 1");
    const db = dbOn(connection, () => T0);
    const old = await db.findMusic(1);
    const columns = (await connection.execute("PRAGMA table_info(music)")).rows.length;
    const result = { old, columns, version: await userVersion(connection) };
    await db.close();
    return result;
  },

  async newerVersionKept({ open, folder }: CaseContext) {
    const connection = await open(`${folder}/v3/music.sqlite`);
    await connection.execute(CREATE_MUSIC_TABLE);
    await connection.execute("INSERT INTO music (id, title, copyright_ban) VALUES (?, ?, ?)", [4, "kept", 0]);
    await connection.execute("PRAGMA user_version = 3");
    const db = dbOn(connection, () => T0);
    const row = await db.findMusic(4);
    const result = { title: row?.title, version: await userVersion(connection) };
    await db.close();
    return result;
  },

  async upsertKeepsStoredValues({ open, folder }: CaseContext) {
    const db = dbOn(await open(`${folder}/upsert/music.sqlite`), () => T0 + 1500);
    await db.createOrUpdateMusic(musicRow(7, { like: true, tempo: 120, fileName: "a.mp3" }));
    await db.updatePlaybackTime(7);
    // A catalogue refresh: no like value, no play time, a new title.
    await db.createOrUpdateMusic(musicRow(7, { title: "renamed", like: null, tempo: 98.5 }));
    const row = await db.findMusic(7);
    // Not awaited, as the track-record manager does: the read that follows still sees the row.
    void db.createOrUpdateMusic(musicRow(8, { like: null }));
    const fresh = await db.findMusic(8);
    const result = {
      title: row?.title,
      like: row?.like,
      tempo: row?.tempo,
      fileName: row?.fileName,
      playedSeconds: (row?.lastPlaybackTime?.millisecondsSinceEpoch ?? 0) / 1000,
      freshLike: fresh?.like,
      freshPlayed: fresh?.lastPlaybackTime,
    };
    await db.close();
    return result;
  },

  async valuesRoundTrip({ open, folder }: CaseContext) {
    const db = dbOn(await open(`${folder}/values/music.sqlite`), () => T0);
    const created = DateTime.fromMillisecondsSinceEpoch(T0 + 999);
    const hostile = `it's "quoted"'); DROP TABLE music; --`;
    await db.createOrUpdateMusic(
      musicRow(9, {
        title: hostile,
        like: false,
        own: true,
        collected: true,
        copyrightBan: true,
        createTime: created,
        fileDuration: 61.25,
        tempo: 0.1 + 0.2,
        multiple: 1 / 3,
        beatTimes: '{"time":[1,2],"skip":[]}',
        count: 3,
      }),
    );
    const changedLike = await db.updateMusicLike(9, true);
    const row = (await db.findMusic(9))!;
    const result = {
      title: row.title,
      like: row.like,
      own: row.own,
      collected: row.collected,
      copyrightBan: row.copyrightBan,
      createdMs: row.createTime?.millisecondsSinceEpoch,
      fileDuration: row.fileDuration,
      tempo: row.tempo,
      multiple: row.multiple,
      beatTimes: row.beatTimes,
      count: row.count,
      changedLike,
      missingLike: await db.updateMusicLike(404, true),
      nothingToWrite: await db.update(9, {}),
    };
    await db.close();
    return result;
  },

  async findByFileNames({ open, folder }: CaseContext) {
    const db = dbOn(await open(`${folder}/names/music.sqlite`), () => T0);
    for (const [id, fileName] of [
      [1, "a.mp3"],
      [2, "b.mp3"],
      [3, "c.mp3"],
    ] as const)
      await db.createOrUpdateMusic(musicRow(id, { fileName }));
    const found = (await db.findListFormFileNames(["c.mp3", "a.mp3", "x.mp3"])).map((row) => row.id).sort();
    const result = { found, none: await db.findListFormFileNames([]) };
    await db.close();
    return result;
  },

  async bigIntegers({ open, folder }: CaseContext) {
    const db = dbOn(await open(`${folder}/big/music.sqlite`), () => T0);
    const id = 2n ** 60n + 1n;
    await db.createOrUpdateMusic(
      musicRow(id, { fileSize: 2n ** 53n + 1n, count: -(2n ** 62n), userId: 2 ** 53 - 1, tempo: 120 }),
    );
    const row = (await db.findMusic(id))!;
    // Texts, so that the browser test can hand the values back unchanged.
    const result = [row.id, row.fileSize, row.count, row.userId, row.tempo].map(
      (value) => `${typeof value} ${value}`,
    );
    await db.close();
    return result;
  },

  async longInList({ open, folder }: CaseContext) {
    const db = dbOn(await open(`${folder}/in/music.sqlite`), () => T0);
    await db.createOrUpdateMusic(musicRow(1, { fileName: "first.mp3" }));
    await db.createOrUpdateMusic(musicRow(2, { fileName: "last.mp3" }));
    const names = ["first.mp3", ...Array.from({ length: 40_000 }, (_, i) => `n${i}.mp3`), "last.mp3"];
    const found = (await db.findListFormFileNames(names)).map((row) => row.id).sort();
    await db.close();
    return found;
  },

  async historyWatched({ open, folder }: CaseContext) {
    let now = T0;
    const log: string[] = [];
    const db = dbOn(await open(`${folder}/history/music.sqlite`), () => now, log);
    await db.createOrUpdateMusic(musicRow(1));
    await db.createOrUpdateMusic(musicRow(2));
    const ids = (lists: MusicLocal[][]) => lists.map((list) => list.map((row) => row.id));
    const afterPlays = await emissions(db.historyMusicStream, async () => {
      now += 1000;
      await db.updatePlaybackTime(1);
      now += 1000;
      await db.updatePlaybackTime(2);
    });
    const afterMissing = await emissions(db.historyMusicStream, async () => {
      await db.updatePlaybackTime(99);
    });
    const afterUpsert = await emissions(db.historyMusicStream, async () => {
      await db.createOrUpdateMusic(musicRow(3));
    });
    const result = {
      afterPlays: ids(afterPlays),
      afterMissing: ids(afterMissing),
      afterUpsert: ids(afterUpsert),
      log,
    };
    await db.close();
    return result;
  },

  async historyCapped({ open, folder }: CaseContext) {
    let now = T0;
    const db = dbOn(await open(`${folder}/cap/music.sqlite`), () => now);
    await db.query.transaction().execute(async (trx) => {
      for (let id = 1; id <= 102; id++)
        await trx.insertInto("music").values({ id, copyright_ban: 0 }).execute();
    });
    for (let id = 1; id <= 101; id++) {
      now += 1000;
      await db.updatePlaybackTime(id);
    }
    const list = await firstValueFrom(db.historyMusicStream.pipe(take(1), toArray()));
    const rows = list[0]!;
    const result = {
      length: rows.length,
      first: rows[0]?.id,
      last: rows.at(-1)?.id,
      unplayed: rows.some((r) => r.id === 102),
    };
    await db.close();
    return result;
  },
} satisfies Record<string, (context: CaseContext) => Promise<unknown>>;

export type DbCaseName = keyof typeof dbCases;

export const dbExpected: Record<DbCaseName, unknown> = {
  freshFile: { missing: null, version: 2, columns: 35, first: "id", like: "like", last: "collected" },
  versionOneDropped: { old: null, columns: 35, version: 2 },
  newerVersionKept: { title: "kept", version: 2 },
  upsertKeepsStoredValues: {
    title: "renamed",
    like: true,
    tempo: 98.5,
    fileName: "a.mp3",
    playedSeconds: T0 / 1000 + 1,
    freshLike: null,
    freshPlayed: null,
  },
  valuesRoundTrip: {
    title: `it's "quoted"'); DROP TABLE music; --`,
    like: true,
    own: true,
    collected: true,
    copyrightBan: true,
    createdMs: T0,
    fileDuration: 61.25,
    tempo: 0.1 + 0.2,
    multiple: 1 / 3,
    beatTimes: '{"time":[1,2],"skip":[]}',
    count: 3,
    changedLike: 1,
    missingLike: 0,
    nothingToWrite: 0,
  },
  findByFileNames: { found: [1, 3], none: [] },
  bigIntegers: [
    "bigint 1152921504606846977",
    "bigint 9007199254740993",
    "bigint -4611686018427387904",
    "number 9007199254740991",
    "number 120",
  ],
  longInList: [1, 2],
  historyWatched: {
    afterPlays: [[], [1], [2, 1]],
    afterMissing: [[2, 1]],
    afterUpsert: [
      [2, 1],
      [2, 1],
    ],
    log: ["updatePlaybackTime: 1", "updatePlaybackTime: 2", "updatePlaybackTime: 99"],
  },
  historyCapped: { length: 100, first: 101, last: 2, unplayed: false },
};
