// The local music database "music.sqlite": one table, "music", schema version 2 in the SQLite user
// version. The file is opened (and created or migrated) by the first statement, not by `Db.instance()`.
import { type CompiledQuery, Kysely, sql } from "kysely";
import type { Observable } from "rxjs";
import { platform } from "../../platform/platform.ts";
import { PortDialect, TableChanges } from "../../platform/sqlite/dialect.ts";
import {
  isDamagedDatabase,
  MAX_BOUND_PARAMETERS,
  type SqlConnection,
  type SqliteOpener,
  type SqlValue,
} from "../../platform/sqlite/types.ts";
import { DateTime } from "../interface/engine/date_time.ts";
import { parseJson } from "../interface/engine/lossless_json.ts";
import type { Int } from "../interface/engine/record.ts";
import type { MusicLocal } from "../interface/music_local.ts";
import { configureDb, dbOptions } from "./db_setup.ts";
import {
  CREATE_MUSIC_TABLE,
  DROP_MUSIC_TABLE,
  MUSIC_COLUMNS,
  MUSIC_TABLE_NAME,
  type MusicColumn,
  type MusicTableCompanion,
  musicLocalFromData,
  type PresentColumns,
  presentColumns,
  quoteName,
  toSqlValue,
} from "./music_table.ts";

export const DATABASE_FILE_NAME = "music.sqlite";
/** The name a damaged database file is kept under while a fresh one takes its place. */
export const DAMAGED_FILE_NAME = `${DATABASE_FILE_NAME}.damaged`;
export const SCHEMA_VERSION = 2;
export const HISTORY_LIMIT = 100;

export interface MusicDatabase {
  music: Record<string, SqlValue>;
}

/** The table description the generic table viewer lists. */
export interface TableInfo {
  readonly name: string;
  readonly columns: readonly MusicColumn[];
  readonly primaryKey: readonly string[];
}

const ROW_JSON = `json_object(${MUSIC_COLUMNS.map((c) => `'${c.name}', ${quoteName(c.name)}`).join(", ")})`;

/** Rows per multi-row upsert: well under SQLite's bound-parameter limit. */
const UPSERT_ROWS = 25;

/** Consecutive rows with the same present columns, in order, at most `UPSERT_ROWS` each. */
function runsOfSameColumns(rows: readonly PresentColumns[]) {
  const runs: { start: number; rows: PresentColumns[] }[] = [];
  let key = "";
  rows.forEach((row, i) => {
    const last = runs.at(-1);
    if (last !== undefined && row.key === key && last.rows.length < UPSERT_ROWS) last.rows.push(row);
    else runs.push({ start: i, rows: [row] });
    key = row.key;
  });
  return runs;
}

/** Sixteen digits in a row: it may hold an integer beyond 2^53, which JSON.parse would round. */
const LONG_NUMBER = /\d{16}/;

function rowFromJson(row: { row: string }): MusicLocal {
  // Most rows hold no long number and take the fast parse; the others are read exactly (bigints).
  const data = LONG_NUMBER.test(row.row) ? parseJson(row.row) : JSON.parse(row.row);
  return musicLocalFromData(data as Record<string, unknown>);
}

export const musicTable: TableInfo = { name: MUSIC_TABLE_NAME, columns: MUSIC_COLUMNS, primaryKey: ["id"] };

export interface Migration {
  /** Creates the schema in a new, empty file. */
  onCreate(connection: SqlConnection): Promise<void>;
  onUpgrade(connection: SqlConnection, from: number, to: number): Promise<void>;
}

export const migration: Migration = {
  async onCreate(connection) {
    await connection.execute(CREATE_MUSIC_TABLE);
  },
  async onUpgrade(connection, from) {
    // Version 1 rows cannot be carried over: the table is rebuilt empty.
    if (from === 1) {
      await connection.execute(DROP_MUSIC_TABLE);
      await connection.execute(CREATE_MUSIC_TABLE);
    }
  },
};

/** Brings an open file to the schema version; the version is written only after the steps succeeded. */
export async function migrate(connection: SqlConnection, steps: Migration = migration): Promise<void> {
  const { rows } = await connection.execute("PRAGMA user_version");
  const stored = Number(rows[0]?.user_version ?? 0);
  if (stored === 0) await steps.onCreate(connection);
  else if (stored !== SCHEMA_VERSION) await steps.onUpgrade(connection, stored, SCHEMA_VERSION);
  await connection.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
}

export interface DbOptions {
  open: SqliteOpener;
  /** The app's documents folder, made when missing. */
  documentsDirectory?: () => Promise<string>;
  now?: () => number;
  log?: (line: string) => void;
}

let shared: Db | undefined;

export class Db {
  readonly musicTable = musicTable;
  readonly allTables: readonly TableInfo[] = [musicTable];
  readonly allSchemaEntities: readonly TableInfo[] = [musicTable];
  readonly schemaVersion = SCHEMA_VERSION;
  readonly migration = migration;
  /** The query layer; every statement of the app goes through it. */
  readonly query: Kysely<MusicDatabase>;
  readonly changes = new TableChanges();
  private upserts: {
    values: PresentColumns;
    resolve: () => void;
    reject: (error: unknown) => void;
  }[] = [];
  private upsertsWritten: Promise<void> = Promise.resolve();
  private readonly upsertStatements = new Map<string, CompiledQuery>();
  private findStatement: CompiledQuery | undefined;
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(options: DbOptions) {
    const documents = options.documentsDirectory ?? (() => platform().files.directory("documents"));
    this.now = options.now ?? Date.now;
    this.log = options.log ?? ((line) => console.log(line));
    const openAndMigrate = async (path: string) => {
      const connection = await options.open(path);
      try {
        // A damaged file would fail every statement for good: it is found here, before any of them.
        const check = await connection.execute("PRAGMA quick_check(1)");
        const verdict = check.rows[0] === undefined ? "ok" : String(Object.values(check.rows[0])[0]);
        if (verdict !== "ok") throw new Error(`database disk image is malformed: ${verdict}`);
        await migrate(connection);
      } catch (error) {
        await connection.close().catch(() => undefined);
        throw error;
      }
      return connection;
    };
    const open = async () => {
      const folder = (await documents()).replace(/\/+$/, "");
      const path = `${folder}/${DATABASE_FILE_NAME}`;
      try {
        return await openAndMigrate(path);
      } catch (error) {
        const setAside = options.open.setAside;
        if (!isDamagedDatabase(error) || setAside === undefined) throw error;
        this.log(`music database ${path} is damaged, set aside as ${DAMAGED_FILE_NAME}: ${String(error)}`);
        await setAside(path, `${folder}/${DAMAGED_FILE_NAME}`);
        return openAndMigrate(path);
      }
    };
    this.query = new Kysely<MusicDatabase>({ dialect: new PortDialect(open, this.changes) });
  }

  /** Chooses the SQLite adapter (and optionally the folder) before the first `Db.instance()`. */
  static configure(options: DbOptions): void {
    configureDb(options);
  }

  static instance(): Db {
    if (shared === undefined) {
      const configured = dbOptions();
      if (configured === undefined) throw new Error("the music database is not set up (Db.configure)");
      shared = new Db(configured);
    }
    return shared;
  }

  /**
   * Inserts the row, or updates the stored one; null fields leave stored values as they are.
   * Upserts started together (a page of catalogue records) are written in one transaction; each call
   * still fails or succeeds on its own row.
   */
  createOrUpdateMusic(row: MusicLocal): Promise<void> {
    const values = presentColumns(row);
    return new Promise((resolve, reject) => {
      this.upserts.push({ values, resolve, reject });
      if (this.upserts.length === 1) this.upsertsWritten = Promise.resolve().then(() => this.writeUpserts());
    });
  }

  private async writeUpserts(): Promise<void> {
    const batch = this.upserts;
    this.upserts = [];
    const failures = new Map<number, unknown>();
    try {
      await this.query.transaction().execute(async (trx) => {
        for (const run of runsOfSameColumns(batch.map((entry) => entry.values))) {
          try {
            await trx.executeQuery(this.upsertStatement(run.rows));
          } catch {
            // Find the rows that fail on their own; the others of the run are written one by one.
            for (let i = 0; i < run.rows.length; i++) {
              try {
                await trx.executeQuery(this.upsertStatement([run.rows[i]!]));
              } catch (error) {
                failures.set(run.start + i, error ?? new Error("upsert failed"));
              }
            }
          }
        }
      });
    } catch (error) {
      for (const entry of batch) entry.reject(error);
      return;
    }
    batch.forEach((entry, i) => {
      if (failures.has(i)) entry.reject(failures.get(i));
      else entry.resolve();
    });
  }

  /** One compiled statement per set of present columns and row count; only the bound values change. */
  private upsertStatement(rows: readonly PresentColumns[]): CompiledQuery {
    const { names } = rows[0]!;
    const key = `${rows.length}:${rows[0]!.key}`;
    let compiled = this.upsertStatements.get(key);
    if (compiled === undefined) {
      const objects = rows.map((row) => Object.fromEntries(names.map((name, i) => [name, row.values[i]!])));
      // The update writes the same columns as the insert, so a field left null keeps its stored value.
      const set = Object.fromEntries(
        names.map((name) => [name, sql.ref(`excluded.${name}`)]),
      ) as unknown as Record<string, SqlValue>;
      compiled = this.query
        .insertInto("music")
        .values(objects)
        .onConflict((conflict) => conflict.column("id").doUpdateSet(set))
        .compile();
      this.upsertStatements.set(key, compiled);
    }
    const parameters: SqlValue[] = [];
    for (const row of rows) for (const value of row.values) parameters.push(value);
    return { ...compiled, parameters };
  }

  /** Reads and updates wait for upserts already started, so they see them. */
  private async afterUpserts(): Promise<void> {
    if (this.upserts.length > 0) await this.upsertsWritten;
  }

  async findMusic(id: Int): Promise<MusicLocal | null> {
    await this.afterUpserts();
    this.findStatement ??= this.rows().where("id", "=", 0).compile();
    const result = await this.query.executeQuery<{ row: string }>({
      ...this.findStatement,
      parameters: [id],
    });
    const row = result.rows[0];
    return row === undefined ? null : rowFromJson(row);
  }

  /** The rows of these file names; a list longer than a statement may bind is asked for in parts. */
  async findListFormFileNames(fileNames: readonly string[]): Promise<MusicLocal[]> {
    if (fileNames.length === 0) return [];
    await this.afterUpserts();
    const names = [...new Set(fileNames)];
    const rows: { row: string }[] = [];
    for (let at = 0; at < names.length; at += MAX_BOUND_PARAMETERS) {
      const part = names.slice(at, at + MAX_BOUND_PARAMETERS);
      rows.push(...(await this.rows().where("file_name", "in", part).execute()));
    }
    return rows.map(rowFromJson);
  }

  /**
   * Whole rows, each as one JSON text: the wasm engine hands over one text far faster than 35 values.
   * The column names are the table's own constants.
   */
  rows() {
    return this.query.selectFrom("music").select(sql<string>`${sql.raw(ROW_JSON)}`.as("row"));
  }

  /** Recently played rows, newest first, again after every change of the table; a new stream per read. */
  get historyMusicStream(): Observable<MusicLocal[]> {
    return this.changes.watch([MUSIC_TABLE_NAME], async () => {
      const rows = await this.rows()
        .where("last_playback_time", "is not", null)
        .orderBy("last_playback_time", "desc")
        .limit(HISTORY_LIMIT)
        .execute();
      return rows.map(rowFromJson);
    });
  }

  updateMusicLike(id: Int, like: boolean): Promise<number> {
    return this.update(id, { like });
  }

  updatePlaybackTime(id: Int): Promise<number> {
    this.log(`updatePlaybackTime: ${id}`);
    const seconds = Math.trunc(this.now() / 1000);
    return this.update(id, { lastPlaybackTime: DateTime.fromMillisecondsSinceEpoch(seconds * 1000) });
  }

  /** UPDATE music SET <present fields> WHERE id = ?; the number of rows changed. */
  async update(id: Int, companion: MusicTableCompanion): Promise<number> {
    const set: Record<string, SqlValue> = {};
    for (const c of MUSIC_COLUMNS) {
      if (c.field in companion) set[c.name] = toSqlValue(c, companion[c.field]);
    }
    if (Object.keys(set).length === 0) return 0;
    await this.afterUpserts();
    const result = await this.query.updateTable("music").set(set).where("id", "=", id).executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /** Closes the connection (tests and benchmarks; the app keeps its one database open). */
  async close(): Promise<void> {
    await this.query.destroy();
    this.changes.complete();
  }
}
