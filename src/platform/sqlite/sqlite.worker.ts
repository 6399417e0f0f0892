// The browser's SQLite engine: sqlite-wasm on the "opfs-sahpool" VFS, which keeps the database in the
// origin's private file system and needs no cross-origin isolation. One worker holds every database
// the page opened; the page talks to it through `browser.ts`.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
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

const pool = sqlite3InitModule().then((sqlite3) =>
  sqlite3.installOpfsSAHPoolVfs({ name: "opfs-sahpool", directory: ".velmora-sqlite" }),
);
const open = new Map<number, WasmStatementRunner>();
let nextHandle = 1;

async function handle(request: WorkerRequest): Promise<WorkerReply> {
  const id = request.id;
  try {
    if (request.op === "open") {
      const vfs = await pool;
      // The pool holds one file handle per stored file; a database needs room for itself and its
      // journal, so the pool grows before an open could find it full.
      await vfs.reserveMinimumCapacity(Number(vfs.getFileCount()) + 4);
      const runner = new WasmStatementRunner(new vfs.OpfsSAHPoolDb(request.path));
      const handleId = nextHandle++;
      open.set(handleId, runner);
      return { id, ok: true, handle: handleId };
    }
    if (request.op === "export") return { id, ok: true, bytes: (await pool).exportFile(request.path) };
    if (request.op === "unlink") {
      (await pool).unlink(request.path);
      return { id, ok: true };
    }
    const runner = open.get(request.handle);
    if (runner === undefined) return { id, ok: false, message: "database is closed" };
    if (request.op === "close") {
      open.delete(request.handle);
      runner.close();
      return { id, ok: true };
    }
    const result = runner.execute(request.sql, request.parameters);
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
