import type { AppFiles } from "../files/types.ts";
import { isStoredReply, type ResponseCacheStore, type StoredReply } from "./types.ts";

/** One JSON file per reply in `directory`; a file that is not a stored reply counts as absent and is removed. */
export function createFileResponseCacheStore(files: AppFiles, directory: string): ResponseCacheStore {
  const path = (key: string) => {
    if (!/^[a-z0-9_-]+$/i.test(key)) throw new RangeError(`Not a cache key: ${key}`);
    return `${directory}/${key}.json`;
  };
  return {
    async get(key) {
      const file = path(key);
      if (!(await files.exists(file))) return undefined;
      try {
        const value: unknown = JSON.parse(await files.readText(file));
        if (isStoredReply(value)) return value;
      } catch {
        // An unreadable entry is only a missed cache hit.
      }
      await files.delete(file);
      return undefined;
    },
    async put(key, reply: StoredReply) {
      await files.write(path(key), JSON.stringify(reply));
    },
    async delete(key) {
      await files.delete(path(key));
    },
    async clear() {
      await files.delete(directory, { recursive: true });
    },
  } satisfies ResponseCacheStore;
}
