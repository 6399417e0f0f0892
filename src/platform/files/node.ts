import { lstat, mkdir, open, readdir, readFile, rename, rm, stat } from "node:fs/promises";
import { dirname, isAbsolute, join, relative, resolve, sep } from "node:path";
import { writeFileAtomic } from "./node_atomic.ts";
import { type AppDirectoryKind, type AppFiles, type FileEntry, FileError, type FileSink } from "./types.ts";

const FOLDERS: Record<AppDirectoryKind, string> = {
  temporary: "tmp",
  documents: "documents",
  support: "support",
  cache: "cache",
};

function wrap(path: string, error: unknown): FileError {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === "ENOENT") return new FileError("not-found", path, `No such file: ${path}`, { cause: error });
  if (code === "ENOTDIR")
    return new FileError("not-a-directory", path, `Not a folder: ${path}`, { cause: error });
  return new FileError("io", path, `File operation failed on ${path}: ${(error as Error).message}`, {
    cause: error,
  });
}

/** The app's folders under one root folder on disk; nothing outside the root can be reached. */
export class NodeAppFiles implements AppFiles {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  private inside(path: string): string {
    const full = resolve(this.root, path);
    const rel = relative(this.root, full);
    if (rel === "" || (!rel.startsWith(`..${sep}`) && rel !== ".." && !isAbsolute(rel))) return full;
    throw new FileError("outside", path, `Path is outside the app's folders: ${path}`);
  }

  async directory(kind: AppDirectoryKind): Promise<string> {
    const path = resolve(this.root, FOLDERS[kind]);
    await mkdir(path, { recursive: true });
    return path;
  }

  private async attempt<T>(path: string, act: (full: string) => Promise<T>): Promise<T> {
    try {
      return await act(this.inside(path));
    } catch (error) {
      throw error instanceof FileError ? error : wrap(path, error);
    }
  }

  readText(path: string) {
    return this.attempt(path, (full) => readFile(full, "utf8"));
  }
  readBytes(path: string) {
    return this.attempt(path, async (full) => new Uint8Array(await readFile(full)));
  }
  write(path: string, data: string | Uint8Array) {
    return this.attempt(path, (full) => writeFileAtomic(full, data));
  }
  openWrite(path: string): Promise<FileSink> {
    return this.attempt(path, async (full) => {
      await mkdir(dirname(full), { recursive: true });
      const handle = await open(full, "w");
      const guard = async (act: () => Promise<void>) => {
        try {
          await act();
        } catch (error) {
          throw wrap(path, error);
        }
      };
      return {
        write: (chunk) =>
          guard(async () => {
            for (let at = 0; at < chunk.length; ) {
              at += (await handle.write(chunk, at, chunk.length - at)).bytesWritten;
            }
          }),
        close: () =>
          guard(async () => {
            try {
              await handle.sync();
            } finally {
              await handle.close();
            }
          }),
        abort: async () => {
          await handle.close().catch(() => undefined);
          await rm(full, { force: true });
        },
        abandon: async () => {
          await handle.close().catch(() => undefined);
        },
      } satisfies FileSink;
    });
  }
  rename(from: string, to: string) {
    return this.attempt(from, (full) => rename(full, this.inside(to)));
  }
  delete(path: string, options: { recursive?: boolean } = {}) {
    return this.attempt(path, (full) => rm(full, { force: true, recursive: options.recursive ?? false }));
  }
  list(path: string) {
    return this.attempt(path, async (full) => (await readdir(full)).sort());
  }
  entries(path: string) {
    return this.attempt(path, async (full) => {
      const names = (await readdir(full)).sort();
      return Promise.all(
        names.map(async (name): Promise<FileEntry> => {
          const status = await lstat(join(full, name));
          const kind = status.isSymbolicLink() ? "link" : status.isDirectory() ? "directory" : "file";
          return { name, kind, size: status.size };
        }),
      );
    });
  }
  size(path: string) {
    return this.attempt(path, async (full) => (await stat(full)).size);
  }
  async exists(path: string) {
    const full = this.inside(path);
    try {
      await stat(full);
      return true;
    } catch {
      return false;
    }
  }
  mkdir(path: string) {
    return this.attempt(path, async (full) => {
      await mkdir(full, { recursive: true });
    });
  }
}

export const createNodeFiles = (root: string): AppFiles => new NodeAppFiles(root);
