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
