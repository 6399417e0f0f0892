// The measures and choices of the article block renderer, apart from drawing: text styles by tag, colours,
// the dispatch by block type, picture and carousel sizes, insets and the texts of the fixed elements.
import type { ImageSize } from "../../../shared/interface/article.ts";
import {
  type BlockData,
  type Blocks,
  BlocksImageData,
  type BlocksItemColor,
} from "../../../shared/interface/new_article.ts";
import { cssColor, fixedNumber, HexColor, textWidth } from "../../../shared/util.tsx";

/** The one-entry "body" style that a block gives its HTML text. */
export interface BodyStyle {
  fontSize: number;
  lineHeight: number;
  marginTop: number;
  marginBottom: number;
  /** A CSS colour, or null for the renderer's own. */
  color: string | null;
  fontWeight: 400 | 700;
  textAlign?: "left" | "center" | "right";
}

export function colorMode(dark: boolean, named: { isHeader?: boolean } = {}): string {
  const isHeader = named.isHeader ?? true;
  if (isHeader) return dark ? "#E0E4E4" : "#292525";
  return dark ? "#bcbcbc" : "#4d4d4d";
}

export function getStyle(
  bottom: number,
  color: string,
  fontSize: number,
  lineHeight: number,
  top: number,
  named: { bold?: boolean } = {},
): BodyStyle {
  return {
    fontSize,
    lineHeight,
    marginTop: top,
    marginBottom: bottom,
    color: cssOrNull(color),
    fontWeight: (named.bold ?? true) ? 700 : 400,
  };
}

type StyleRow = [
  fontSize: number,
  lineHeight: number,
  top: number,
  bottom: number,
  header: boolean,
  bold: boolean,
];

const HEAD_STYLES: Record<string, StyleRow> = {
  h1: [24, 1.4, 40, 24, true, true],
  h2: [24, 1.4, 32, 20, true, true],
  h3: [20, 1.4, 20, 16, true, true],
  h4: [17, 1.4, 16, 16, true, true],
  h5: [14, 1.4, 16, 16, true, true],
  h6: [14, 1.4, 16, 16, true, true],
  p: [16, 1.8, 0, 16, false, false],
  caption: [24, 1.4, 32, 38, true, false],
  body: [16, 1.4, 0, 4, false, false],
};

/** The body style of a tag; null for a tag without one (its text keeps the renderer's defaults). */
export function headStyle(tag: string, dark: boolean): BodyStyle | null {
  const row = Object.hasOwn(HEAD_STYLES, tag) ? HEAD_STYLES[tag] : undefined;
  if (row === undefined) return null;
  const [fontSize, lineHeight, top, bottom, header, bold] = row;
  return getStyle(bottom, colorMode(dark, { isHeader: header }), fontSize, lineHeight, top, { bold });
}

/** A service colour text ("#RRGGBB", "#AARRGGBB") as CSS; null when absent or not hexadecimal. */
export function cssOrNull(hex: string | null | undefined): string | null {
  if (hex === null || hex === undefined || hex === "") return null;
  try {
    const value = new HexColor(hex).value;
    return Number.isFinite(value) ? cssColor(value) : null;
  } catch {
    return null;
  }
}

export interface ItemColors {
  background: string | null;
  border: string | null;
  text: string | null;
}

/** The dark set in the dark theme, else the light one; a missing set or colour is the theme's own (null). */
export function itemColors(
  color: BlocksItemColor | null,
  darkColor: BlocksItemColor | null,
  dark: boolean,
): ItemColors {
  const set = dark ? darkColor : color;
  return {
    background: cssOrNull(set?.background),
    border: cssOrNull(set?.border),
    text: cssOrNull(set?.text),
  };
}

export const BLOCK_TYPE_ORDER = [
  "header",
  "paragraph",
  "image",
  "delimiter",
  "alert",
  "raw",
  "article",
  "music",
  "sheet",
  "match",
  "quote",
  "carousel",
  "button",
  "table",
  "matchTable",
  "hide",
  "list",
  "projectList",
  "attaches",
] as const;

export type BlockType = (typeof BLOCK_TYPE_ORDER)[number];

export type BlockChoice =
  | { kind: "error"; error: string }
  | { kind: "uncertain" }
  | { kind: "block"; type: BlockType; data: BlockData };

const KNOWN = new Set<string>(BLOCK_TYPE_ORDER);

/**
 * What a block shows: its error text whatever its type; "类型不确定" for an unknown type, and also for a
 * known type whose payload is missing or unreadable, so one broken block never takes the article down.
 */
export function chooseBlock(block: Blocks): BlockChoice {
  const error = block.error;
  if (error !== null && error !== "") return { kind: "error", error };
  const type = block.type;
  if (type === null || !KNOWN.has(type)) return { kind: "uncertain" };
  let data: BlockData | null;
  try {
    data = block.data;
  } catch (problem) {
    console.log(`block ${type} unreadable: ${String(problem)}`);
    return { kind: "uncertain" };
  }
  if (data === null) return { kind: "uncertain" };
  return { kind: "block", type: type as BlockType, data };
}

export const UNCERTAIN_TEXT = "类型不确定";

/** Width of the error box: the text's width + 48 + a quarter pixel per character. */
export function errorBoxWidth(error: string): number {
  return textWidth(error) + 48 + 0.25 * [...error].length;
}

export function listMarker(ordered: boolean, index: number): string {
  return ordered ? `${index + 1} .` : "•";
}

/** Width over height; null when the size lacks a side or a side is 0 (the picture then has no limit). */
function ratioOf(size: ImageSize | null | undefined): number | null {
  const width = size?.width ?? null;
  const height = size?.height ?? null;
  if (width === null || height === null) return null;
  const ratio = Number(width) / Number(height);
  return Number.isFinite(ratio) && ratio > 0 ? ratio : null;
}

export interface ImageLayout {
  /** Width over height; null without a usable size. */
  ratio: number | null;
  /** Most the picture may be high; null for no limit. */
  maxHeight: number | null;
  radius: number;
  insetTop: number;
  insetX: number;
}

/** Inset above a picture: 16 with a border, after a block that is not a picture or after a bordered one. */
export function imageTopInset(block: Blocks, image: BlocksImageData): number {
  if (image.withBorder === true) return 16;
  const prev = block.prev;
  if (prev === null) return 0;
  if (prev.type !== "image") return 16;
  let prevImage: BlockData | null = null;
  try {
    prevImage = prev.data;
  } catch {
    prevImage = null;
  }
  return prevImage instanceof BlocksImageData && prevImage.withBorder === true ? 16 : 0;
}

export function imageLayout(block: Blocks, image: BlocksImageData, screenWidth: number): ImageLayout {
  const stretched = image.stretched === true;
  const ratio = ratioOf(image.size);
  let maxHeight: number | null = null;
  if (ratio !== null) {
    let width = Math.min(screenWidth, Number(image.size?.width));
    if (!stretched) width -= 40;
    maxHeight = Math.max(0, width / ratio);
  }
  return {
    ratio,
    maxHeight,
    radius: image.withBorder === true && !stretched ? 12 : 0,
    insetTop: imageTopInset(block, image),
    insetX: stretched ? 0 : 20,
  };
}

/** Width over height of a carousel page; 1 without a usable size. */
export function carouselRatio(size: ImageSize | null | undefined): number {
  if (size === null || size === undefined) return 1;
  const ratio = Number(size.width ?? 0) / Number(size.height ?? 0);
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

export const CAROUSEL_HEIGHT = 180;

export function carouselCounter(index: number, count: number): { text: string; width: number } {
  const text = `${index + 1} / ${count}`;
  return { text, width: textWidth(text, { fontSize: 15 }) + 20 };
}

export function carouselCaptionWidth(caption: string): number {
  return textWidth(caption, { fontSize: 12 }) + [...caption].length + 24;
}

export const HIDDEN_FILLER =
  "这一段文本是隐藏的，如果你看到这段文本，证明您需要登录后才可以查看。\n{{block.data.text}}。\n这段文本仅用于创建模糊效果。\n这一段文本是隐藏的，需要登录后才可以查看。这一段文本是隐藏的，需要登录后才可以查看。这一段文本是隐藏的";

export const PRICE_UNITS: ReadonlyMap<number, string> = new Map([
  [1, "/组"],
  [2, "/人"],
  [0, ""],
]);

/**
 * The price of an event: empty for a manual price (type 0), else "¥", the price (0 when absent) and the unit
 * of its type; a type without a unit (absent, or outside 0 to 2) shows the bare price.
 */
export function priceText(priceType: number | null | undefined, price: number | null | undefined): string {
  if (priceType === 0) return "";
  const unit = priceType === null || priceType === undefined ? "" : (PRICE_UNITS.get(priceType) ?? "");
  return `¥${fixedNumber(price ?? 0)}${unit}`;
}

/**
 * The address a picture may be loaded from: a web address as it stands, "" for anything else (a script
 * address, inline data, a local file), so that no picture of an article loads what a page could not.
 */
export function pictureAddress(url: string | null | undefined): string {
  const address = url?.trim() ?? "";
  return /^https?:/i.test(address) ? address : "";
}

/** The gallery's list for a single picture, or for every picture of a carousel. */
export function galleryUrls(urls: readonly (string | null | undefined)[]): string[] {
  return urls.map(pictureAddress);
}

/** The shared-element tag by which a picture flies into the gallery and back. */
export function heroTag(url: string | null | undefined): string {
  return `image-url-${url ?? ""}`;
}
