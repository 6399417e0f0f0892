/** The app's own folders; every path handed out or taken is an absolute, "/"-separated path inside them. */
export type AppDirectoryKind = "temporary" | "documents" | "support" | "cache";

export type FileErrorCode = "not-found" | "outside" | "not-a-directory" | "io";

export class FileError extends Error {
  constructor(
    readonly code: FileErrorCode,
    readonly path: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "FileError";
  }
}

/** A file being written in pieces (`AppFiles.openWrite`). */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and closes: the file then holds every piece written. */
  close(): Promise<void>;
  /** Closes and removes what was written. */
  abort(): Promise<void>;
  /** Closes without completing and without touching the file: another writer owns it now. */
  abandon(): Promise<void>;
}

export interface FileEntry {
  name: string;
  kind: "file" | "directory" | "link";
  size: number;
}

export interface AppFiles {
  /** The folder's path; the folder exists when the promise resolves. */
  directory(kind: AppDirectoryKind): Promise<string>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file whole: readers see the old content or the new, never a mix. Parent folders are made. */
  write(path: string, data: string | Uint8Array): Promise<void>;
  /**
   * Opens a file to be written in pieces, each piece kept no longer than its `write`, so a file of any size
   * costs the memory of one piece. The file is replaced; parent folders are made.
   */
  openWrite(path: string): Promise<FileSink>;
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file or, with `recursive`, a folder; a missing path is no error. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Names of the entries of a folder, sorted. */
  list(path: string): Promise<string[]>;
  /**
   * The direct entries of a folder with their kind and the size the file system reports (folders too;
   * links are not followed), sorted by name.
   */
  entries(path: string): Promise<FileEntry[]>;
  size(path: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  mkdir(path: string): Promise<void>;
}

/** Joins path segments with "/" and folds "." and ".."; never climbs above the first segment's root. */
export function joinPath(...parts: string[]): string {
  const absolute = parts[0]?.startsWith("/") ?? false;
  const out: string[] = [];
  for (const part of parts.join("/").split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") out.pop();
    else out.push(part);
  }
  return (absolute ? "/" : "") + out.join("/");
}
