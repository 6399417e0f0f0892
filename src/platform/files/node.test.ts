import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FileSecureStore } from "../secure_store/node.ts";
import { NodeAppFiles } from "./node.ts";
import { sweepStaleParts } from "./node_atomic.ts";
import { FileError, joinPath } from "./types.ts";

let root: string;
let files: NodeAppFiles;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "velmora-files-"));
  files = new NodeAppFiles(root);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("app files under Node", () => {
  it("writes, lists, renames, sizes and deletes inside an app folder", async () => {
    const support = await files.directory("support");
    const path = joinPath(support, "biscuits", "a.json");
    await files.write(path, "{}");
    await files.write(path, "[1]");
    expect(await files.readText(path)).toBe("[1]");
    expect(await files.list(joinPath(support, "biscuits"))).toEqual(["a.json"]);

    const moved = joinPath(support, "b.bin");
    await files.rename(path, moved);
    expect(await files.exists(path)).toBe(false);
    expect(await files.size(moved)).toBe(3);
    expect(await files.readBytes(moved)).toEqual(new TextEncoder().encode("[1]"));

    await files.delete(moved);
    await files.delete(moved);
    expect(await files.exists(moved)).toBe(false);
  });

  it("leaves no temporary file beside a written one", async () => {
    const docs = await files.directory("documents");
    await files.write(joinPath(docs, "music-config", "playback-list.json"), "[]");
    expect(readdirSync(join(docs, "music-config"))).toEqual(["playback-list.json"]);
  });

  it.each([
    ["a missing file", (f: NodeAppFiles, r: string) => f.readText(join(r, "cache", "none")), "not-found"],
    [
      "a path above the root",
      (f: NodeAppFiles, r: string) => f.write(join(r, "..", "escape.txt"), "x"),
      "outside",
    ],
    [
      "a rename out of the root",
      (f: NodeAppFiles, r: string) => f.rename(join(r, "x"), "/etc/passwd"),
      "outside",
    ],
  ])("reports %s with its own error code", async (_label, act, code) => {
    const error = await act(files, root).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileError);
    expect((error as FileError).code).toBe(code);
  });
});

describe("joinPath", () => {
  it.each([
    [["/support", "biscuits", "x"], "/support/biscuits/x"],
    [["/a/", "/b/", "c"], "/a/b/c"],
    [["/a", "../b"], "/b"],
    [["/a", "..", "..", "b"], "/b"],
    [["a", "./b"], "a/b"],
  ])("joins %j as %s", (parts, joined) => {
    expect(joinPath(...parts)).toBe(joined);
  });
});

describe("secure store file", () => {
  it("keeps values readable by the owner only and survives a new instance", async () => {
    const path = join(root, "support", "secure.json");
    const store = new FileSecureStore(path);
    await store.write("deviceUUID", "0b6f4a3e-7c1d-4a55-9b1e-2f0c8d9e6a71");
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(await new FileSecureStore(path).read("deviceUUID")).toBe("0b6f4a3e-7c1d-4a55-9b1e-2f0c8d9e6a71");
    await store.delete("deviceUUID");
    expect(await store.read("deviceUUID")).toBeNull();
  });
});

describe("writes a killed run left half done", () => {
  it("are removed at start; writes of running processes and files that only look alike stay", async () => {
    const gone = spawnSync(process.execPath, ["-e", "console.log(process.pid)"]).stdout.toString().trim();
    const documents = join(root, "documents");
    mkdirSync(join(documents, "music"), { recursive: true });
    const names = {
      dead: join(documents, `download-task-list.json.${gone}.0badf00d.part`),
      deadDeep: join(documents, "music", `t.wav.temp.${gone}.12345678.part`),
      live: join(documents, `preferences.json.${process.pid}.abcdef01.part`),
      lookalike: join(documents, "music", "song.part"),
      plain: join(documents, "download-task-list.json"),
    };
    for (const path of Object.values(names)) writeFileSync(path, "x");
    const removed = await sweepStaleParts(root);
    expect(removed.sort()).toEqual([names.dead, names.deadDeep].sort());
    expect(readdirSync(documents).sort()).toEqual(
      ["download-task-list.json", "music", `preferences.json.${process.pid}.abcdef01.part`].sort(),
    );
    expect(readdirSync(join(documents, "music"))).toEqual(["song.part"]);
  });
});
