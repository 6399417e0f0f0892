import { reportStorageError } from "../storage_full/storage_full.ts";
import type { FileStore, StoreChange, StoredEntry } from "./keyed.ts";

const DATABASE = "velmora-files";
const STORE = "entries";

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    tx.onabort = () => {
      // A full storage aborts the transaction that would have written.
      reportStorageError(tx.error);
      reject(tx.error ?? new Error("IndexedDB transaction aborted"));
    };
  });
}

/** The app's file tree in one IndexedDB object store, keyed by path; a batch is one transaction. */
export class IndexedDbFileStore implements FileStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("IndexedDB could not be opened"));
    }).catch((error) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  async get(path: string): Promise<StoredEntry | undefined> {
    const db = await this.open();
    const value: unknown = await promised(db.transaction(STORE).objectStore(STORE).get(path));
    return value as StoredEntry | undefined;
  }

  async pathsUnder(folder: string): Promise<string[]> {
    const db = await this.open();
    const prefix = folder === "/" ? "/" : `${folder}/`;
    // Every key that starts with the prefix sorts between it and the prefix followed by the highest unit.
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const keys = await promised(db.transaction(STORE).objectStore(STORE).getAllKeys(range));
    return keys.map(String);
  }

  async apply(changes: readonly StoreChange[]): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, "readwrite");
    const store = tx.objectStore(STORE);
    for (const change of changes) {
      if ("put" in change) store.put(change.entry, change.put);
      else store.delete(change.delete);
    }
    await finished(tx);
  }
}
