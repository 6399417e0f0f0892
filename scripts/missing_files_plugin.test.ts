import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { answerMissing } from "./missing_files_plugin.ts";

const base = mkdtempSync(join(tmpdir(), "velmora-missing-"));
const root = join(base, "dist");
mkdirSync(join(root, "assets", "images"), { recursive: true });
writeFileSync(join(root, "assets", "index-abc.js"), "export {};");
writeFileSync(join(base, "secret.txt"), "not of the build's folder");
afterAll(() => rmSync(base, { recursive: true, force: true }));

function answer(url: string, method = "GET"): number | "next" {
  let status: number | "next" = "next";
  const response = {
    statusCode: 200,
    setHeader: () => undefined,
    end() {
      status = this.statusCode;
    },
  };
  answerMissing(
    () => [root],
    () => "/assets/",
  )({ method, url } as IncomingMessage, response as unknown as ServerResponse, () => undefined);
  return status;
}

describe("the app server's missing files", () => {
  it.each([
    ["a chunk the build has", "/assets/index-abc.js", "next"],
    ["a chunk with a query", "/assets/index-abc.js?v=2", "next"],
    ["a chunk of an older build", "/assets/index-old.js", 404],
    ["a folder", "/assets/images", 404],
    ["a path that climbs out of the folder", "/assets/..%2F..%2Fsecret.txt", 404],
    ["a page of the app", "/page/config", "next"],
    ["the app's root", "/", "next"],
    ["the service's file-type icons", "/assets/images/file-icon/pdf.png", "next"],
  ])("%s: %s", (_case, url, expected) => {
    expect(answer(url)).toBe(expected);
  });

  it("leaves other methods alone", () => {
    expect(answer("/assets/index-old.js", "POST")).toBe("next");
    expect(answer("/assets/index-old.js", "HEAD")).toBe(404);
  });
});
