// The web-service client's response cache: replies by request, at most `memoryLimit` of them in memory and
// all of them in the store. It never answers in place of the network on its own when the request asks for a
// refresh; it stands in for a request that failed.

import type { ResponseCacheStore, StoredReply } from "../../platform/response_cache/types.ts";

export interface CacheOptions {
  /** How long a stored reply counts as fresh, milliseconds. */
  readonly maxAgeMs: number;
  /** How long a stored reply may stand in for a failed request, milliseconds. */
  readonly maxStaleMs: number;
  /** Always ask the network; the stored reply only answers when the request fails. */
  readonly forceRefresh: boolean;
}

export const DEFAULT_KEEP_MS = 7 * 24 * 3600 * 1000;

export class ResponseCache {
  private readonly memory = new Map<string, StoredReply>();

  constructor(
    private readonly store: ResponseCacheStore,
    private readonly hash: (text: string) => string,
    private readonly now: () => number = Date.now,
    private readonly memoryLimit = 100,
  ) {}

  /** Method, host, path, query and body all take part in the key. */
  key(method: string, url: string, body: string): string {
    return this.hash(`${method.toUpperCase()} ${url}\n${body}`);
  }

  /** The stored reply of `key` that is still younger than its stale age (and than `maxStaleMs` when given). */
  async lookup(key: string, maxStaleMs?: number): Promise<StoredReply | undefined> {
    let reply = this.memory.get(key);
    if (reply === undefined) {
      reply = await this.store.get(key);
      if (reply !== undefined) this.remember(key, reply);
    } else {
      this.remember(key, reply);
    }
    if (reply === undefined) return undefined;
    if (reply.staleUntil <= this.now()) {
      this.memory.delete(key);
      await this.store.delete(key);
      return undefined;
    }
    if (maxStaleMs !== undefined && reply.storedAt + maxStaleMs <= this.now()) return undefined;
    return reply;
  }

  isFresh(reply: StoredReply): boolean {
    return reply.freshUntil > this.now();
  }

  async save(
    key: string,
    options: CacheOptions,
    reply: Pick<StoredReply, "status" | "headers" | "body">,
  ): Promise<void> {
    const now = this.now();
    const stored: StoredReply = {
      ...reply,
      storedAt: now,
      freshUntil: now + options.maxAgeMs,
      staleUntil: now + (options.maxStaleMs || DEFAULT_KEEP_MS),
    };
    this.remember(key, stored);
    await this.store.put(key, stored);
  }

  async clear(): Promise<void> {
    this.memory.clear();
    await this.store.clear();
  }

  private remember(key: string, reply: StoredReply): void {
    this.memory.delete(key);
    this.memory.set(key, reply);
    while (this.memory.size > this.memoryLimit) {
      const oldest = this.memory.keys().next().value as string;
      this.memory.delete(oldest);
    }
  }
}
