// Reading the local music database for the support viewer: table names only from sqlite_master, quoted as
// identifiers, rows a page at a time with bound limits.
import { type Kysely, sql } from "kysely";

export const DB_PAGE_ROWS = 50;

// biome-ignore lint/suspicious/noExplicitAny: the viewer reads any table of the schema.
type AnyDb = Kysely<any>;

export async function tableNames(db: AnyDb): Promise<string[]> {
  const result = await sql<{
    name: string;
  }>`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`.execute(db);
  return result.rows.map((row) => row.name);
}

/** One page of a table's rows; a name that is no table of the database is refused. */
export async function tableRows(db: AnyDb, table: string, page: number): Promise<Record<string, unknown>[]> {
  if (!(await tableNames(db)).includes(table)) throw new Error(`no table ${table}`);
  const offset = Math.max(0, Math.floor(page)) * DB_PAGE_ROWS;
  const result = await sql<
    Record<string, unknown>
  >`SELECT * FROM ${sql.id(table)} LIMIT ${DB_PAGE_ROWS} OFFSET ${offset}`.execute(db);
  return result.rows;
}
