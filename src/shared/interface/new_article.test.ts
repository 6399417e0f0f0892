import { describe, expect, it } from "vitest";
import { JsonWriteError, parseJson, stringifyJson } from "./engine/lossless_json.ts";
import { RecordReadError } from "./engine/record_error.ts";
import {
  BlockData,
  Blocks,
  BlocksAttachesData,
  BlocksMusicData,
  BlocksParagraphData,
  BlocksTableData,
  ContentJson,
  NewArticleData,
} from "./new_article.ts";

function content(blocks: unknown[] | null): ContentJson {
  return ContentJson.fromJson({ time: 1, blocks, version: "2" });
}

describe("stamping", () => {
  it("gives each block this very list and its position, and finds the one before", () => {
    const json = content([{ type: "paragraph" }, { type: "header" }, { type: "raw" }]);
    const blocks = json.allBlocks!;
    expect(blocks).toBe(json.blocks);
    expect(blocks.map((b) => b.index)).toEqual([0, 1, 2]);
    expect(blocks.every((b) => b.parentList === blocks)).toBe(true);
    expect(blocks[0].prev).toBeNull();
    expect(blocks[2].prev).toBe(blocks[1]);
  });

  it("gives none without blocks and the empty list for an empty array", () => {
    expect(content(null).allBlocks).toBeNull();
    expect(content([]).allBlocks).toEqual([]);
  });

  it("a block not yet stamped has no block before it", () => {
    expect(Blocks.fromJson({ type: "raw", index: 3 }).prev).toBeNull();
  });

  it("writes an unstamped content as text, and reports a stamped one as cyclic", () => {
    const json = content([{ type: "paragraph", data: { text: "a" } }]);
    expect(stringifyJson(json)).toBe(
      '{"time":1,"blocks":[{"type":"paragraph","parentList":null,"index":null,"data":{"text":"a"},"error":null}],"version":"2"}',
    );
    JSON.stringify(json);
    json.allBlocks;
    expect(() => stringifyJson(json)).toThrow(JsonWriteError);
    expect(() => JSON.stringify(json)).toThrow(JsonWriteError);
  });
});

describe("decoding payloads", () => {
  it.each<[string, unknown, new (...args: never) => unknown, Record<string, unknown>]>([
    ["hide", { text: "<b>x</b>" }, BlocksParagraphData, { text: "<b>x</b>" }],
    ["matchTable", {}, BlocksTableData, { matchId: null, body: null, headerRows: null }],
    [
      "table",
      { headerRows: 2, headerColumns: [true] },
      BlocksTableData,
      { headerRows: 2, headerColumns: [true] },
    ],
    [
      "table",
      { headerRows: true, body: [["a", "b"]] },
      BlocksTableData,
      { headerRows: true, body: [["a", "b"]] },
    ],
    ["music", parseJson('{"bpm": 120}'), BlocksMusicData, { bpm: 120 }],
  ])("a %s block with %j decodes", (type, data, recordClass, expected) => {
    const decoded = Blocks.fromJson({ type, data }).data;
    expect(decoded).toBeInstanceOf(recordClass);
    expect(decoded).toBeInstanceOf(BlockData);
    expect(decoded).toMatchObject(expected);
  });

  it.each(["Header", "PARAGRAPH", "video", "", null])(
    "type %j gives none on every call and holds nothing",
    (type) => {
      const block = Blocks.fromJson({ type, data: { text: "x" } });
      expect(block.data).toBeNull();
      expect(block.data).toBeNull();
    },
  );

  it("decodes once and keeps the payload", () => {
    const block = Blocks.fromJson({ type: "paragraph", data: { text: "a" } });
    const first = block.data;
    (block.rawData as Record<string, unknown>).text = "changed";
    expect(block.data).toBe(first);
    expect((block.data as BlocksParagraphData).text).toBe("a");
  });

  it("a known type without an object payload fails each time; its error text still reads", () => {
    const block = Blocks.fromJson({ type: "header", error: "broken block" });
    expect(block.error).toBe("broken block");
    expect(() => block.data).toThrow(RecordReadError);
    expect(() => block.data).toThrow(RecordReadError);
  });

  it.each<[string, string, unknown]>([
    [
      "an attachment without cover",
      "attaches",
      { title: "t", saveName: "a.pdf", file: { url: "u", size: 1, extension: "pdf", name: "a" } },
    ],
    ["a table row that is no array", "table", { body: ["a"] }],
    ["a header cell that is no text", "table", { header: [{ a: 1 }] }],
    ["a list item that is no text", "list", { items: [1] }],
  ])("%s reads with the article and fails only when decoded", (_, type, data) => {
    const article = NewArticleData.fromJson({ id: 1, content_json: { blocks: [{ type, data }] } });
    expect(() => article.contentJson!.blocks![0].data).toThrow(RecordReadError);
  });

  it("reads an article block's whole article, whose own blocks read by the same readers", () => {
    const inner = {
      id: 2,
      content_json: { blocks: [{ type: "quote", data: { text: "q", alignment: "left" } }] },
    };
    const outer = Blocks.fromJson({ type: "article", data: { articleId: 2, article: inner } });
    const nested = (outer.data as unknown as { article: NewArticleData }).article;
    expect(nested.contentJson!.blocks![0].data).toMatchObject({ text: "q", alignment: "left" });
  });
});

describe("attachment files", () => {
  const folders = {
    musicDownloadDir: async () => "/tmp/m",
    fileTempDir: async () => "/tmp/velmora-cache-file",
  };
  const attachment = (saveName: string, url = "https://x/a.pdf") =>
    BlocksAttachesData.fromJson({
      title: "t",
      cover: "c",
      saveName,
      file: { url, size: 10, extension: "pdf", name: "a.pdf" },
    });

  it("gives the same file for the same saveName, in article below the file cache folder", async () => {
    expect(await attachment("rules.pdf").getFile(folders)).toBe("/tmp/velmora-cache-file/article/rules.pdf");
    expect(await attachment("rules.pdf", "https://y/other.pdf").getFile(folders)).toBe(
      await attachment("rules.pdf").getFile(folders),
    );
  });

  it.each(["../../../etc/passwd", "a/b.pdf", "..", ""])(
    "keeps an unsafe saveName %j inside the folder",
    async (name) => {
      const path = await attachment(name).getFile(folders);
      expect(path).toMatch(/^\/tmp\/velmora-cache-file\/article\/attachment-[0-9a-f]{8}$/);
    },
  );
});
