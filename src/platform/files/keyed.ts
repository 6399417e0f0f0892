import { type AppDirectoryKind, type AppFiles, type FileEntry, FileError, type FileSink } from "./types.ts";

/** One entry of a keyed file store: a folder, or a file with its bytes. */
export type StoredEntry = { kind: "dir" } | { kind: "file"; data: Uint8Array };

/** A change of a batch; a batch lands whole or not at all. */
export type StoreChange = { put: string; entry: StoredEntry } | { delete: string };

/** Where a keyed file tree lives: entries by their absolute path ("/support/biscuits/a.json"). */
export interface FileStore {
  get(path: string): Promise<StoredEntry | undefined>;
  /** Every path strictly under `folder` (at any depth). */
  pathsUnder(folder: string): Promise<string[]>;
  apply(changes: readonly StoreChange[]): Promise<void>;
}

/** Entries in a map: the files of a page that has neither the private file system nor IndexedDB. */
export class MemoryFileStore implements FileStore {
  private readonly entries = new Map<string, StoredEntry>();

  async get(path: string) {
    return this.entries.get(path);
  }
  async pathsUnder(folder: string) {
    const prefix = folder === "/" ? "/" : `${folder}/`;
    return [...this.entries.keys()].filter((path) => path.startsWith(prefix));
  }
  async apply(changes: readonly StoreChange[]) {
    for (const change of changes) {
      if ("put" in change) this.entries.set(change.put, change.entry);
      else this.entries.delete(change.delete);
    }
  }
}

function normalise(path: string): string {
  const parts = path.split("/").filter((part) => part !== "" && part !== ".");
  if (parts.includes(".."))
    throw new FileError("outside", path, `Path is outside the app's folders: ${path}`);
  return `/${parts.join("/")}`;
}

function parentOf(path: string): string {
  const at = path.lastIndexOf("/");
  return at <= 0 ? "/" : path.slice(0, at);
}

function ancestors(path: string): string[] {
  const out: string[] = [];
  for (let folder = parentOf(path); folder !== "/"; folder = parentOf(folder)) out.unshift(folder);
  return out;
}

/**
 * The app's folders over a keyed store (IndexedDB, or memory), for pages without the origin private file
 * system: plain-http origins are not secure contexts and lack it. A write replaces a file in one store
 * change, so readers see the old content or the new.
 */
export class KeyedAppFiles implements AppFiles {
  constructor(private readonly store: FileStore) {}

  private async folderChanges(paths: string[]): Promise<StoreChange[]> {
    const changes: StoreChange[] = [];
    for (const folder of paths) {
      const entry = await this.store.get(folder);
      if (entry?.kind === "file")
        throw new FileError("not-a-directory", folder, `Wrong kind of entry: ${folder}`);
      if (entry === undefined) changes.push({ put: folder, entry: { kind: "dir" } });
    }
    return changes;
  }

  private async file(raw: string): Promise<Uint8Array> {
    const path = normalise(raw);
    const entry = await this.store.get(path);
    if (entry === undefined) throw new FileError("not-found", raw, `No such file: ${raw}`);
    if (entry.kind !== "file") throw new FileError("not-a-directory", raw, `Wrong kind of entry: ${raw}`);
    return entry.data;
  }

  async directory(kind: AppDirectoryKind): Promise<string> {
    await this.mkdir(`/${kind}`);
    return `/${kind}`;
  }

  async readText(path: string) {
    return new TextDecoder().decode(await this.file(path));
  }

  async readBytes(path: string) {
    return new Uint8Array(await this.file(path));
  }

  async write(raw: string, data: string | Uint8Array) {
    const path = normalise(raw);
    if (path === "/") throw new FileError("outside", raw, "The root itself is not a file");
    const existing = await this.store.get(path);
    if (existing?.kind === "dir") throw new FileError("not-a-directory", raw, `Wrong kind of entry: ${raw}`);
    const bytes = typeof data === "string" ? new TextEncoder().encode(data) : new Uint8Array(data);
    const changes = await this.folderChanges(ancestors(path));
    await this.store.apply([...changes, { put: path, entry: { kind: "file", data: bytes } }]);
  }

  /**
   * The pieces are gathered as blobs (which the browser may keep on disk) and the file is replaced whole on
   * close; until then it stays as it was, or empty when it is new.
   */
  async openWrite(raw: string): Promise<FileSink> {
    const path = normalise(raw);
    if (!(await this.exists(path))) await this.write(path, new Uint8Array(0));
    const pieces: Blob[] = [];
    let open = true;
    const ensureOpen = () => {
      if (!open) throw new FileError("io", raw, `The file is closed: ${raw}`);
    };
    return {
      write: async (chunk) => {
        ensureOpen();
        pieces.push(new Blob([new Uint8Array(chunk)]));
      },
      close: async () => {
        ensureOpen();
        open = false;
        await this.write(path, new Uint8Array(await new Blob(pieces).arrayBuffer()));
      },
      abort: async () => {
        open = false;
        await this.delete(path).catch(() => undefined);
      },
      abandon: async () => {
        open = false;
      },
    };
  }

  async rename(rawFrom: string, rawTo: string) {
    const from = normalise(rawFrom);
    const to = normalise(rawTo);
    const data = await this.file(rawFrom);
    if (from === to) return;
    const changes = await this.folderChanges(ancestors(to));
    await this.store.apply([...changes, { put: to, entry: { kind: "file", data } }, { delete: from }]);
  }

  async delete(raw: string, options: { recursive?: boolean } = {}) {
    const path = normalise(raw);
    const entry = await this.store.get(path);
    if (entry === undefined) return;
    const below = entry.kind === "dir" ? await this.store.pathsUnder(path) : [];
    if (below.length > 0 && !options.recursive) throw new FileError("io", raw, `Folder is not empty: ${raw}`);
    await this.store.apply([...below, path].map((each) => ({ delete: each })));
  }

  async list(raw: string) {
    const path = normalise(raw);
    if (path !== "/") {
      const entry = await this.store.get(path);
      if (entry === undefined) throw new FileError("not-found", raw, `No such file: ${raw}`);
      if (entry.kind !== "dir") throw new FileError("not-a-directory", raw, `Wrong kind of entry: ${raw}`);
    }
    const direct = (await this.store.pathsUnder(path)).filter((each) => parentOf(each) === path);
    return direct.map((each) => each.slice(each.lastIndexOf("/") + 1)).sort();
  }

  async entries(raw: string): Promise<FileEntry[]> {
    const path = normalise(raw);
    const names = await this.list(raw);
    return Promise.all(
      names.map(async (name): Promise<FileEntry> => {
        const entry = await this.store.get(path === "/" ? `/${name}` : `${path}/${name}`);
        if (entry?.kind === "dir") return { name, kind: "directory", size: 0 };
        return { name, kind: "file", size: entry?.kind === "file" ? entry.data.length : 0 };
      }),
    );
  }

  async size(path: string) {
    return (await this.file(path)).length;
  }

  async exists(raw: string) {
    try {
      return (await this.store.get(normalise(raw))) !== undefined;
    } catch {
      return false;
    }
  }

  async mkdir(raw: string) {
    const path = normalise(raw);
    if (path === "/") return;
    const changes = await this.folderChanges([...ancestors(path), path]);
    if (changes.length > 0) await this.store.apply(changes);
  }
}
