// Geometry and text rules of the competition screens: the card grid, the collapsing banner, the telephone
// numbers of a contact text and the invitation-code field's formatting with its caret.
import { settings } from "../../config/settings.ts";
import { MatchService } from "../../shared/service/match.service.ts";

export const BANNER_RATIO = 16 / 9;
export const DATE_STRIP_WIDTH = 48;
const TILE_MIN_WIDTH = 280;
const GAP = 16;

export interface MatchGrid {
  columns: number;
  /** Width over height of one card. */
  aspectRatio: number;
}

/** Columns and card shape of the list for a screen width less its side insets. */
export function matchGrid(screenWidth: number, leftInset = 0, rightInset = 0): MatchGrid {
  const W = screenWidth - leftInset - rightInset - 32;
  const columns = Math.max(1, Math.floor(W / TILE_MIN_WIDTH));
  const w = (W - GAP * (columns - 1)) / columns;
  const bannerHeight = (w - DATE_STRIP_WIDTH) / BANNER_RATIO;
  return { columns, aspectRatio: bannerHeight > 0 ? w / bannerHeight : 1 };
}

export interface BannerSize {
  /** Expanded height of the collapsing banner. */
  height: number;
  imageWidth: number;
}

/** The competition page's banner; `k` is what the platform's toolbar takes beyond the inset (16 here). */
export function bannerSize(screenWidth: number, screenHeight: number, topInset: number, k = 16): BannerSize {
  const height = Math.min((screenWidth - 32) / BANNER_RATIO + topInset + 16, screenHeight / 1.4);
  return { height, imageWidth: Math.max(0, (height - topInset - 16 - k) * BANNER_RATIO) };
}

/** How much of the banner still shows (1 = all) after scrolling `offset` down. */
export function bannerVisibility(offset: number, bannerHeight: number): number {
  if (!(bannerHeight > 0)) return 1;
  return 1 - Math.min(Math.max(offset / (bannerHeight / 2), 0), 1);
}

/** Below this visibility the bar's icons take the theme's colour instead of white. */
export const BANNER_FLIP = 0.6;

const PHONE = /\(?\+?[0-9()\- ]{5,}/g;

/** Every telephone number in a contact text, whole, with the blanks it holds or touches. */
export function phoneNumbers(text: string): string[] {
  return [...text.matchAll(PHONE)].map((found) => found[0]);
}

/**
 * The contact text cut into runs, each number (without the blanks around it) a run of its own; `at` is
 * where the run starts.
 */
export function phoneRuns(text: string): { text: string; phone: boolean; at: number }[] {
  const runs: { text: string; phone: boolean; at: number }[] = [];
  let at = 0;
  for (const found of text.matchAll(PHONE)) {
    const start = found.index + found[0].length - found[0].trimStart().length;
    const number = found[0].trim();
    if (start > at) runs.push({ text: text.slice(at, start), phone: false, at });
    runs.push({ text: number, phone: true, at: start });
    at = start + number.length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), phone: false, at });
  return runs;
}

export interface EditingValue {
  text: string;
  baseOffset: number;
  extentOffset: number;
}

/** The invitation-code field: the code as `MatchService.formatCode` shows it, the caret kept sensible. */
export function matchCodeFormat(_old: EditingValue, next: EditingValue): EditingValue {
  const text = MatchService.formatCode(next.text);
  if (next.baseOffset === next.text.length)
    return { text, baseOffset: text.length, extentOffset: text.length };
  const clamp = (offset: number) => Math.min(Math.max(offset, 0), text.length);
  return { text, baseOffset: clamp(next.baseOffset), extentOffset: clamp(next.extentOffset) };
}

/**
 * The competition's web link: the web host, "match?id=" and the id (0 when unknown); with `key` (the share
 * key, "0" when the competition has none) the link also carries the invitation key.
 */
export function matchWebLink(id: number | bigint | null | undefined, key?: string | null): string {
  const link = `${settings().webHost}match?id=${id ?? 0}`;
  return key === undefined ? link : `${link}&key=${key ?? "0"}`;
}
