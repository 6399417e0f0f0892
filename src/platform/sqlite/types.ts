/**
 * SQLite port: one database file, one connection, statements with bound parameters only.
 *
 *   const connection = await openNodeSqlite("/…/documents/music.sqlite");   // node.ts (better-sqlite3)
 *   const connection = await openBrowserSqlite("/documents/music.sqlite");  // browser.ts (sqlite-wasm, OPFS)
 *   const { rows, changes } = await connection.execute("SELECT * FROM music WHERE id = ?", [7]);
 *
 * - `execute` runs exactly one statement. Values go only through `parameters` (positional "?"), never
 *   into the text. Rows come back as objects keyed by column name; for an INSERT, UPDATE or DELETE
 *   `changes` is the number of rows it inserted, updated or deleted (0 for a query; undefined in
 *   meaning for other statements).
 * - Statements run one at a time in the order they were asked for; a failed statement rejects with
 *   `SqliteError` and leaves the connection usable.
 * - INTEGER values come back as numbers (a value beyond 2^53 loses precision: the music table reads its
 *   rows as JSON text, which keeps them exact); bigint parameters are bound as 64-bit integers. BLOBs come
 *   back as `Uint8Array`.
 * - A statement binds at most `MAX_BOUND_PARAMETERS` values; longer lists are split by the caller.
 */
export type SqlValue = number | bigint | string | Uint8Array | null;

export type SqlRow = Record<string, SqlValue>;

/** Bound values per statement that every engine build accepts (older builds stop at 999). */
export const MAX_BOUND_PARAMETERS = 999;

export interface SqlResult {
  rows: SqlRow[];
  changes: number;
}

export interface SqlConnection {
  execute(sql: string, parameters?: readonly SqlValue[]): Promise<SqlResult>;
  close(): Promise<void>;
}

/** Opens (creating when missing) the database file at an absolute app path. */
export interface SqliteOpener {
  (path: string): Promise<SqlConnection>;
  /**
   * Moves a closed database file, with its journal, to another name in the same folder, so that a fresh file
   * can start at the old name. Absent for engines without files (memory).
   */
  setAside?(path: string, to: string): Promise<void>;
}

/** Whether a failure says the database file is damaged (not a database, or its pages corrupt). */
export function isDamagedDatabase(error: unknown): boolean {
  const code = (error as { cause?: { code?: unknown } } | null)?.cause?.code;
  const message = error instanceof Error ? error.message : String(error);
  return (
    code === "SQLITE_NOTADB" ||
    code === "SQLITE_CORRUPT" ||
    /SQLITE_NOTADB|SQLITE_CORRUPT|file is not a database|database disk image is malformed/i.test(message)
  );
}

export class SqliteError extends Error {
  constructor(
    message: string,
    readonly sql: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "SqliteError";
  }
}

/** Turns whatever the engine threw into a `SqliteError` naming the statement. */
export function sqliteError(error: unknown, sql: string): SqliteError {
  if (error instanceof SqliteError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new SqliteError(`${message} (in: ${sql})`, sql, { cause: error });
}
