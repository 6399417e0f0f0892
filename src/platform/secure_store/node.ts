import { readFile } from "node:fs/promises";
import { writeFileAtomic } from "../files/node_atomic.ts";
import type { SecureStore } from "./types.ts";

/** One JSON file readable by its owner only; writes are serialised and atomic. */
export class FileSecureStore implements SecureStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly path: string) {}

  private async load(): Promise<Record<string, string>> {
    try {
      const parsed: unknown = JSON.parse(await readFile(this.path, "utf8"));
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
        throw new TypeError(`Secure store ${this.path} does not hold an object`);
      }
      return parsed as Record<string, string>;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return {};
      throw error;
    }
  }

  async read(key: string): Promise<string | null> {
    await this.queue.catch(() => undefined);
    const value = (await this.load())[key];
    return typeof value === "string" ? value : null;
  }

  write(key: string, value: string): Promise<void> {
    return this.change((all) => {
      all[key] = value;
    });
  }

  delete(key: string): Promise<void> {
    return this.change((all) => {
      delete all[key];
    });
  }

  private change(edit: (all: Record<string, string>) => void): Promise<void> {
    const run = async () => {
      const all = await this.load();
      edit(all);
      await writeFileAtomic(this.path, JSON.stringify(all), { mode: 0o600 });
    };
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

export const createNodeSecureStore = (path: string): SecureStore => new FileSecureStore(path);
