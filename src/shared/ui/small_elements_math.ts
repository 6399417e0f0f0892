import type { Rect } from "./tab_bar_math.ts";
import { fastOutSlowIn } from "./tween.ts";

/** The busy spinner's arc at animation value t (0..1 over five one-second cycles), radians clockwise. */
export function miniSpinnerArc(t: number): { start: number; sweep: number } {
  const s = (5 * t) % 1;
  const head = s < 0.5 ? fastOutSlowIn(s / 0.5) : 1;
  const tail = s < 0.5 ? 0 : fastOutSlowIn((s - 0.5) / 0.5);
  const step = Math.floor(5 * t) % 5;
  const rotation = s;
  const start = -Math.PI / 2 + tail * 1.5 * Math.PI + rotation * 1.7 * Math.PI - step * 0.8 * Math.PI;
  const sweep = Math.max(head * 1.5 * Math.PI - tail * 1.5 * Math.PI, 0.001);
  return { start, sweep };
}

/** Where a hint bubble goes next to its anchor, and which way its arrow points. */
export function bubblePlacement(
  anchor: Rect,
  bubble: { width: number; height: number },
  screen: { width: number; height: number },
  topInset: number,
): { x: number; y: number; arrowDown: boolean; arrowLeft: number; arrowTop: number } {
  const anchorWidth = anchor.right - anchor.left;
  let x = anchor.left + anchorWidth / 2 - bubble.width / 2;
  if (x < 10) x = 10;
  if (x + bubble.width > screen.width && x > 10) {
    const f = screen.width - bubble.width - 10;
    if (f > 10) x = f;
  }
  const arrowDown = anchor.top - bubble.height > topInset + 10;
  const y = arrowDown ? anchor.top - bubble.height - 8 : anchor.bottom + 8;
  return {
    x,
    y,
    arrowDown,
    arrowLeft: anchor.left + anchorWidth / 2 - 7.5,
    arrowTop: arrowDown ? y + 4 + bubble.height : y + 4 - 8,
  };
}

/** The page a horizontal pager reports: the rounded page, only when it differs from the last one reported. */
export function pageToReport(lastReported: number, pageValue: number): number | undefined {
  const page = Math.round(pageValue);
  return page === lastReported ? undefined : page;
}

/**
 * The selection of vertical tabs: a tap selects at once and holds while the pager crosses the pages in
 * between; a swipe selects the page it lands on.
 */
export class VerticalTabsSelection {
  selected = 0;
  changedByTap: boolean | null = null;

  constructor(private readonly onSelect: (index: number) => void) {}

  start(): void {
    this.select(0);
  }

  tap(index: number): void {
    this.changedByTap = true;
    this.select(index);
  }

  pageReported(index: number): void {
    if (this.changedByTap !== true) this.select(index);
    if (index === this.selected) this.changedByTap = null;
  }

  private select(index: number) {
    this.selected = index;
    this.onSelect(index);
  }
}
