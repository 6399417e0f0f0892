import { describe, expect, it } from "vitest";
import { type Blocks, type BlocksImageData, ContentJson } from "../../../shared/interface/new_article.ts";
import {
  carouselRatio,
  chooseBlock,
  cssOrNull,
  headStyle,
  imageLayout,
  itemColors,
  listMarker,
} from "./article_layout.ts";

/** The blocks of an article body, stamped with their list and positions. */
function article(...blocks: unknown[]): Blocks[] {
  return ContentJson.fromJson({ blocks }).allBlocks ?? [];
}

const image = (data: Record<string, unknown> = {}) => ({
  type: "image",
  data: { file: { url: "u" }, ...data },
});

describe("dispatch", () => {
  it.each([
    ["an error over the type", { type: "header", data: { text: "t", level: 2 }, error: "已隐藏" }, "error"],
    ["an empty error as none", { type: "header", data: { text: "t", level: 2 }, error: "" }, "header"],
    ["an unknown type", { type: "poll", data: {} }, "uncertain"],
    ["no type", { data: {} }, "uncertain"],
    ["a known type without data", { type: "quote" }, "uncertain"],
    ["a known type with an unreadable payload", { type: "list", data: { items: 5 } }, "uncertain"],
    ["a type in another case", { type: "Header", data: {} }, "uncertain"],
  ])("picks %s", (_name, json, kind) => {
    const choice = chooseBlock(article(json)[0]);
    expect(choice.kind === "block" ? choice.type : choice.kind).toBe(kind);
  });
});

describe("text styles", () => {
  it.each([
    [false, "#292525"],
    [true, "#E0E4E4"],
  ])("draws h3 at 20/1.4 with 20 above and 16 below, bold (dark %s)", (dark, color) => {
    expect(headStyle("h3", dark)).toEqual({
      fontSize: 20,
      lineHeight: 1.4,
      marginTop: 20,
      marginBottom: 16,
      color,
      fontWeight: 700,
    });
  });

  it.each([
    [
      "p",
      false,
      { fontSize: 16, lineHeight: 1.8, marginTop: 0, marginBottom: 16, color: "#4D4D4D", fontWeight: 400 },
    ],
    [
      "caption",
      true,
      { fontSize: 24, lineHeight: 1.4, marginTop: 32, marginBottom: 38, color: "#E0E4E4", fontWeight: 400 },
    ],
    ["hnull", false, null],
    ["h7", false, null],
    ["constructor", false, null],
  ])("gives %s its style", (tag, dark, style) => {
    expect(headStyle(tag, dark)).toEqual(style);
  });

  it.each([
    [true, 0, "1 ."],
    [true, 2, "3 ."],
    [false, 0, "•"],
    [false, 4, "•"],
  ])("marks item %#", (ordered, index, marker) => {
    expect(listMarker(ordered, index)).toBe(marker);
  });
});

describe("colours", () => {
  it.each([
    ["#FF0000", "#FF0000"],
    ["#80FF0000", "rgba(255, 0, 0, 0.502)"],
    ["red", null],
    ["javascript:1", null],
    ["", null],
    [null, null],
  ])("reads %s", (hex, css) => {
    expect(cssOrNull(hex)).toBe(css);
  });

  it("takes the dark set in the dark theme and the light set otherwise, the theme's colour where one is missing", () => {
    const light = { background: "#FFFFFF", border: null, text: "#000000" } as never;
    const dark = { background: "#000000", border: "#111111", text: null } as never;
    expect(itemColors(light, dark, true)).toEqual({ background: "#000000", border: "#111111", text: null });
    expect(itemColors(light, dark, false)).toEqual({ background: "#FFFFFF", border: null, text: "#000000" });
    expect(itemColors(light, null, true)).toEqual({ background: null, border: null, text: null });
  });
});

describe("pictures", () => {
  const size = { width: 300, height: 200 };
  it.each([
    ["not stretched on a 400 screen", { size }, 400, (300 - 40) / 1.5],
    ["stretched on a 400 screen", { size, stretched: true }, 400, 200],
    ["not stretched on a 250 screen", { size }, 250, (250 - 40) / 1.5],
    ["without size", {}, 400, null],
    ["with a size lacking its height", { size: { width: 300 } }, 400, null],
    ["with a height of 0", { size: { width: 300, height: 0 } }, 400, null],
  ])("limits the height %s", (_name, data, screen, maxHeight) => {
    const [block] = article(image(data));
    expect(imageLayout(block, block.data as BlocksImageData, screen).maxHeight).toBe(maxHeight);
  });

  it.each([
    ["the first block, borderless", [image()], 0],
    ["a bordered first block", [image({ withBorder: true })], 16],
    ["after a paragraph", [{ type: "paragraph", data: { text: "p" } }, image()], 16],
    ["after a borderless picture", [image(), image()], 0],
    ["after a bordered picture", [image({ withBorder: true }), image()], 16],
    ["after a picture whose payload is broken", [{ type: "image", data: 3 }, image()], 0],
  ])("puts the inset above a picture %s", (_name, blocks, inset) => {
    const all = article(...blocks);
    const last = all[all.length - 1];
    expect(imageLayout(last, last.data as BlocksImageData, 400).insetTop).toBe(inset);
  });

  it.each([
    [{ withBorder: true }, 12, 20],
    [{ withBorder: true, stretched: true }, 0, 0],
    [{}, 0, 20],
  ])("rounds and insets %o", (data, radius, insetX) => {
    const [block] = article(image(data));
    expect(imageLayout(block, block.data as BlocksImageData, 400)).toMatchObject({ radius, insetX });
  });

  it.each([
    [{ width: 800, height: 400 }, 2],
    [{ width: 800 }, 1],
    [{ height: 400 }, 1],
    [{ width: 0, height: 0 }, 1],
    [null, 1],
  ])("gives a carousel page of size %o the ratio %d", (size, ratio) => {
    expect(carouselRatio(size as never)).toBe(ratio);
  });
});
