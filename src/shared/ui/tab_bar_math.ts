export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export function lerpRect(a: Rect, b: Rect, t: number): Rect {
  return {
    left: lerp(a.left, b.left, t),
    top: lerp(a.top, b.top, t),
    right: lerp(a.right, b.right, t),
    bottom: lerp(a.bottom, b.bottom, t),
  };
}

/** What a tab controller tells of its selection: the animated value, the index and the one it left. */
interface Progress {
  readonly value: number;
  readonly index: number;
  readonly previousIndex: number;
  readonly indexIsChanging: boolean;
}

/** How far an animated move has come: from 1 at its start down to 0 on arrival. */
export function indexChangeProgress(controller: Progress): number {
  const value = controller.value;
  const cur = controller.index;
  const prev = controller.previousIndex;
  if (controller.indexIsChanging) return Math.abs(value - cur) / Math.abs(cur - prev);
  return Math.min(1, Math.max(0, Math.abs(cur - value)));
}

/** 0 when tab k is fully selected by the swipe position, 1 when a whole tab away. */
export function dragAnimation(value: number, length: number, k: number): number {
  const v = Math.min(Math.max(value, 0), length - 1);
  return Math.min(1, Math.max(0, Math.abs(v - k)));
}

/**
 * Offsets hold the left edge of each tab and then the row width (left-to-right), or the row width first
 * (right-to-left); the rectangle is as wide as the tab's label, centred in its slot.
 */
export function indicatorRect(
  i: number,
  offsets: readonly number[],
  labelWidths: readonly (number | undefined)[],
  rtl: boolean,
  height: number,
): Rect {
  const left = rtl ? offsets[i + 1] : offsets[i];
  const right = rtl ? offsets[i] : offsets[i + 1];
  // A label not laid out yet gets the whole slot.
  const w = labelWidths[i] ?? right - left;
  const d = (right - left - w) / 2;
  return { left: left + d, top: 0, right: right - d, bottom: height };
}

/** Blends between the neighbours of n by the animation value; clamps at either end of the row. */
export function blendAround<T>(
  value: number,
  n: number,
  at: (i: number) => T | undefined,
  blend: (a: T, b: T, t: number) => T,
): T {
  const middle = at(n) as T;
  const previous = n > 0 ? at(n - 1) : undefined;
  const next = at(n + 1);
  if (value === n - 1) return previous ?? middle;
  if (value === n + 1) return next ?? middle;
  if (value === n) return middle;
  if (value < n) return previous === undefined ? middle : blend(middle, previous, n - value);
  return next === undefined ? middle : blend(middle, next, value - n);
}

/** Where the indicator is painted, given the rectangle painted last. */
export function indicatorAt(
  controller: Progress & { length: number },
  rect: (i: number) => Rect | undefined,
  lastPainted: Rect | undefined,
): Rect {
  if (controller.indexIsChanging) {
    const target = rect(controller.index) as Rect;
    return lerpRect(target, lastPainted ?? target, indexChangeProgress(controller));
  }
  const last = controller.length - 1;
  return blendAround(controller.value, controller.index, (i) => (i <= last ? rect(i) : undefined), lerpRect);
}

/** The strip offset that centres tab i, within the scroll range. */
export function centredOffset(
  i: number,
  offsets: readonly number[],
  stripWidth: number,
  viewport: number,
  maxScroll: number,
  rtl: boolean,
): number {
  let centre = (offsets[i] + offsets[i + 1]) / 2;
  if (rtl) centre = stripWidth - centre;
  return Math.min(Math.max(centre - viewport / 2, 0), Math.max(0, maxScroll));
}

/** The pill of the rounded underline for rectangle r and border width t: [x1, x2, y] of its centre line. */
export function underlineLine(r: Rect, t: number): { x1: number; x2: number; y: number } {
  const bar = { left: r.left, right: r.right, top: r.bottom - 3 * t, bottom: r.bottom - 2 * t };
  return { x1: bar.left + t / 2, x2: bar.right - t / 2, y: bar.bottom - t / 2 };
}

/** A colour's alpha replaced by 178 (0xB2): the unselected label colour. */
export function unselectedAlpha(color: number): number {
  return ((0xb2 << 24) | (color & 0xffffff)) >>> 0;
}

export function lerpColor(a: number, b: number, t: number): number {
  const channel = (shift: number) => Math.round(lerp((a >>> shift) & 0xff, (b >>> shift) & 0xff, t));
  return ((channel(24) << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}
