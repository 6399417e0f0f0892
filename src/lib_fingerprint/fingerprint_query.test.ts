/*
 * Pins the exact text buildFingerprintQuery makes from fingerprint entries, with nodeSha1Hex
 * passed in as the digest. The expected keys come from the same digest function, so these cases
 * check order, separators and cutting, not SHA-1 itself.
 */
import { describe, expect, it } from "vitest";
import { nodeSha1Hex } from "../platform/sha1/node.ts";
import { buildFingerprintQuery } from "./fingerprint_query.ts";

describe("the recognition query", () => {
  it.each([
    ["no hashes", [], ""],
    [
      "two hashes, in the answer's order",
      [
        { hash: "b", offset: 17 },
        { hash: "a", offset: 3 },
      ],
      `17:${nodeSha1Hex("b").slice(0, 20)},3:${nodeSha1Hex("a").slice(0, 20)}`,
    ],
    ["a non-ASCII hash as UTF-8", [{ hash: "舞", offset: 0 }], `0:${nodeSha1Hex("舞").slice(0, 20)}`],
  ])("%s", (_name, entries, query) => {
    expect(buildFingerprintQuery(entries, nodeSha1Hex)).toBe(query);
  });

  it("gives each part exactly 20 lower-case hexadecimal characters after the offset", () => {
    const text = buildFingerprintQuery(
      [
        { hash: "1a2b3c4d", offset: 0 },
        { hash: "ffff0000", offset: 431 },
      ],
      nodeSha1Hex,
    );
    // The anchors refuse a trailing comma or a 21st digit.
    expect(text).toMatch(/^0:[0-9a-f]{20},431:[0-9a-f]{20}$/);
  });
});
