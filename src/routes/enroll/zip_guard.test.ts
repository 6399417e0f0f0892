import { constants, deflateRawSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { bookOfRows, deflatedRuns, partsOf, zipOf } from "../../test_support/workbooks.ts";
import { checkPackage, inflatedSize, PackageRefused } from "./zip_guard.ts";

const LIMITS = { partBytes: 1_000_000, totalBytes: 2_500_000 };
const text = new TextEncoder().encode(
  Array.from({ length: 3000 }, (_, i) => `<c r="A${i}"><v>${(i * 7919) % 1000}</v></c>`).join(""),
);

describe("counting what a deflate stream inflates to", () => {
  it.each([
    ["stored", { level: 0 }],
    ["fixed codes", { strategy: constants.Z_FIXED }],
    ["dynamic codes", { level: 9 }],
    ["runs only", { strategy: constants.Z_RLE }],
    ["small pieces", { level: 6, memLevel: 1, windowBits: 9 }],
  ])("counts a %s stream exactly", (_case, options) => {
    expect(inflatedSize(deflateRawSync(text, options), 0, Number.MAX_SAFE_INTEGER)).toBe(text.length);
  });

  it("stops soon after the limit", () => {
    expect(inflatedSize(deflatedRuns(1_000_000), 0, 5000)).toBeLessThan(5000 + 300);
  });

  it.each([
    ["a cut stream", deflateRawSync(text).subarray(0, 100)],
    ["a stream with a reserved block type", Uint8Array.of(0x07, 0x00)],
    ["a reference before the start", Uint8Array.of(0x03, 0x02, 0x00, 0x00)],
  ])("refuses %s", (_case, stream) => {
    expect(() => inflatedSize(stream, 0, Number.MAX_SAFE_INTEGER)).toThrow(PackageRefused);
  });
});

describe("checking a zip package", () => {
  const book = partsOf(bookOfRows({ s: [["x", 1]] }));
  const withSheet = (sheet: Partial<(typeof book)[number]>) =>
    zipOf(book.map((part) => (part.name === "xl/worksheets/sheet1.xml" ? { ...part, ...sheet } : part)));

  it("passes a workbook, stored, deflated, or with its sizes in 64-bit fields", () => {
    expect(() => checkPackage(bookOfRows({ s: [["x", 1]] }), LIMITS)).not.toThrow();
    expect(() =>
      checkPackage(withSheet({ data: deflateRawSync(text), deflated: true, declared: text.length }), {
        partBytes: text.length,
        totalBytes: 10 * text.length,
      }),
    ).not.toThrow();
    const stored = book.find((part) => part.name === "xl/worksheets/sheet1.xml")?.data.length ?? 0;
    expect(() => checkPackage(withSheet({ declared64: stored }), LIMITS)).not.toThrow();
  });

  it.each([
    ["a part that declares more than a part may hold", withSheet({ declared: 4_000_000_000 })],
    ["a part that declares more in its 64-bit field", withSheet({ declared64: 2 ** 40 })],
    [
      "a part that inflates past what it declares",
      withSheet({ data: deflatedRuns(5000), deflated: true, declared: 10 }),
    ],
    [
      "parts that inflate past the package's bound together",
      withSheet({ data: deflatedRuns(3500), deflated: true, declared: 903_001, aliases: ["a.xml", "b.xml"] }),
    ],
  ])("refuses %s as too large", (_case, bytes) => {
    expect(() => checkPackage(bytes, LIMITS)).toThrow(new PackageRefused("too-large"));
  });

  it("refuses a package without its directory as damaged", () => {
    expect(() => checkPackage(withSheet({}).subarray(0, 200), LIMITS)).toThrow(
      new PackageRefused("malformed"),
    );
  });
});
