/*
 * Checks the scan alphabet itself, round trips through the encoder and decoder, and malformed
 * links that must throw.
 */
import { describe, expect, it } from "vitest";
import { decodeScoringLink, encodeScoringLink, SCAN_ALPHABET } from "./scoring_link.ts";

/**
 * Encodes arbitrary text as a link, without the encoder's fixed mid and href shape, so that bad
 * payloads get past the alphabet and Base64 checks.
 */
function rawLink(json: string): string {
  const base64 = Buffer.from(json, "utf8").toString("base64");
  const from = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=";
  return [...base64].map((character) => SCAN_ALPHABET[from.indexOf(character)]).join("");
}

describe("scoring link", () => {
  it("has 65 distinct characters that need no escaping in a query", () => {
    // A repeated character would make the swap back ambiguous, since indexOf finds just the first.
    expect(new Set(SCAN_ALPHABET).size).toBe(65);
    expect(encodeURIComponent(SCAN_ALPHABET)).toBe(SCAN_ALPHABET);
  });

  it.each([
    [{ mid: 12, href: "http://10.0.0.5:3000" }],
    [{ mid: "12", href: "http://10.0.0.5:3000" }],
    [{ mid: 7, href: "http://赛场.test/" }],
  ])("reads back %j", (payload) => {
    // A text mid such as "12" comes back as the number 12; the non-ASCII host shows that the JSON
    // travels as UTF-8.
    expect(decodeScoringLink(encodeScoringLink(payload))).toEqual({
      mid: Number(payload.mid),
      href: payload.href,
    });
  });

  it.each([
    ["an empty value", ""],
    ["a character outside the table", "3T5!"],
    ["broken Base64", rawLink('{"mid":1,"href":"h"}').slice(0, -1)],
    ["no JSON", rawLink("not json")],
    ["a list", rawLink("[1]")],
    ["no mid", rawLink('{"href":"h"}')],
    ["a fractional mid", rawLink('{"mid":1.5,"href":"h"}')],
    ["a mid that is a word", rawLink('{"mid":"twelve","href":"h"}')],
    ["a href that is no text", rawLink('{"mid":1,"href":5}')],
  ])("fails on %s", (_label, x) => {
    expect(() => decodeScoringLink(x)).toThrow();
  });
});
