// The app-files contract, run against every adapter that runs under Node: the real folders, and the keyed
// store that pages without the private file system use.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { KeyedAppFiles, MemoryFileStore } from "./keyed.ts";
import { NodeAppFiles } from "./node.ts";
import { type AppFiles, FileError } from "./types.ts";

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

const adapters: [string, () => AppFiles][] = [
  [
    "node folders",
    () => {
      const root = mkdtempSync(join(tmpdir(), "velmora-contract-"));
      roots.push(root);
      return new NodeAppFiles(root);
    },
  ],
  ["keyed store", () => new KeyedAppFiles(new MemoryFileStore())],
];

async function code(act: Promise<unknown>): Promise<string> {
  const error = await act.then(
    () => undefined,
    (e: unknown) => e,
  );
  return error instanceof FileError ? error.code : `no FileError: ${String(error)}`;
}

describe.each(adapters)("app files on %s", (_name, make) => {
  it("writes, replaces, lists, renames, sizes and deletes inside an app folder", async () => {
    const files = make();
    const support = await files.directory("support");
    const path = `${support}/biscuits/a.json`;
    await files.write(path, "{}");
    await files.write(path, "[1]");
    expect(await files.readText(path)).toBe("[1]");
    expect(await files.list(`${support}/biscuits`)).toEqual(["a.json"]);
    await files.rename(path, `${support}/b.bin`);
    expect(await files.exists(path)).toBe(false);
    expect(await files.size(`${support}/b.bin`)).toBe(3);
    expect(await files.readBytes(`${support}/b.bin`)).toEqual(new TextEncoder().encode("[1]"));
    expect(await files.list(support)).toEqual(["b.bin", "biscuits"]);
    await files.delete(`${support}/b.bin`);
    await files.delete(`${support}/b.bin`);
    expect(await files.exists(`${support}/b.bin`)).toBe(false);
  });

  it("keeps bytes as written and empties a folder only when asked to", async () => {
    const files = make();
    const cache = await files.directory("cache");
    const bytes = new Uint8Array([0, 255, 7]);
    await files.write(`${cache}/x/y/z.bin`, bytes);
    bytes[0] = 9;
    expect(await files.readBytes(`${cache}/x/y/z.bin`)).toEqual(new Uint8Array([0, 255, 7]));
    expect(await files.exists(`${cache}/x/y`)).toBe(true);
    expect(await code(files.delete(`${cache}/x`))).not.toBe("no FileError: undefined");
    await files.delete(`${cache}/x`, { recursive: true });
    expect(await files.exists(`${cache}/x/y/z.bin`)).toBe(false);
    expect(await files.list(cache)).toEqual([]);
  });

  it("writes a file in pieces, and an aborted one leaves nothing", async () => {
    const files = make();
    const folder = `${await files.directory("documents")}/music`;
    const sink = await files.openWrite(`${folder}/t.wav.temp`);
    for (const piece of ["RIFF", "-", "data"]) await sink.write(new TextEncoder().encode(piece));
    await sink.close();
    await files.rename(`${folder}/t.wav.temp`, `${folder}/t.wav`);
    const aborted = await files.openWrite(`${folder}/u.wav.temp`);
    await aborted.write(new Uint8Array(1024));
    await aborted.abort();
    expect(await files.readText(`${folder}/t.wav`)).toBe("RIFF-data");
    expect(await files.list(folder)).toEqual(["t.wav"]);
  });

  it.each([
    ["a missing file", (f: AppFiles, cache: string) => f.readText(`${cache}/none`), "not-found"],
    ["a missing folder's list", (f: AppFiles, cache: string) => f.list(`${cache}/none`), "not-found"],
    [
      "a path above the root",
      (f: AppFiles, cache: string) => f.write(`${cache}/../../x.txt`, "x"),
      "outside",
    ],
  ])("reports %s with its own error code", async (_label, act, expected) => {
    const files = make();
    expect(await code(act(files, await files.directory("cache")))).toBe(expected);
  });
});
