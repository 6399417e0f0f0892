// The sqlite-wasm engine on its default in-memory VFS: the browser adapter's SQL engine without a
// browser, for tests and benchmarks under Node. Nothing is persisted.
import sqlite3InitModule, { type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlConnection, SqliteOpener } from "./types.ts";
import { WasmStatementRunner } from "./wasm_engine.ts";

let module: Promise<Sqlite3Static> | undefined;

/** Every call gives a new, empty database whatever the path (the path only names it). */
export async function openMemoryWasmSqlite(_path: string): Promise<SqlConnection> {
  module ??= sqlite3InitModule();
  const sqlite3 = await module;
  const runner = new WasmStatementRunner(new sqlite3.oo1.DB(":memory:", "c"));
  return {
    async execute(sql, parameters) {
      return runner.execute(sql, parameters);
    },
    async close() {
      runner.close();
    },
  };
}

openMemoryWasmSqlite satisfies SqliteOpener;
