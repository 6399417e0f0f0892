/*
 * Runs the response cache against an in-memory store, with the clock and hash function passed in
 * so that ages and evictions come out exact. Replies go in through save and come back through
 * lookup; a spy on the store's get, or the store's own entries, then shows which layer answered or
 * was emptied. Each test builds its own cache, so no state carries over.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryResponseCacheStore } from "../../platform/response_cache/memory.ts";
import { ResponseCache } from "./response_cache.ts";

const options = { maxAgeMs: 60_000, maxStaleMs: 10 * 60_000, forceRefresh: true };
const reply = { status: 200, headers: {}, body: "{}" };

describe("response cache", () => {
  it("keeps at most the memory limit in memory and the rest in the store", async () => {
    const store = new MemoryResponseCacheStore();
    const reads = vi.spyOn(store, "get");
    const cache = new ResponseCache(
      store,
      (text) => text.replace(/\W/g, "_"),
      () => 0,
      2,
    );
    // With a limit of 2, saving "c" pushes "a", the oldest entry, out of memory; the store still
    // holds all three.
    for (const key of ["a", "b", "c"]) await cache.save(key, options, reply);
    await cache.lookup("c");
    await cache.lookup("b");
    expect(reads).not.toHaveBeenCalled();
    expect(await cache.lookup("a")).toMatchObject(reply);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it("drops a reply once it is older than its stale age, and honours a shorter limit of the caller", async () => {
    let now = 0;
    const store = new MemoryResponseCacheStore();
    const cache = new ResponseCache(
      store,
      (text) => text,
      () => now,
    );
    await cache.save("k", options, reply);
    now = 5 * 60_000;
    // The caller's limit ends at 0 + 240,000 ms, before the clock's 300,000, so this misses
    // without deleting; the next lookup still finds the reply.
    expect(await cache.lookup("k", 4 * 60_000)).toBeUndefined();
    expect(await cache.lookup("k")).toBeDefined();
    // Exactly the stale age: staleUntil is 600,000 and the comparison is inclusive, so the reply
    // expires at this very millisecond.
    now = 10 * 60_000;
    expect(await cache.lookup("k")).toBeUndefined();
    expect(store.entries.size).toBe(0);
  });

  it("keys requests apart by method, address and body", () => {
    const cache = new ResponseCache(new MemoryResponseCacheStore(), (text) => text);
    const keys = new Set([
      cache.key("GET", "http://a/x?p=1", ""),
      cache.key("POST", "http://a/x?p=1", ""),
      cache.key("GET", "http://b/x?p=1", ""),
      cache.key("GET", "http://a/x?p=2", ""),
      cache.key("GET", "http://a/x?p=1", "{}"),
    ]);
    expect(keys.size).toBe(5);
  });
});
