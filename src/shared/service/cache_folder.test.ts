import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeAppFiles } from "../../platform/files/node.ts";
import type { AppFiles } from "../../platform/files/types.ts";
import { clearFolder, folderSize } from "./cache_folder.ts";

let root: string;
let files: AppFiles;
let dir: string;

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), "cache-walk-"));
  files = new NodeAppFiles(root);
  dir = join(await files.directory("temporary"), "velmora-cache-music");
  await files.mkdir(dir);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("cache folder walk", () => {
  it.each([
    ["an empty folder", async () => undefined, 0],
    ["one 1536-byte file", async () => files.write(join(dir, "a.mp3"), new Uint8Array(1536)), 1536],
    ["one empty sub-folder", async () => files.mkdir(join(dir, "sub")), 4096],
    [
      "files in nested folders",
      async () => {
        await files.write(join(dir, "sub", "deeper", "b.mp3"), new Uint8Array(100));
        await files.write(join(dir, "c.mp3"), new Uint8Array(10));
      },
      2 * 4096 + 110,
    ],
    ["a missing folder", async () => rmSync(dir, { recursive: true }), 0],
  ])("%s", async (_case, fill, want) => {
    await fill();
    expect(await folderSize(files, dir)).toBe(want);
  });

  it("does not follow a link out of the folder", async () => {
    const outside = join(root, "outside");
    await files.mkdir(outside);
    writeFileSync(join(outside, "big.bin"), new Uint8Array(100_000));
    symlinkSync(outside, join(dir, "link"));
    const size = await folderSize(files, dir);
    expect(size).toBeLessThan(1000);
  });

  it.each([
    ["present", true],
    ["missing", false],
  ])("clearing a %s folder leaves it existing and empty", async (_case, present) => {
    if (present) await files.write(join(dir, "sub", "a.mp3"), new Uint8Array(1536));
    else rmSync(dir, { recursive: true });
    await clearFolder(files, dir);
    expect(await files.exists(dir)).toBe(true);
    expect(await files.list(dir)).toEqual([]);
    expect(await folderSize(files, dir)).toBe(0);
  });
});
