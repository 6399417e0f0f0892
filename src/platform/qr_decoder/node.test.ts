import { describe, expect, it } from "vitest";
import { qrFrame as frameOf, qrPng } from "../../../e2e/support/qr_pictures.ts";
import { createNodeQrDecoder } from "./node.ts";

describe("the QR decoder with the packaged wasm", () => {
  const decoder = createNodeQrDecoder();

  it.each([
    ["a code", "velmora://scoring?x=3T54", "velmora://scoring?x=3T54"],
    ["Chinese text", "赛事二维码", "赛事二维码"],
    ["a blank frame", null, null],
    ["UTF-8 bytes", new TextEncoder().encode("报名 A组"), "报名 A组"],
    // 赛事二维码 as GBK bytes
    ["GBK bytes", Uint8Array.of(0xc8, 0xfc, 0xca, 0xc2, 0xb6, 0xfe, 0xce, 0xac, 0xc2, 0xeb), "赛事二维码"],
    ["GB18030 bytes beyond GBK", Uint8Array.of(0x95, 0x32, 0x82, 0x36, 0x41), "𠀀A"],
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
