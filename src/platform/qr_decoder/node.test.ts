import { describe, expect, it } from "vitest";
import { qrFrame as frameOf, qrPng } from "../../../e2e/support/qr_pictures.ts";
import { createNodeQrDecoder } from "./node.ts";

describe("the QR decoder with the packaged wasm", () => {
  const decoder = createNodeQrDecoder();

  it.each([
    ["a code", "velmora://scoring?x=3T54", "velmora://scoring?x=3T54"],
    ["Chinese text", "赛事二维码", "赛事二维码"],
    ["a blank frame", null, null],
  ])("reads %s from a camera frame", async (_case, text, found) => {
    expect(await decoder.decodeFrame(frameOf(text))).toBe(found);
  });

  it("reads a PNG picture, and answers null for one without a code", async () => {
    expect(await decoder.decodeImage(new Blob([new Uint8Array(qrPng("hello"))], { type: "image/png" }))).toBe(
      "hello",
    );
    expect(await decoder.decodeImage(new Blob([new Uint8Array(qrPng(null))], { type: "image/png" }))).toBe(
      null,
    );
  });
});
