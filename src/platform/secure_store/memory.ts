import type { SecureStore } from "./types.ts";

export class MemorySecureStore implements SecureStore {
  constructor(readonly data = new Map<string, string>()) {}
  async read(key: string) {
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.data.set(key, value);
  }
  async delete(key: string) {
    this.data.delete(key);
  }
}
