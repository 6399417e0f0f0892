import { describe, expect, it } from "vitest";
import {
  isInside,
  NAME_MAX_BYTES,
  nameFromText,
  resolveInside,
  safeBaseName,
  safeDownloadName,
  TEMP_SUFFIX,
  UnsafePathError,
} from "./safe_name.ts";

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

describe("safeDownloadName", () => {
  const bytes = (text: string) => new TextEncoder().encode(text).length;

  it.each<[string, string]>([
    ["track.mp3", "track.mp3"],
    ["x.temp", "x_temp"],
    ["x.TEMP", "x_temp"],
    ["x.mp3.part", "x.mp3_part"],
    ["../x", "id-7"],
  ])("%j gives %j", (name, expected) => {
    expect(safeDownloadName(name, "id-7")).toBe(expected);
  });

  it.each([
    ["250 bytes, kept", "a".repeat(246) + ".mp3"],
    ["251 bytes", "a".repeat(247) + ".mp3"],
    ["255 bytes", "a".repeat(251) + ".mp3"],
    ["255 bytes of three-byte characters", "歌".repeat(83) + ".mp3"],
    ["a long extension", "a".repeat(200) + "." + "b".repeat(60)],
  ])("leaves room for the temporary suffix in a name of %s, keeping its extension", (_, name) => {
    const saved = safeDownloadName(name, "id-7");
    expect(bytes(saved + TEMP_SUFFIX)).toBeLessThanOrEqual(NAME_MAX_BYTES);
    if (bytes(name) <= NAME_MAX_BYTES - TEMP_SUFFIX.length) expect(saved).toBe(name);
    else if (name.endsWith(".mp3")) expect(saved.endsWith(".mp3")).toBe(true);
    expect(saved).not.toContain("\uFFFD");
  });

  it("keeps two long names that begin alike apart", () => {
    const stem = "a".repeat(260);
    expect(safeDownloadName(`${stem}1.mp3`, 1)).not.toBe(safeDownloadName(`${stem}2.mp3`, 2));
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
