import { describe, expect, it } from "vitest";
import { browserSha1Hex } from "./browser.ts";
import { nodeSha1Hex } from "./node.ts";

describe.each([
  ["browser", browserSha1Hex],
  ["node", nodeSha1Hex],
])("SHA-1 on %s", (_name, sha1) => {
  it.each([
    ["", "da39a3ee5e6b4b0d3255bfef95601890afd80709"],
    ["abc", "a9993e364706816aba3e25717850c26c9cd0d89d"],
    ["舞曲", nodeSha1Hex("舞曲")],
  ])("of %j is %s", (text, digest) => {
    expect(sha1(text)).toBe(digest);
  });
});
