import { describe, expect, it } from "vitest";
import { HttpError, type HttpReply, type HttpTransport } from "../../../platform/http/types.ts";
import { sendScoringRequest } from "./s_api_base.ts";

/** A transport whose every reply is `body`, sent in 1 KB chunks, with or without a declared length. */
function replying(body: string, declared: boolean): HttpTransport {
  return {
    async send(request) {
      const bytes = new TextEncoder().encode(body);
      const reply: HttpReply = {
        status: 200,
        url: request.url,
        headers: declared ? { "content-length": String(bytes.length) } : {},
        async *chunks() {
          for (let at = 0; at < bytes.length; at += 1024) yield bytes.subarray(at, at + 1024);
        },
        bytes: async () => bytes,
        text: async () => body,
      };
      return reply;
    },
  };
}

describe("scoring replies over the size bound", () => {
  const big = `{"errno":0,"data":"${"x".repeat(64 * 1024)}"}`;
  const request = { method: "GET", url: "http://127.0.0.1:1/api/x", headers: {} };

  it.each([true, false])("fail clearly (length declared: %s)", async (declared) => {
    const error = (await sendScoringRequest(replying(big, declared), request, undefined, 16 * 1024).catch(
      (e: unknown) => e,
    )) as HttpError;
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind: "too-large" });
    expect(error.message).toMatch(/larger than 16 KB/);
  });

  it("pass under the bound", async () => {
    expect(await sendScoringRequest(replying(big, true), request, undefined, 1024 * 1024)).toHaveLength(
      64 * 1024,
    );
  });
});
