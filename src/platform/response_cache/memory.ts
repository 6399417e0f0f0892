import type { ResponseCacheStore, StoredReply } from "./types.ts";

export class MemoryResponseCacheStore implements ResponseCacheStore {
  readonly entries = new Map<string, StoredReply>();
  async get(key: string) {
    return this.entries.get(key);
  }
  async put(key: string, reply: StoredReply) {
    this.entries.set(key, reply);
  }
  async delete(key: string) {
    this.entries.delete(key);
  }
  async clear() {
    this.entries.clear();
  }
}
