// The article page's rules apart from drawing: the banner, the app bar's fade, the table of contents, the
// redirect of an article that names a jump target, and the draft notice.
import type { Blocks, BlocksHeaderData, NewArticleData } from "../../../shared/interface/new_article.ts";

export const BANNER_HEIGHT = 280;
export const APP_BAR_HEIGHT = 56;
export const TOC_SCROLL_MS = 275;
export const BLOCK_CONTENT = 4;

export function bannerHeightOf(article: NewArticleData | null): number {
  const banner = article?.bannerHref ?? "";
  return banner === "" ? 0 : BANNER_HEIGHT;
}

/**
 * Item 0's bottom edge as per mille of the list's height, rounded up and capped at the banner's height;
 * 0 while item 0 is out of sight.
 */
export function headerOffsetOf(itemBottom: number | null, listHeight: number, bannerHeight: number): number {
  if (itemBottom === null || listHeight <= 0) return 0;
  return Math.min(Math.ceil((itemBottom / listHeight) * 1000), bannerHeight);
}

/** The app bar's opacity at header offset `v`: opaque without a banner, clear while the banner shows. */
export function opacityOf(v: number, bannerHeight: number, appBarHeight: number): number {
  const h = bannerHeight;
  if (h <= 0) return 1;
  if (v >= h) return 0;
  return (h - v) / (h - appBarHeight);
}

export interface AppBarLook {
  opacity: number;
  /** White icons and status-bar content. */
  light: boolean;
  showTitle: boolean;
  shadow: boolean;
}

export function appBarLook(opacity: number, hasBanner: boolean, dark: boolean): AppBarLook {
  const translucent = opacity <= 0.6;
  return {
    opacity: Math.min(opacity, 1),
    light: (hasBanner && translucent) || dark,
    showTitle: !hasBanner || opacity > 0.6,
    shadow: opacity >= 0.6,
  };
}

/** Where a table-of-contents jump puts a header, as a part of the list's height from its top. */
export function raiseAlignment(current: number, appBarHeight: number, screenHeight: number): number {
  if (screenHeight <= 0) return current;
  return Math.max(current, (appBarHeight + 20) / screenHeight);
}

export const INITIAL_ALIGNMENT = 0.12;

export function headerBlocks(blocks: readonly Blocks[]): Blocks[] {
  return blocks.filter((block) => block.type === "header");
}

/** The header's text and level, or empty ones for a header whose payload cannot be read. */
export function headerOf(block: Blocks): { text: string; level: number } {
  try {
    const data = block.data as BlocksHeaderData | null;
    return { text: data?.text ?? "", level: Number(data?.level ?? 0) };
  } catch {
    return { text: "", level: 0 };
  }
}

export function headerSpace(level: number): string {
  if (level <= 3) return "";
  if (level === 4) return "    ";
  return "        ";
}

/** The list item of a chosen block: one further down when the banner leads the list; -1 when absent. */
export function tocItemIndex(blocks: readonly Blocks[], chosen: Blocks, hasBanner: boolean): number {
  const position = blocks.indexOf(chosen);
  if (position < 0) return -1;
  return hasBanner ? position + 1 : position;
}

/** An article that names a jump target is not shown: the page gives way to that target. */
export function redirectOf(article: NewArticleData): { type: number; href: string } | null {
  const type = Number(article.jumpType ?? 0);
  const href = article.jumpHref ?? "";
  if (type > 0 && href !== "") return { type, href };
  return null;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** Local date and time of an instant in seconds, as "2021-08-01 09:05:00". */
export function timeToString(seconds: number): string {
  const d = new Date(seconds * 1000);
  if (Number.isNaN(d.getTime())) return "";
  const year = String(d.getFullYear()).padStart(4, "0");
  return `${year}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export function isDraft(article: NewArticleData): boolean {
  const draft = article.draft;
  return draft !== null && draft !== undefined && Number(draft) !== 0;
}

export function draftText(article: NewArticleData): string {
  const end = article.draftEndTime;
  if (end === null || end === undefined) return "草稿预览";
  return `草稿预览  (${timeToString(Number(end))} 后失效)`;
}

export function listPadding(hasBanner: boolean, appBarHeight: number, draft: boolean) {
  return { top: hasBanner ? 0 : appBarHeight, bottom: draft ? 76 : 64 };
}

/** The blocks of a block article: none for an article of another kind or without "blocks". */
export function blocksOf(article: NewArticleData): Blocks[] {
  return article.contentJson?.allBlocks ?? [];
}
