// Whole-database snapshots in IndexedDB, for pages without the origin private file system (plain-http
// origins are not secure contexts): the database runs in memory and its bytes are saved after changes.

const DATABASE = "velmora-sqlite-snapshots";
const STORE = "databases";

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

export class SnapshotStore {
  private db: Promise<IDBDatabase> | undefined;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("IndexedDB could not be opened"));
    }).catch((error) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  async read(path: string): Promise<Uint8Array | null> {
    if (typeof indexedDB === "undefined") return null;
    const db = await this.open();
    const value: unknown = await promised(db.transaction(STORE).objectStore(STORE).get(path));
    return value instanceof Uint8Array ? value : null;
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    return this.change((store) => store.put(bytes, path));
  }

  delete(path: string): Promise<void> {
    return this.change((store) => store.delete(path));
  }

  private async change(act: (store: IDBObjectStore) => void): Promise<void> {
    if (typeof indexedDB === "undefined") return;
    const db = await this.open();
    const tx = db.transaction(STORE, "readwrite");
    act(tx.objectStore(STORE));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
      tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
    });
  }
}
