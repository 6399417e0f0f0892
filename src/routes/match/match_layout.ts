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

const SEPARATOR = /[-\s]/;

/** How many code characters (all but dashes and blanks) `text` holds before `offset`. */
function codeCharsBefore(text: string, offset: number): number {
  let count = 0;
  for (const char of text.slice(0, Math.max(0, offset))) if (!SEPARATOR.test(char)) count++;
  return count;
}

/** The offset in `text` right after its `count`-th code character; 0 for none. */
function offsetAfter(text: string, count: number): number {
  if (count <= 0) return 0;
  let seen = 0;
  for (let index = 0; index < text.length; index++) {
    if (!SEPARATOR.test(text[index]) && ++seen === count) return index + 1;
  }
  return text.length;
}

/**
 * A Backspace or Delete that took only a dash or blank, which the formatting would put back at once, takes
 * the code character beyond it instead: otherwise the key would do nothing for ever.
 */
function eraseOverSeparator(old: EditingValue, next: EditingValue): EditingValue | null {
  const at = old.baseOffset;
  const collapsed = old.baseOffset === old.extentOffset && next.baseOffset === next.extentOffset;
  if (!collapsed || next.text.length !== old.text.length - 1) return null;
  if (MatchService.formatCode(next.text) !== old.text) return null;
  const without = (index: number, caret: number) => ({
    text: old.text.slice(0, index) + old.text.slice(index + 1),
    baseOffset: caret,
    extentOffset: caret,
  });
  if (next.baseOffset === at - 1 && SEPARATOR.test(old.text[at - 1] ?? "")) {
    for (let index = at - 2; index >= 0; index--)
      if (!SEPARATOR.test(old.text[index])) return without(index, index);
  }
  if (next.baseOffset === at && SEPARATOR.test(old.text[at] ?? "")) {
    for (let index = at + 1; index < old.text.length; index++)
      if (!SEPARATOR.test(old.text[index])) return without(index, at);
  }
  return null;
}

/**
 * The invitation-code field: the code as `MatchService.formatCode` shows it. A caret at the end stays at
 * the end; elsewhere it stays behind the same code character (and behind a dash it was behind), however
 * many dashes the formatting adds or takes away before it. An edit in the middle of a full code that would
 * push characters off its end is refused: the text stays as it was and the caret where the edit began.
 */
export function matchCodeFormat(old: EditingValue, edited: EditingValue): EditingValue {
  const next = eraseOverSeparator(old, edited) ?? edited;
  const text = MatchService.formatCode(next.text);
  if (next.baseOffset === next.text.length)
    return { text, baseOffset: text.length, extentOffset: text.length };
  if (text === next.text) return next;
  const end = next.text.length;
  if (codeCharsBefore(text, text.length) < codeCharsBefore(next.text, end)) {
    const added = codeCharsBefore(next.text, end) - codeCharsBefore(old.text, old.text.length);
    const at = offsetAfter(old.text, codeCharsBefore(next.text, next.baseOffset) - added);
    return { text: old.text, baseOffset: at, extentOffset: at };
  }
  const place = (offset: number) => {
    let at = offsetAfter(text, codeCharsBefore(next.text, offset));
    if (offset > 0 && SEPARATOR.test(next.text[offset - 1])) {
      while (at < text.length && SEPARATOR.test(text[at])) at++;
    }
    return at;
  };
  return { text, baseOffset: place(next.baseOffset), extentOffset: place(next.extentOffset) };
}

/**
 * The competition's web link: the web host, "match?id=" and the id (0 when unknown); with `key` (the share
 * key, "0" when the competition has none) the link also carries the invitation key.
 */
export function matchWebLink(id: number | bigint | null | undefined, key?: string | null): string {
  const link = `${settings().webHost}match?id=${id ?? 0}`;
  return key === undefined ? link : `${link}&key=${key ?? "0"}`;
}
