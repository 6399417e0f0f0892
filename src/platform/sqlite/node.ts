import { mkdirSync } from "node:fs";
import { rename, rm } from "node:fs/promises";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import {
  type SqlConnection,
  type SqliteOpener,
  type SqlResult,
  type SqlValue,
  sqliteError,
} from "./types.ts";

type Statement = Database.Statement<unknown[], Record<string, SqlValue>>;

/** better-sqlite3 runs synchronously; the port's promises only keep the call shape of the browser adapter. */
export class NodeSqlConnection implements SqlConnection {
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly database: Database.Database) {}

  async execute(sql: string, parameters: readonly SqlValue[] = []): Promise<SqlResult> {
    try {
      let statement = this.statements.get(sql);
      if (statement === undefined) {
        statement = this.database.prepare(sql) as Statement;
        this.statements.set(sql, statement);
      }
      if (statement.reader) return { rows: statement.all(...parameters), changes: 0 };
      return { rows: [], changes: statement.run(...parameters).changes };
    } catch (error) {
      throw sqliteError(error, sql);
    }
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.database.close();
  }
}

/** Opens a database file; ":memory:" gives a private in-memory database. */
export async function openNodeSqlite(path: string): Promise<SqlConnection> {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  let database: Database.Database | undefined;
  try {
    database = new Database(path);
    if (path !== ":memory:") {
      database.pragma("journal_mode = WAL");
      database.pragma("synchronous = NORMAL");
    }
    return new NodeSqlConnection(database);
  } catch (error) {
    database?.close();
    throw sqliteError(error, `open ${path}`);
  }
}

/** Renames the file and its write-ahead log; the shared-memory index is only a cache of the log and goes. */
openNodeSqlite.setAside = async (path: string, to: string): Promise<void> => {
  await rename(path, to);
  await rename(`${path}-wal`, `${to}-wal`).catch(() => undefined);
  await rm(`${path}-shm`, { force: true });
};

openNodeSqlite satisfies SqliteOpener;
