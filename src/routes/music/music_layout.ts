// Sizes of the music tab's parts as functions of the screen (W, H, L, R as the home page measures them).
import type { ScreenMetrics } from "../home/recommend_layout.ts";

export { BANNER_RATIO, bannerGeometry, bannerKey } from "../home/recommend_layout.ts";

/** Height of a teacher's pick picture: half the free width less its gap and label room, at most 140. */
export function famousHeight(m: ScreenMetrics): number {
  return Math.min(((m.W - m.R - m.L - 16 - 24) / 2 - 20) / 1.5, 140);
}

/** A navigation tile: a third of the free width less the insets and gaps, twice as wide as high. */
export function navigationTile(m: ScreenMetrics): { width: number; height: number } {
  const width = Math.max(0, (m.W - m.R - m.L - 32 - 24) / 3);
  return { width, height: width / 2 };
}

/** The frosted label of a teacher's pick: its text measured at 12 points plus 20, at most the picture's width. */
export function famousLabelWidth(textWidth: number, pictureWidth: number): number {
  return Math.min(textWidth + 20, pictureWidth);
}

export interface RenewSections {
  hasBanner: boolean;
  bannerHeight: number;
  hasRecommend: boolean;
  hasFamous: boolean;
  famousHeight: number;
}

/** Where the dance header starts, as "换一换" scrolls to it (the sections' fixed heights above it). */
export function renewOffset(s: RenewSections): number {
  let offset = s.hasBanner ? 32 + s.bannerHeight : 0;
  offset += 56;
  if (s.hasRecommend) offset += 56 + 164;
  if (s.hasFamous) offset += 56 + s.famousHeight;
  return offset;
}

/** The dance tabs fade out towards the "更多" button: full up to width − 140, 5 % from width − 76. */
export function tabMask(width: number): string {
  const full = Math.max(0, width - 140);
  const faint = Math.max(full, width - 76);
  return `linear-gradient(to right, #000 0px, #000 ${full}px, rgba(0, 0, 0, 0.05) ${faint}px)`;
}

/** Elevation of the tab's app bar: raised once scrolled, flat again while the dance header is stuck. */
export function musicBarElevation(isScrolled: boolean, isPinned: boolean): 0 | 4 {
  return isScrolled && !isPinned ? 4 : 0;
}

/** The header is stuck once the scroll reaches its measured stick offset (none before it is laid out). */
export function isHeaderPinned(current: boolean, scrollTop: number, stickOffset: number): boolean {
  return stickOffset > 0 ? scrollTop >= stickOffset : current;
}
