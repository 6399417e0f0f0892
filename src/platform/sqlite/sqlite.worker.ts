// The browser's SQLite engine: sqlite-wasm on the "opfs-sahpool" VFS, which keeps the database in the
// origin's private file system and needs no cross-origin isolation. Pages without that file system
// (plain-http origins are not secure contexts) run the database in memory and keep a snapshot of it in
// IndexedDB. One worker holds every database the page opened; the page talks to it through `browser.ts`.
import sqlite3InitModule, { type Database, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { SnapshotStore } from "./snapshot_store.ts";
import type { SqlValue } from "./types.ts";
import { WasmStatementRunner } from "./wasm_engine.ts";

export type WorkerRequest =
  | { id: number; op: "open"; path: string }
  | { id: number; op: "execute"; handle: number; sql: string; parameters: SqlValue[] }
  | { id: number; op: "close"; handle: number }
  | { id: number; op: "export"; path: string }
  | { id: number; op: "unlink"; path: string };

export type WorkerReply =
  | {
      id: number;
      ok: true;
      handle?: number;
      rows?: Record<string, SqlValue>[];
      changes?: number;
      bytes?: Uint8Array;
    }
  | { id: number; ok: false; message: string; sql?: string };

const engine = sqlite3InitModule();
const pool = engine.then(async (sqlite3) => {
  await holdPoolFiles();
  return sqlite3.installOpfsSAHPoolVfs({ name: "opfs-sahpool", directory: ".velmora-sqlite" });
});

/**
 * The pool's files open for one worker at a time. A tab that took the app over from another waits here
 * until the other's worker has gone, instead of finding the files taken and keeping its databases apart.
 */
function holdPoolFiles(): Promise<void> {
  const locks = (self.navigator as Navigator | undefined)?.locks;
  if (locks === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    locks
      .request("velmora.sqlite", () => {
        resolve();
        return new Promise<void>(() => undefined);
      })
      .catch(() => resolve());
  });
}
// Settled either way before an open asks, so a missing file system is no unhandled rejection.
const hasPool = pool.then(
  () => true,
  (error: unknown) => {
    console.log("SQLite keeps its databases in memory with IndexedDB snapshots:", String(error));
    return false;
  },
);

interface OpenDatabase {
  path: string;
  runner: WasmStatementRunner;
  /** A memory database's current bytes; none for databases on the file system. */
  bytes?: () => Uint8Array;
  /** Saves a memory database's snapshot after a change; none for databases on the file system. */
  changed?: () => void;
  /** Saves a pending snapshot at once. */
  flush?: () => void;
}

const open = new Map<number, OpenDatabase>();
let nextHandle = 1;
const snapshots = new SnapshotStore();
const SNAPSHOT_DELAY_MS = 200;

async function openSnapshotDatabase(sqlite3: Sqlite3Static, path: string): Promise<OpenDatabase> {
  const database: Database = new sqlite3.oo1.DB(":memory:", "c");
  const saved = await snapshots.read(path);
  if (saved !== null && saved.byteLength > 0) {
    const memory = sqlite3.wasm.allocFromTypedArray(saved);
    const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    database.checkRc(
      sqlite3.capi.sqlite3_deserialize(database, "main", memory, saved.byteLength, saved.byteLength, flags),
    );
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const save = () => {
    timer = undefined;
    try {
      if (!database.isOpen()) return;
      // A snapshot inside a transaction would keep changes that may yet roll back.
      if (sqlite3.capi.sqlite3_get_autocommit(database) === 0) {
        timer = setTimeout(save, SNAPSHOT_DELAY_MS);
        return;
      }
      void snapshots
        .write(path, sqlite3.capi.sqlite3_js_db_export(database))
        .catch((error: unknown) => console.log("SQLite snapshot failed:", String(error)));
    } catch (error) {
      console.log("SQLite snapshot failed:", String(error));
    }
  };
  return {
    path,
    runner: new WasmStatementRunner(database),
    bytes: () => sqlite3.capi.sqlite3_js_db_export(database),
    changed: () => {
      timer ??= setTimeout(save, SNAPSHOT_DELAY_MS);
    },
    flush: () => {
      if (timer === undefined) return;
      clearTimeout(timer);
      save();
    },
  };
}

/** The stored bytes of a database: its file, or in memory mode the open database or its last snapshot. */
async function exportDatabase(path: string): Promise<Uint8Array> {
  if (await hasPool) return (await pool).exportFile(path);
  for (const database of open.values()) if (database.path === path && database.bytes) return database.bytes();
  const saved = await snapshots.read(path);
  if (saved === null) throw new Error(`no database at ${path}`);
  return saved;
}

async function handle(request: WorkerRequest): Promise<WorkerReply> {
  const id = request.id;
  try {
    if (request.op === "open") {
      let opened: OpenDatabase;
      if (await hasPool) {
        const vfs = await pool;
        // The pool holds one file handle per stored file; a database needs room for itself and its
        // journal, so the pool grows before an open could find it full.
        await vfs.reserveMinimumCapacity(Number(vfs.getFileCount()) + 4);
        opened = { path: request.path, runner: new WasmStatementRunner(new vfs.OpfsSAHPoolDb(request.path)) };
      } else {
        opened = await openSnapshotDatabase(await engine, request.path);
      }
      const handleId = nextHandle++;
      open.set(handleId, opened);
      return { id, ok: true, handle: handleId };
    }
    if (request.op === "export") return { id, ok: true, bytes: await exportDatabase(request.path) };
    if (request.op === "unlink") {
      if (await hasPool) (await pool).unlink(request.path);
      else await snapshots.delete(request.path);
      return { id, ok: true };
    }
    const database = open.get(request.handle);
    if (database === undefined) return { id, ok: false, message: "database is closed" };
    if (request.op === "close") {
      open.delete(request.handle);
      database.flush?.();
      database.runner.close();
      return { id, ok: true };
    }
    const result = database.runner.execute(request.sql, request.parameters);
    if (!/^\s*(select|pragma\s+\w+\s*$)/i.test(request.sql)) database.changed?.();
    return { id, ok: true, rows: result.rows, changes: result.changes };
  } catch (error) {
    const sql = request.op === "execute" ? request.sql : undefined;
    return { id, ok: false, message: error instanceof Error ? error.message : String(error), sql };
  }
}

// Requests are answered strictly in arrival order, so statements of one page never interleave.
let queue: Promise<unknown> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  queue = queue.then(async () => postMessage(await handle(event.data)));
};
