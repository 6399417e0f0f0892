// Where the floating player stands: alignments (−1 left/top … 1 right/bottom) of the whole element, margin
// included, on a W × H screen with its system insets.

export interface Insets {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}
export interface Screen {
  readonly width: number;
  readonly height: number;
  readonly inset: Insets;
}
export interface Alignment {
  readonly x: number;
  readonly y: number;
}
export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** The small panel's side, and the margin round the panel. */
export const MIN_SIZE = 65;
export const MARGIN = 8;
export const DEFAULT_ALIGNMENT: Alignment = { x: 1.0, y: 0.7 };
export const OVERLAY_POS_KEY = "VM-overlay-pos";

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The highest a dragged element may rise. */
export function topLimit(screen: Screen): number {
  return 92 / (screen.height / 2) - 1;
}

/**
 * The position as drawn: the stored one as it is, or the dragged one limited; its bottom limit counts the
 * safe bottom only once a spring move has completed and no finger drags.
 */
export function drawnAlignment(
  drag: Alignment | undefined,
  local: Alignment,
  screen: Screen,
  options: { dragging: boolean; springCompleted: boolean; safeBottom: number },
): Alignment {
  if (drag === undefined) return local;
  const half = screen.height / 2;
  const limit =
    options.dragging || !options.springCompleted ? screen.height : screen.height - options.safeBottom;
  const y = Math.max(Math.min(drag.y, (limit - screen.inset.bottom) / half - 1), topLimit(screen));
  return { x: clamp(drag.x, -1, 1), y };
}

/** The alignment stored by a write: each coordinate within −1..1. */
export function writtenAlignment(a: Alignment): Alignment {
  return { x: clamp(a.x, -1, 1), y: clamp(a.y, -1, 1) };
}

/** The position under a finger at (gx, gy): the element runs a little ahead towards the edges. */
export function fingerAlignment(gx: number, gy: number, screen: Screen): Alignment {
  const hw = screen.width / 2;
  const hh = screen.height / 2;
  const x = (gx + MIN_SIZE * (gx / hw - 1)) / hw - 1;
  const y = (gy + MIN_SIZE * (gy / hh - 1)) / hh - 1;
  return { x, y: Math.max(y, topLimit(screen)) };
}

/** Where a released element snaps: the nearer side (x = 0 goes left), never below the safe bottom. */
export function releaseTarget(a: Alignment, screen: Screen, safeBottom: number): Alignment {
  const floor = (screen.height - safeBottom - MARGIN) / (screen.height / 2) - 1;
  return { x: a.x > 0 ? 1 : -1, y: Math.min(a.y, floor) };
}

/** The element has been dragged onto the close band. */
export function inCloseRange(a: Alignment, screen: Screen): boolean {
  return a.y > (screen.height - MIN_SIZE + 16) / (screen.height / 2) - 1;
}

/**
 * The alignment of a top-left pixel offset (unset: (W − 65, 0.7 H)); the point is limited to the insets
 * and the safe bottom, the size terms use the offset before limiting.
 */
export function offsetToDragAlignment(
  offset: Offset | undefined,
  screen: Screen,
  safeBottom: number,
  size: { width: number; height: number } = { width: MIN_SIZE, height: MIN_SIZE },
): Alignment {
  const { width: W, height: H, inset } = screen;
  const o = offset ?? { x: W - MIN_SIZE, y: 0.7 * H };
  const px = Math.max(Math.min(o.x, W - inset.right), inset.left);
  const py = Math.max(Math.min(o.y, H - inset.bottom - safeBottom), inset.top + 60);
  return { x: (px + (size.width * o.x) / W) / (W / 2) - 1, y: (py + (size.height * o.y) / H) / (H / 2) - 1 };
}

/** The line the bar sits on above `safeBottom`. */
export function barLine(screen: Screen, safeBottom: number): Alignment {
  return offsetToDragAlignment({ x: 0, y: screen.height - MIN_SIZE - safeBottom }, screen, safeBottom);
}

/** The stored position "x,y"; anything else, or numbers that are not finite, gives the default. */
export function parseStoredAlignment(text: string | undefined | null): Alignment {
  if (!text) return DEFAULT_ALIGNMENT;
  const parts = text.split(",");
  if (parts.length !== 2) return DEFAULT_ALIGNMENT;
  const [x, y] = parts.map((part) => (part.trim() === "" ? Number.NaN : Number(part)));
  if (x === undefined || y === undefined || !Number.isFinite(x) || !Number.isFinite(y))
    return DEFAULT_ALIGNMENT;
  // A stored pair far outside the screen would leave the element where no finger reaches it.
  return { x: clamp(x, -1, 1), y: clamp(y, -1, 1) };
}

export function formatStoredAlignment(a: Alignment): string {
  const text = (v: number) => (Number.isInteger(v) ? v.toFixed(1) : String(v));
  return `${text(a.x)},${text(a.y)}`;
}

/** The element's left-top corner (px) for its outer size at an alignment. */
export function placeAt(a: Alignment, screen: Screen, outer: { width: number; height: number }): Offset {
  return {
    x: ((screen.width - outer.width) / 2) * (1 + a.x),
    y: ((screen.height - outer.height) / 2) * (1 + a.y),
  };
}

/** Slide-out: the start and middle offsets, as fractions of the element's size. */
export function slideOffsets(
  spread: boolean,
  alignmentX: number,
  safeBottom: number,
): { start: Offset; middle: Offset } {
  if (!spread) {
    const side = alignmentX > 0 ? 1 : -1;
    return { start: { x: side, y: 0 }, middle: { x: 0.379146 * side, y: 0 } };
  }
  return { start: { x: 0, y: safeBottom > 0 ? 2 : 1.2 }, middle: { x: 0, y: 0.379146 } };
}
