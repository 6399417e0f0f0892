import { describe, expect, it } from "vitest";
import { browserMd5Hex } from "./browser.ts";
import { nodeMd5Hex } from "./node.ts";

describe.each([
  ["browser", browserMd5Hex],
  ["node", nodeMd5Hex],
])("MD5 on %s", (_name, md5) => {
  it.each([
    ["", "d41d8cd98f00b204e9800998ecf8427e"],
    ["abc", "900150983cd24fb0d6963f7d28e17f72"],
    ["体育舞蹈", nodeMd5Hex("体育舞蹈")],
  ])("of %j is %s", (text, digest) => {
    expect(md5(text)).toBe(digest);
  });
});
