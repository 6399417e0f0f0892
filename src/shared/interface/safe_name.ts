// File names that come from the service are used only as plain base names inside a folder we own.
// Written over plain strings (no path module) so that it runs in the browser as well as in Node.

export class UnsafePathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UnsafePathError";
  }
}

/** A name that stays inside any folder it is joined to: no "/", "\\", "..", NUL, not empty, not ".". */
export function isSafeBaseName(name: unknown): name is string {
  return (
    typeof name === "string" &&
    name.length > 0 &&
    name !== "." &&
    !name.includes("/") &&
    !name.includes("\\") &&
    !name.includes("..") &&
    !name.includes("\0")
  );
}

/**
 * `name` when it is a safe base name, else a name derived from `fallbackId` (the record's id, or a
 * text that identifies it); characters of the fallback that are not safe become "_".
 */
export function safeBaseName(name: string | null | undefined, fallbackId: string | number | bigint): string {
  if (isSafeBaseName(name)) return name;
  const derived = String(fallbackId)
    .replace(/[/\\\0]/g, "_")
    .replace(/\.\.+/g, "_");
  return isSafeBaseName(derived) ? derived : "_";
}

/** Bytes of a file name most file systems allow. */
export const NAME_MAX_BYTES = 255;
/** What a download adds to its file's name while it runs ("x.mp3.temp"). */
export const TEMP_SUFFIX = ".temp";
/** Suffixes of files the app writes on the way to another one; no downloaded file may end in one. */
const WORK_SUFFIXES = [TEMP_SUFFIX, ".part"];
/** An extension longer than this is not kept whole when a name is shortened. */
const MAX_KEPT_EXTENSION = 16;

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** The longest start of `text` that fits in `bytes` of UTF-8, never splitting a character. */
function utf8Prefix(text: string, bytes: number): string {
  let out = "";
  let used = 0;
  for (const char of text) {
    const size = utf8Length(char);
    if (used + size > bytes) break;
    out += char;
    used += size;
  }
  return out;
}

/**
 * The name a downloaded file is saved under: `safeBaseName`, then made fit for the download's temporary
 * file beside it. It never ends in ".temp" or ".part" (so no download's temporary name can be another
 * file's final name: "x.temp" becomes "x_temp"), and a name too long to take ".temp" within 255 bytes is
 * shortened, keeping its extension and adding a short hash of the whole name so that two long names that
 * begin alike stay apart.
 */
export function safeDownloadName(
  name: string | null | undefined,
  fallbackId: string | number | bigint,
): string {
  let safe = safeBaseName(name, fallbackId);
  for (const suffix of WORK_SUFFIXES) {
    if (safe.toLowerCase().endsWith(suffix)) safe = `${safe.slice(0, -suffix.length)}_${suffix.slice(1)}`;
  }
  const room = NAME_MAX_BYTES - TEMP_SUFFIX.length;
  if (utf8Length(safe) <= room) return safe;
  const dot = safe.lastIndexOf(".");
  const extension = dot > 0 && utf8Length(safe.slice(dot)) <= MAX_KEPT_EXTENSION ? safe.slice(dot) : "";
  const mark = nameFromText("~", safe);
  const stem = safe.slice(0, safe.length - extension.length);
  return utf8Prefix(stem, room - utf8Length(mark) - utf8Length(extension)) + mark + extension;
}

/** A short stable name derived from a text (FNV-1a), for records that have no id of their own. */
export function nameFromText(prefix: string, source: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < source.length; i++) {
    hash ^= source.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${prefix}${hash.toString(16).padStart(8, "0")}`;
}

/**
 * Joins base names to a folder and checks that the result stays inside it. Every name must be a
 * safe base name; the folder keeps its own form ("/" or "\\" separators, drive letters).
 */
export function resolveInside(folder: string, ...names: string[]): string {
  if (folder.length === 0) throw new UnsafePathError("no folder given");
  for (const name of names) {
    if (!isSafeBaseName(name)) throw new UnsafePathError(`not a plain file name: ${JSON.stringify(name)}`);
  }
  const separator = folder.includes("\\") && !folder.includes("/") ? "\\" : "/";
  let base = folder;
  while (base.length > 1 && (base.endsWith("/") || base.endsWith("\\"))) base = base.slice(0, -1);
  const rooted = base.endsWith("/") || base.endsWith("\\");
  const path = names.length === 0 ? base : (rooted ? base : base + separator) + names.join(separator);
  if (!isInside(base, path))
    throw new UnsafePathError(`${JSON.stringify(path)} leaves ${JSON.stringify(base)}`);
  return path;
}

/** Whether `path` names `folder` itself or something below it, after resolving "." and "..". */
export function isInside(folder: string, path: string): boolean {
  const base = segments(folder);
  const target = segments(path);
  if (base === null || target === null || target.length < base.length) return false;
  return base.every((segment, i) => target[i] === segment);
}

function segments(path: string): string[] | null {
  const out: string[] = [];
  for (const part of path.split(/[/\\]+/)) {
    if (part === "" || part === ".") continue;
    if (part === "..") {
      if (out.length === 0) return null;
      out.pop();
    } else {
      out.push(part);
    }
  }
  return out;
}
