// The table "music": its columns in file order, the statement that creates it, and the mapping
// between a `MusicLocal` row and the column values a statement binds or a query returns.

import type { SqlValue } from "../../platform/sqlite/types.ts";
import { DateTime } from "../interface/engine/date_time.ts";
import { JsonReal } from "../interface/engine/lossless_json.ts";
import type { MusicLocal } from "../interface/music_local.ts";

export type ColumnKind = "int" | "real" | "text" | "bool" | "time";

export interface MusicColumn {
  readonly name: string;
  readonly field: keyof MusicLocal;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
}

const SQL_TYPE: Record<ColumnKind, string> = {
  int: "INTEGER",
  real: "REAL",
  text: "TEXT",
  bool: "INTEGER",
  time: "INTEGER",
};

function column(name: string, field: keyof MusicLocal, kind: ColumnKind): MusicColumn {
  return { name, field, kind, nullable: name !== "id" };
}

export const MUSIC_TABLE_NAME = "music";

export const MUSIC_COLUMNS: readonly MusicColumn[] = [
  column("id", "id", "int"),
  column("user_id", "userId", "int"),
  column("sha1", "sha1", "text"),
  column("title", "title", "text"),
  column("description", "description", "text"),
  column("media_file_id", "mediaFileId", "int"),
  column("tempo", "tempo", "real"),
  column("beat", "beat", "int"),
  column("beat_offset", "beatOffset", "real"),
  column("beat_skip", "beatSkip", "int"),
  column("dance_key", "danceKey", "text"),
  column("shout_script", "shoutScript", "text"),
  column("beat_times", "beatTimes", "text"),
  column("copyright_ban", "copyrightBan", "bool"),
  column("create_time", "createTime", "time"),
  column("file_name", "fileName", "text"),
  column("multiple", "multiple", "real"),
  column("user_multiple", "userMultiple", "real"),
  column("cover_blur_hash", "coverBlurHash", "text"),
  column("cover_href", "coverHref", "text"),
  column("file_duration", "fileDuration", "real"),
  column("file_size", "fileSize", "int"),
  column("source", "source", "text"),
  column("like", "like", "bool"),
  column("own", "own", "bool"),
  column("file_audio_bitrate", "fileAudioBitrate", "real"),
  column("file_audio_sample_rate", "fileAudioSampleRate", "real"),
  column("file_audio_samples", "fileAudioSamples", "real"),
  column("metronome_configs", "metronomeConfigs", "text"),
  column("shout_configs", "shoutConfigs", "text"),
  column("file_href", "fileHref", "text"),
  column("last_playback_time", "lastPlaybackTime", "time"),
  column("user", "user", "text"),
  column("count", "count", "int"),
  column("collected", "collected", "bool"),
];

const BY_NAME = new Map(MUSIC_COLUMNS.map((c) => [c.name, c]));

/** "like" is an SQL keyword; it is the one name that must be quoted. */
export function quoteName(name: string): string {
  return name === "like" ? `"like"` : name;
}

function definition(c: MusicColumn): string {
  const name = quoteName(c.name);
  if (c.name === "id") return `${name} INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT`;
  const check = c.kind === "bool" ? ` CHECK (${name} IN (0, 1))` : "";
  return `${name} ${SQL_TYPE[c.kind]} NULL${check}`;
}

export const CREATE_MUSIC_TABLE = `CREATE TABLE IF NOT EXISTS music (${MUSIC_COLUMNS.map(definition).join(", ")});`;

export const DROP_MUSIC_TABLE = "DROP TABLE IF EXISTS music;";

/** The value a column binds: booleans as 1/0, date-times as whole seconds (truncated). */
export function toSqlValue(c: MusicColumn, value: unknown): number | bigint | string | null {
  if (value === null || value === undefined) return null;
  switch (c.kind) {
    case "bool":
      return value ? 1 : 0;
    case "time":
      return Math.trunc((value as DateTime).millisecondsSinceEpoch / 1000);
    case "int":
      return value as number | bigint;
    case "real":
      return value as number;
    case "text":
      return String(value);
  }
}

export class MusicRowError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MusicRowError";
  }
}

function fromSqlValue(c: MusicColumn, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  switch (c.kind) {
    case "int":
    case "time": {
      let number: number | bigint;
      if (typeof value === "string") {
        if (!/^[-+]?\d+$/.test(value.trim())) throw new MusicRowError(`${c.name}: not an integer: ${value}`);
        const big = BigInt(value.trim());
        number =
          big >= BigInt(Number.MIN_SAFE_INTEGER) && big <= BigInt(Number.MAX_SAFE_INTEGER)
            ? Number(big)
            : big;
      } else if (typeof value === "number" || typeof value === "bigint") {
        number = typeof value === "number" ? Math.trunc(value) : value;
      } else if (value instanceof JsonReal) {
        number = Math.trunc(value.value);
      } else {
        throw new MusicRowError(`${c.name}: not an integer`);
      }
      if (c.kind === "int") return number;
      return DateTime.fromMillisecondsSinceEpoch(Number(number) * 1000);
    }
    case "real":
      if (typeof value === "number") return value;
      if (value instanceof JsonReal) return value.value;
      if (typeof value === "bigint") return Number(value);
      throw new MusicRowError(`${c.name}: not a number`);
    case "bool":
      return Number(value) !== 0;
    case "text":
      return typeof value === "string" ? value : String(value);
  }
}

/**
 * A row from a result row keyed by column name, each name optionally preceded by a table prefix and a
 * dot ("music.title").
 */
export function musicLocalFromData(data: Readonly<Record<string, unknown>>, prefix?: string): MusicLocal {
  const row: Record<string, unknown> = {};
  for (const c of MUSIC_COLUMNS) {
    const value =
      prefix !== undefined && `${prefix}.${c.name}` in data ? data[`${prefix}.${c.name}`] : data[c.name];
    row[c.field] = fromSqlValue(c, value);
  }
  if (row.id === null) throw new MusicRowError("id: missing");
  return row as unknown as MusicLocal;
}

/** Column name to bound value; with `nullToAbsent` every null field is left out (id never is). */
export function musicLocalToColumns(row: MusicLocal, nullToAbsent: boolean): Record<string, SqlValue> {
  const out: Record<string, SqlValue> = {};
  for (const c of MUSIC_COLUMNS) {
    const value = row[c.field] ?? null;
    if (nullToAbsent && value === null && c.name !== "id") continue;
    out[c.name] = toSqlValue(c, value);
  }
  return out;
}

/** The non-null columns of a row (id always), their bound values, and a key naming that set of columns. */
export interface PresentColumns {
  readonly key: string;
  readonly names: readonly string[];
  readonly values: readonly SqlValue[];
}

export function presentColumns(row: MusicLocal): PresentColumns {
  const names: string[] = [];
  const values: SqlValue[] = [];
  // Two bit masks over the 35 columns name the set without building a text per row.
  let low = 0;
  let high = 0;
  for (let i = 0; i < MUSIC_COLUMNS.length; i++) {
    const c = MUSIC_COLUMNS[i]!;
    const value = row[c.field] ?? null;
    if (value === null && i !== 0) continue;
    names.push(c.name);
    values.push(toSqlValue(c, value));
    if (i < 30) low |= 1 << i;
    else high |= 1 << (i - 30);
  }
  return { key: `${low}:${high}`, names, values };
}

function same(a: unknown, b: unknown): boolean {
  if (a instanceof DateTime && b instanceof DateTime)
    return a.millisecondsSinceEpoch === b.millisecondsSinceEpoch && a.microsecond === b.microsecond;
  // 7 and 7n are the same id.
  if (
    (typeof a === "bigint" || typeof b === "bigint") &&
    a !== null &&
    b !== null &&
    a !== undefined &&
    b !== undefined
  )
    return String(a) === String(b);
  return (a ?? null) === (b ?? null);
}

export function musicLocalEquals(a: MusicLocal, b: MusicLocal): boolean {
  return MUSIC_COLUMNS.every((c) => same(a[c.field], b[c.field]));
}

function shown(value: unknown): string {
  if (value === null || value === undefined) return "null";
  return String(value);
}

/** "MusicLocal(id: 1, userId: null, …)", for console output. */
export function musicLocalToString(row: MusicLocal): string {
  return `MusicLocal(${MUSIC_COLUMNS.map((c) => `${c.field}: ${shown(row[c.field])}`).join(", ")})`;
}

/** Field name (lower camel case) to value. */
export function musicLocalToJson(row: MusicLocal): Record<string, unknown> {
  return Object.fromEntries(MUSIC_COLUMNS.map((c) => [c.field, row[c.field] ?? null]));
}

/** A partial row for an update: only the fields present are written (a present value may be null). */
export type MusicTableCompanion = Partial<MusicLocal>;

export function musicTableCompanionToString(companion: MusicTableCompanion): string {
  const fields = MUSIC_COLUMNS.map((c) =>
    c.field in companion ? `${c.field}: ${shown(companion[c.field])}` : `${c.field}: absent`,
  );
  return `MusicTableCompanion(${fields.join(", ")})`;
}

export function columnOf(name: string): MusicColumn | undefined {
  return BY_NAME.get(name);
}
