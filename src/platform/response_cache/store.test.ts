import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { NodeAppFiles } from "../files/node.ts";
import { MemoryResponseCacheStore } from "./memory.ts";
import { createFileResponseCacheStore } from "./node.ts";
import type { ResponseCacheStore, StoredReply } from "./types.ts";

const root = mkdtempSync(join(tmpdir(), "velmora-cache-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const reply: StoredReply = {
  storedAt: 1,
  status: 200,
  headers: { "content-type": "application/json" },
  body: '{"errno":0,"data":"杭州"}',
  freshUntil: 2,
  staleUntil: 3,
};

describe.each([
  ["memory", () => new MemoryResponseCacheStore()],
  ["files", () => createFileResponseCacheStore(new NodeAppFiles(root), join(root, "cache", "responses"))],
] as [string, () => ResponseCacheStore][])("response cache store on %s", (_name, open) => {
  it("keeps, replaces, deletes and clears replies by key", async () => {
    const store = open();
    await store.put("k1", reply);
    await store.put("k2", { ...reply, body: "2" });
    expect(await store.get("k1")).toEqual(reply);
    await store.put("k1", { ...reply, status: 203 });
    expect((await store.get("k1"))?.status).toBe(203);
    await store.delete("k1");
    expect(await store.get("k1")).toBeUndefined();
    await store.clear();
    expect(await store.get("k2")).toBeUndefined();
  });
});

describe("file store", () => {
  it("counts an unreadable entry as absent and removes it", async () => {
    const directory = join(root, "broken");
    const store = createFileResponseCacheStore(new NodeAppFiles(root), directory);
    await store.put("k", reply);
    writeFileSync(join(directory, "k.json"), "{torn");
    expect(await store.get("k")).toBeUndefined();
    await store.put("k", reply);
    writeFileSync(join(directory, "k.json"), '{"status":"200"}');
    expect(await store.get("k")).toBeUndefined();
  });

  it("refuses a key that is not a plain name", async () => {
    const store = createFileResponseCacheStore(new NodeAppFiles(root), join(root, "x"));
    await expect(store.put("../escape", reply)).rejects.toBeInstanceOf(RangeError);
  });
});
