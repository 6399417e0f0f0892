import { describe, expect, it } from "vitest";
import { isInside, nameFromText, resolveInside, safeBaseName, UnsafePathError } from "./safe_name.ts";

describe("safeBaseName", () => {
  it.each<[string | null | undefined, string]>([
    ["track.mp3", "track.mp3"],
    ["歌曲 1.mp3", "歌曲 1.mp3"],
    [".hidden", ".hidden"],
    [null, "id-7"],
    [undefined, "id-7"],
    ["", "id-7"],
    [".", "id-7"],
    ["..", "id-7"],
    ["../../etc/passwd", "id-7"],
    ["a/b.mp3", "id-7"],
    ["a\\b.mp3", "id-7"],
    ["C:\\x", "id-7"],
    ["a\0.mp3", "id-7"],
    ["x..mp3", "id-7"],
  ])("%j gives %j", (name, expected) => {
    expect(safeBaseName(name, "id-7")).toBe(expected);
  });

  it("cleans a fallback that is not safe itself", () => {
    expect(safeBaseName("../x", "../a/b")).toBe("__a_b");
    expect(safeBaseName(null, "")).toBe("_");
    expect(safeBaseName(null, 9007199254740993n)).toBe("9007199254740993");
  });

  it("derives stable names from text", () => {
    expect(nameFromText("a-", "https://x/y")).toBe(nameFromText("a-", "https://x/y"));
    expect(nameFromText("a-", "https://x/y")).not.toBe(nameFromText("a-", "https://x/z"));
    expect(nameFromText("a-", "")).toMatch(/^a-[0-9a-f]{8}$/);
  });
});

describe("resolveInside", () => {
  it.each<[string, string[], string]>([
    ["/tmp/music", ["a.mp3"], "/tmp/music/a.mp3"],
    ["/tmp/music/", ["a.mp3"], "/tmp/music/a.mp3"],
    ["/tmp/files", ["article", "a.pdf"], "/tmp/files/article/a.pdf"],
    ["C:\\cache", ["a.mp3"], "C:\\cache\\a.mp3"],
    ["/", ["a"], "/a"],
  ])("%s + %j gives %s", (folder, names, expected) => {
    expect(resolveInside(folder, ...names)).toBe(expected);
  });

  it.each([["..", "x"], ["../x"], ["a/b"], [""], ["."], ["a\0"]])("refuses %j", (...names) => {
    expect(() => resolveInside("/tmp/music", ...names)).toThrow(UnsafePathError);
  });

  it("refuses an empty folder", () => {
    expect(() => resolveInside("", "a")).toThrow(UnsafePathError);
  });

  it.each<[string, string, boolean]>([
    ["/a/b", "/a/b/c", true],
    ["/a/b", "/a/b", true],
    ["/a/b", "/a/b/../c", false],
    ["/a/b", "/a/bc", false],
    ["/a/b", "/a/b/./c/../d", true],
    ["/a/b", "/../a/b/c", false],
  ])("isInside(%s, %s) is %s", (folder, path, expected) => {
    expect(isInside(folder, path)).toBe(expected);
  });
});
