import { reportStorageError } from "../storage_full/storage_full.ts";
import { type AppDirectoryKind, type AppFiles, type FileEntry, FileError, type FileSink } from "./types.ts";

/** OPFS handles that Chromium has and the DOM typings do not all carry yet. */
interface MovableHandle extends FileSystemFileHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface IterableDirectory extends FileSystemDirectoryHandle {
  keys(): AsyncIterableIterator<string>;
}

function segments(path: string): string[] {
  const parts = path.split("/").filter((part) => part !== "" && part !== ".");
  if (parts.includes(".."))
    throw new FileError("outside", path, `Path is outside the app's folders: ${path}`);
  return parts;
}

function wrap(path: string, error: unknown): FileError {
  reportStorageError(error);
  if (error instanceof FileError) return error;
  const name = (error as DOMException)?.name;
  if (name === "NotFoundError")
    return new FileError("not-found", path, `No such file: ${path}`, { cause: error });
  if (name === "TypeMismatchError")
    return new FileError("not-a-directory", path, `Wrong kind of entry: ${path}`, { cause: error });
  return new FileError("io", path, `File operation failed on ${path}: ${(error as Error)?.message}`, {
    cause: error,
  });
}

/** The app's folders in the origin private file system; "/support/x" is the file x of the folder support. */
export class OpfsAppFiles implements AppFiles {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  private async folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }

  private async parentOf(path: string, create: boolean) {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) throw new FileError("outside", path, "The root itself is not a file");
    return { dir: await this.folder(parts, create), name };
  }

  private async attempt<T>(path: string, act: () => Promise<T>): Promise<T> {
    try {
      return await act();
    } catch (error) {
      throw wrap(path, error);
    }
  }

  async directory(kind: AppDirectoryKind): Promise<string> {
    await this.folder([kind], true);
    return `/${kind}`;
  }

  /** The file as the browser holds it: a Blob read lazily, never loaded whole. */
  readFile(path: string): Promise<File> {
    return this.file(path);
  }

  private file(path: string): Promise<File> {
    return this.attempt(path, async () => {
      const { dir, name } = await this.parentOf(path, false);
      return (await dir.getFileHandle(name)).getFile();
    });
  }

  async readText(path: string) {
    return (await this.file(path)).text();
  }
  async readBytes(path: string) {
    return new Uint8Array(await (await this.file(path)).arrayBuffer());
  }
  write(path: string, data: string | Uint8Array) {
    return this.attempt(path, async () => {
      const { dir, name } = await this.parentOf(path, true);
      // A writable stream writes to a swap file and replaces the file on close, so a crash keeps the old one.
      const stream = await (await dir.getFileHandle(name, { create: true })).createWritable();
      try {
        await stream.write(typeof data === "string" ? data : new Blob([data as Uint8Array<ArrayBuffer>]));
        await stream.close();
      } catch (error) {
        await stream.abort().catch(() => undefined);
        throw error;
      }
    });
  }
  openWrite(path: string): Promise<FileSink> {
    return this.attempt(path, async () => {
      const { dir, name } = await this.parentOf(path, true);
      // The pieces go to the browser's swap file on disk; close puts it in place of the file.
      const stream = await (await dir.getFileHandle(name, { create: true })).createWritable();
      const guard = (act: () => Promise<void>) => this.attempt(path, act);
      return {
        write: (chunk) => guard(() => stream.write(chunk as Uint8Array<ArrayBuffer>)),
        close: () => guard(() => stream.close()),
        abort: async () => {
          await stream.abort().catch(() => undefined);
          await this.delete(path).catch(() => undefined);
        },
        // Aborting drops this writer's swap file only; the file keeps what others put there.
        abandon: async () => {
          await stream.abort().catch(() => undefined);
        },
      } satisfies FileSink;
    });
  }
  rename(from: string, to: string) {
    return this.attempt(from, async () => {
      const source = await this.parentOf(from, false);
      const target = await this.parentOf(to, true);
      const handle = (await source.dir.getFileHandle(source.name)) as MovableHandle;
      if (handle.move) {
        await handle.move(target.dir, target.name);
        return;
      }
      await this.write(to, new Uint8Array(await (await handle.getFile()).arrayBuffer()));
      await source.dir.removeEntry(source.name);
    });
  }
  delete(path: string, options: { recursive?: boolean } = {}) {
    return this.attempt(path, async () => {
      try {
        const { dir, name } = await this.parentOf(path, false);
        await dir.removeEntry(name, { recursive: options.recursive ?? false });
      } catch (error) {
        if ((error as DOMException)?.name !== "NotFoundError") throw error;
      }
    });
  }
  list(path: string) {
    return this.attempt(path, async () => {
      const dir = (await this.folder(segments(path), false)) as IterableDirectory;
      const names: string[] = [];
      for await (const name of dir.keys()) names.push(name);
      return names.sort();
    });
  }
  entries(path: string) {
    return this.attempt(path, async () => {
      const dir = (await this.folder(segments(path), false)) as IterableDirectory;
      const pending: Promise<FileEntry>[] = [];
      // Folders of the private file system have no size of their own; the files' sizes are asked all at once.
      for await (const [name, handle] of dir.entries()) {
        pending.push(
          handle.kind === "directory"
            ? Promise.resolve({ name, kind: "directory", size: 0 })
            : (handle as FileSystemFileHandle)
                .getFile()
                .then((file) => ({ name, kind: "file", size: file.size })),
        );
      }
      const found = await Promise.all(pending);
      return found.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }
  async size(path: string) {
    return (await this.file(path)).size;
  }
  async exists(path: string) {
    try {
      const { dir, name } = await this.parentOf(path, false);
      try {
        await dir.getFileHandle(name);
      } catch {
        await dir.getDirectoryHandle(name);
      }
      return true;
    } catch {
      return false;
    }
  }
  mkdir(path: string) {
    return this.attempt(path, async () => {
      await this.folder(segments(path), true);
    });
  }
}

/** Which store keeps the app's files in this page. */
export type BrowserFilesKind = "opfs" | "indexeddb" | "memory";

export function browserFilesKind(): BrowserFilesKind {
  if (typeof navigator.storage?.getDirectory === "function") return "opfs";
  // Outside a secure context (plain http on a venue's network) there is no private file system.
  return typeof indexedDB === "undefined" ? "memory" : "indexeddb";
}

/** The keyed store is loaded only by the pages that need it, so that the first screen stays small. */
function keyedFiles(kind: "indexeddb" | "memory"): AppFiles {
  let opened: Promise<AppFiles> | undefined;
  const files = () => {
    opened ??= Promise.all([import("./keyed.ts"), import("./indexeddb.ts")]).then(
      ([keyed, indexeddb]) =>
        new keyed.KeyedAppFiles(
          kind === "indexeddb" ? new indexeddb.IndexedDbFileStore() : new keyed.MemoryFileStore(),
        ),
      (error: unknown) => {
        opened = undefined;
        throw error;
      },
    );
    return opened;
  };
  return {
    directory: async (which) => (await files()).directory(which),
    readText: async (path) => (await files()).readText(path),
    readBytes: async (path) => (await files()).readBytes(path),
    write: async (path, data) => (await files()).write(path, data),
    openWrite: async (path) => (await files()).openWrite(path),
    rename: async (from, to) => (await files()).rename(from, to),
    delete: async (path, options) => (await files()).delete(path, options),
    list: async (path) => (await files()).list(path),
    entries: async (path) => (await files()).entries(path),
    size: async (path) => (await files()).size(path),
    exists: async (path) => (await files()).exists(path),
    mkdir: async (path) => (await files()).mkdir(path),
  };
}

export function createBrowserFiles(kind: BrowserFilesKind = browserFilesKind()): AppFiles {
  return kind === "opfs" ? new OpfsAppFiles() : keyedFiles(kind);
}
