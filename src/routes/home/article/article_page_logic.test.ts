import { describe, expect, it } from "vitest";
import { ContentJson, NewArticleData } from "../../../shared/interface/new_article.ts";
import {
  appBarLook,
  draftText,
  headerOffsetOf,
  headerSpace,
  opacityOf,
  raiseAlignment,
  redirectOf,
  timeToString,
  tocItemIndex,
} from "./article_page_logic.ts";

const APP_BAR = 56;

describe("app bar", () => {
  it.each([
    ["no banner", 0, 0, 1],
    ["no banner, scrolled", 500, 0, 1],
    ["banner in full view", 280, 280, 0],
    ["banner past its height", 400, 280, 0],
    ["banner half gone", 168, 280, 0.5],
    ["banner out of sight", 0, 280, 280 / 224],
  ])("is %s → opacity", (_name, v, banner, opacity) => {
    expect(opacityOf(v, banner, APP_BAR)).toBeCloseTo(opacity, 10);
  });

  it.each([
    ["out of sight", null, 844, 280, 0],
    ["the banner in full", 280, 844, 280, 280],
    ["partly scrolled", 100, 844, 280, Math.ceil((100 / 844) * 1000)],
    ["a first block far down", 600, 844, 0, 0],
  ])("reports item 0 %s", (_name, bottom, height, banner, offset) => {
    expect(headerOffsetOf(bottom, height, banner)).toBe(offset);
  });

  it.each([
    [0, true, false, { light: true, showTitle: false, shadow: false }],
    [0.6, true, false, { light: true, showTitle: false, shadow: true }],
    [0.61, true, false, { light: false, showTitle: true, shadow: true }],
    [1, false, false, { light: false, showTitle: true, shadow: true }],
    [1, false, true, { light: true, showTitle: true, shadow: true }],
    [1.25, true, false, { opacity: 1, light: false }],
  ])("at opacity %d (banner %s, dark %s) looks %o", (opacity, banner, dark, look) => {
    expect(appBarLook(opacity, banner, dark)).toMatchObject(look);
  });
});

describe("table of contents", () => {
  const blocks =
    ContentJson.fromJson({
      blocks: [
        { type: "paragraph", data: { text: "a" } },
        { type: "header", data: { text: "一", level: 2 } },
        { type: "header", data: { text: "二", level: 4 } },
      ],
    }).allBlocks ?? [];

  it.each([
    [true, 2],
    [false, 1],
  ])("finds the list item of a header (banner %s)", (banner, index) => {
    expect(tocItemIndex(blocks, blocks[1], banner)).toBe(index);
  });

  it("finds nothing for a block of another article", () => {
    const other = ContentJson.fromJson({ blocks: [{ type: "header", data: {} }] }).allBlocks![0];
    expect(tocItemIndex(blocks, other, true)).toBe(-1);
  });

  it.each([
    [0, ""],
    [3, ""],
    [4, "    "],
    [5, "        "],
    [9, "        "],
  ])("indents level %d", (level, space) => {
    expect(headerSpace(level)).toBe(space);
  });

  it.each([
    [0.12, 56, 844, 0.12],
    [0.12, 56, 300, (56 + 20) / 300],
    [0.12, 56, 2000, 0.12],
    [0.5, 56, 844, 0.5],
  ])("raises the alignment %d with a bar of %d on a screen of %d", (current, bar, height, alignment) => {
    expect(raiseAlignment(current, bar, height)).toBeCloseTo(alignment, 10);
  });
});

describe("the article record", () => {
  it.each([
    [
      { jump_type: 1, jump_href: "/page/article?id=2" },
      { type: 1, href: "/page/article?id=2" },
    ],
    [
      { jump_type: 2, jump_href: "https://x.test" },
      { type: 2, href: "https://x.test" },
    ],
    [{ jump_type: 0, jump_href: "/page/article?id=2" }, null],
    [{ jump_type: 1, jump_href: "" }, null],
    [{ jump_type: 1 }, null],
    [{ jump_href: "/x" }, null],
  ])("redirects %o", (fields, redirect) => {
    expect(redirectOf(NewArticleData.fromJson({ id: 1, ...fields }))).toEqual(redirect);
  });

  it("writes the local time of the draft's end, and no time without one", () => {
    const end = new Date(2021, 7, 1, 9, 5, 0).getTime() / 1000;
    expect(timeToString(end)).toBe("2021-08-01 09:05:00");
    expect(draftText(NewArticleData.fromJson({ id: 1, draft: 1, draft_end_time: end }))).toBe(
      "草稿预览  (2021-08-01 09:05:00 后失效)",
    );
    expect(draftText(NewArticleData.fromJson({ id: 1, draft: 1 }))).toBe("草稿预览");
  });
});
