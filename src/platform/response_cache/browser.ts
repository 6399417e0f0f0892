import { isStoredReply, type ResponseCacheStore, type StoredReply } from "./types.ts";

const DATABASE = "velmora-response-cache";
const STORE = "replies";

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Replies in one IndexedDB object store, keyed by the cache key. */
export function createBrowserResponseCacheStore(): ResponseCacheStore {
  let opened: Promise<IDBDatabase> | undefined;
  const database = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => {
        opened = undefined;
        reject(request.error);
      };
    });
    return opened;
  };
  const run = async <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>) => {
    const db = await database();
    return promised(act(db.transaction(STORE, mode).objectStore(STORE)));
  };
  return {
    async get(key) {
      const value: unknown = await run("readonly", (store) => store.get(key));
      return isStoredReply(value) ? value : undefined;
    },
    async put(key, reply: StoredReply) {
      await run("readwrite", (store) => store.put(reply, key));
    },
    async delete(key) {
      await run("readwrite", (store) => store.delete(key));
    },
    async clear() {
      await run("readwrite", (store) => store.clear());
    },
  } satisfies ResponseCacheStore;
}
