// The music database on both SQLite adapters: upserting 10 000 tracks as the track-record manager does
// (one statement each, started without waiting), then reading them back one by one by id and by dance.
// better-sqlite3 writes a file in a temporary folder (and, to show the engine without the disk, an
// in-memory database); sqlite-wasm runs its engine under Node on the in-memory VFS (the OPFS VFS exists
// only in a browser worker).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openNodeSqlite } from "../src/platform/sqlite/node.ts";
import type { SqliteOpener } from "../src/platform/sqlite/types.ts";
import { openMemoryWasmSqlite } from "../src/platform/sqlite/wasm_memory.ts";
import { Db } from "../src/shared/db/db.ts";
import { musicRow } from "../src/shared/db/db_cases.ts";
import { DANCE_KEYS } from "../src/shared/interface/classify_data.ts";
import { DateTime } from "../src/shared/interface/engine/date_time.ts";
import type { MusicLocal } from "../src/shared/interface/music_local.ts";
import { report } from "./support.ts";

const COUNT = 10_000;

function tracks(): MusicLocal[] {
  const created = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2025, 0, 1));
  return Array.from({ length: COUNT }, (_, i) =>
    musicRow(i + 1, {
      userId: 3,
      sha1: `${(i * 2654435761).toString(16).padStart(40, "0")}`,
      title: `Track ${i + 1}`,
      description: "Ballroom orchestra",
      mediaFileId: 100_000 + i,
      tempo: 28 + (i % 30),
      beat: 4,
      beatOffset: 0.12,
      beatSkip: 0,
      danceKey: DANCE_KEYS[i % DANCE_KEYS.length],
      beatTimes: JSON.stringify({ time: [120, 480, 470, 490], skip: [] }),
      createTime: created,
      fileName: `track-${i + 1}.mp3`,
      multiple: 1,
      coverHref: `https://media.example/cover/${i}.jpg`,
      fileDuration: 95.5,
      fileSize: 1_500_000,
      source: JSON.stringify({ type: "sheet", id: 12, name: "Practice" }),
      like: i % 3 === 0,
      own: false,
      fileAudioBitrate: 128_000,
      fileAudioSampleRate: 44_100,
      fileAudioSamples: 4_211_550,
      metronomeConfigs: JSON.stringify([{ divisor: 1, high: [1], low: [0.5] }]),
      shoutConfigs: "[]",
      fileHref: `/media/${i}.mp3`,
      count: i,
      collected: false,
    }),
  );
}

async function upsertOnce(open: SqliteOpener, folder: string, rows: MusicLocal[]) {
  const db = new Db({ open, documentsDirectory: async () => folder, log: () => {} });
  await db.findMusic(0);
  const start = performance.now();
  await Promise.all(rows.map((row) => db.createOrUpdateMusic(row)));
  return { db, ms: performance.now() - start };
}

async function measure(name: string, open: SqliteOpener, aim: number, folder: string) {
  const rows = tracks();
  // Three fresh databases; the median keeps one slow run on a busy machine from deciding the figure.
  const runs: number[] = [];
  let db: Db | undefined;
  for (let run = 0; run < 3; run++) {
    await db?.close();
    const result = await upsertOnce(open, join(folder, String(run)), rows);
    db = result.db;
    runs.push(result.ms);
  }
  runs.sort((a, b) => a - b);
  report(`${name}: upsert ${COUNT} tracks (median of 3)`, runs[1]!, "ms", { max: aim });
  let start = performance.now();
  for (const row of rows) await db!.findMusic(row.id);
  report(`${name}: read ${COUNT} tracks by id`, performance.now() - start, "ms");
  start = performance.now();
  let read = 0;
  for (const dance of DANCE_KEYS) {
    const found = await db!.rows().where("dance_key", "=", dance).execute();
    read += found.length;
  }
  report(
    `${name}: read ${read} tracks by dance (${DANCE_KEYS.length} queries)`,
    performance.now() - start,
    "ms",
  );
  await db!.close();
}

const root = mkdtempSync(join(tmpdir(), "velmora-bench-db-"));
try {
  await measure("better-sqlite3 (file on disk)", openNodeSqlite, 200, join(root, "node"));
  await measure("better-sqlite3 (memory)", () => openNodeSqlite(":memory:"), 200, join(root, "memory"));
  await measure("sqlite-wasm (Node, memory VFS)", openMemoryWasmSqlite, 1500, join(root, "wasm"));
} finally {
  rmSync(root, { recursive: true, force: true });
}
