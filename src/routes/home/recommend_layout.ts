// Sizes and colours of the home page's sections, as functions of the screen: W (width), H (height), L and R
// (the side safe-area insets) and s (the text scale). Everything here is plain arithmetic, tested as tables.
import type { ArticleData } from "../../shared/interface/article.ts";
import { type Color, HexColor } from "../../shared/util.tsx";

export interface ScreenMetrics {
  W: number;
  H: number;
  L: number;
  R: number;
  s: number;
}

/** Width to height of a banner picture. */
export const BANNER_RATIO = 2.34375;

export interface BannerGeometry {
  height: number;
  viewportFraction: number;
  orientation: "p" | "l";
}

export function bannerGeometry(m: ScreenMetrics): BannerGeometry {
  const free = m.W - m.L - m.R;
  if (m.W > m.H) {
    const height = Math.max(0, Math.min(160, m.W / BANNER_RATIO));
    const fraction = Math.min(0.9, (height * BANNER_RATIO) / m.W);
    return { height, viewportFraction: Math.max(0, fraction), orientation: "l" };
  }
  const height = Math.max(0, free / BANNER_RATIO - 13);
  return { height, viewportFraction: Math.max(0, 1 - 32 / free), orientation: "p" };
}

/** The carousel's identity: a new count or a turn of the screen starts it afresh. */
export function bannerKey(count: number, orientation: "p" | "l"): string {
  return `banner-${count}-${orientation}`;
}

/** Height of a picked tile. */
export function horHeight(m: ScreenMetrics): number {
  const k = m.W > 450 ? 5 : 3;
  return Math.max(0, Math.min(120, (m.W - 64 - m.L - m.R) / k));
}

export function pickStripHeight(m: ScreenMetrics): number {
  return Math.min(150, horHeight(m) + 8);
}

/** Width to height of a picked tile; an item without a usable height is square. */
export function pickTileRatio(item: ArticleData): number {
  const size = item.imageSize;
  if (size === null || size === undefined) return 1;
  const height = Number(size.height ?? 0);
  if (!Number.isFinite(height) || height <= 0) return 1;
  const width = Number(size.width ?? 0);
  return Number.isFinite(width) && width > 0 ? width / height : 0;
}

/** The frosted subtitle's width: its text plus 24, at most the tile's width less 8. */
export function subtitleLabelWidth(textWidth: number, tileWidth: number): number {
  return Math.max(0, Math.min(textWidth + 24, tileWidth - 8));
}

export interface ActivityGeometry {
  cardWidth: number;
  stripHeight: number;
}

export function activityGeometry(m: ScreenMetrics): ActivityGeometry {
  const cardWidth = Math.max(0, Math.min(244, (m.W - m.L - m.R - 40) / 2.1));
  const t = Math.max(m.s, 1);
  return { cardWidth, stripHeight: cardWidth / (16 / 9) + 8 + 40 * t };
}

export interface SchoolGeometry {
  bandHeight: number;
  cardWidth: number;
  cardHeight: number;
}

export function schoolGeometry(m: ScreenMetrics): SchoolGeometry {
  const w = Math.max(0, (m.W - m.L - m.R - 52) / 3.2);
  return { bandHeight: Math.min(132, w * 1.25), cardWidth: Math.min(110, w), cardHeight: w * 1.25 };
}

export function matchColumns(m: ScreenMetrics): number {
  return Math.max(1, Math.floor((m.W - m.L - m.R - 32) / 400));
}

/** Songs are shown on exactly three pages of three. */
export const SONG_PAGES = 3;

export function songPage<T>(songs: readonly T[], page: number): T[] {
  const start = 3 * page;
  return songs.slice(start, Math.min(start + 3, songs.length));
}

export function songPageFraction(m: ScreenMetrics): number {
  return m.W <= 0 ? 1 : Math.max(0, Math.min(m.W - 110, 450)) / m.W;
}

/** The school cards' colour when an item has none (or none that reads). */
export const DEFAULT_SCHOOL_COLOR = "#BA000000";

export function itemColor(text: string | null | undefined): Color {
  if (text !== null && text !== undefined && text !== "") {
    try {
      return new HexColor(text).value;
    } catch {
      // A colour that does not read is drawn as if none were given.
    }
  }
  return new HexColor(DEFAULT_SCHOOL_COLOR).value;
}

/** `foreground` laid over `background` by its alpha, in the integer steps of 8-bit channels. */
export function alphaBlend(foreground: Color, background: Color): Color {
  const alpha = (foreground >>> 24) & 0xff;
  if (alpha === 0) return background >>> 0;
  const inv = 0xff - alpha;
  const channel = (c: Color, shift: number) => (c >>> shift) & 0xff;
  const backAlphaIn = (background >>> 24) & 0xff;
  if (backAlphaIn === 0xff) {
    const mix = (shift: number) =>
      Math.floor((alpha * channel(foreground, shift) + inv * channel(background, shift)) / 0xff);
    return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
  }
  const backAlpha = Math.floor((backAlphaIn * inv) / 0xff);
  const out = alpha + backAlpha;
  const mix = (shift: number) =>
    Math.floor((channel(foreground, shift) * alpha + channel(background, shift) * backAlpha) / out);
  return ((out << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** White at 92.5 %. */
const CARD_VEIL: Color = ((Math.round(0.925 * 255) << 24) | 0xffffff) >>> 0;

export interface SchoolCardColors {
  background: Color;
  title: Color;
}

export function schoolCardColors(color: string | null | undefined, dark: boolean): SchoolCardColors {
  if (dark) return { background: ((Math.round(0.05 * 255) << 24) | 0xffffff) >>> 0, title: 0xffffffff };
  const base = itemColor(color);
  return { background: alphaBlend(CARD_VEIL, base), title: base };
}
