import type { Insets } from "../../platform/system_ui/types.ts";
import type { Rect } from "../../shared/ui/tab_bar_math.ts";

export const MENU_MARGIN = 8;
const WIDTH_STEP = 56;

/** The widest item rounded up to 56 px, held between 112 and 280 px. */
export function menuWidth(widestItem: number): number {
  return Math.min(280, Math.max(112, Math.ceil(widestItem / WIDTH_STEP) * WIDTH_STEP));
}

function interval(t: number, begin: number, end: number): number {
  if (t <= begin) return 0;
  if (t >= end) return 1;
  return (t - begin) / (end - begin);
}

/** How far each part of the opening has come at route animation value t, for n items. */
export function menuEntrance(t: number, n: number) {
  const unit = 1 / (n + 1.5);
  return {
    width: interval(t, 0, unit),
    height: interval(t, 0, n * unit),
    opacity: interval(t, 0, 1 / 3),
    item: (i: number) => interval(t, (i + 1) * unit, Math.min((i + 1) * unit + 1.5 * unit, 1)),
  };
}

/** While closing, the menu stays whole for the first third, then runs its opening backwards. */
export function closingValue(controller: number): number {
  return interval(controller, 0, 2 / 3);
}

/** The menu's top-left in the overlay; `button` is in overlay coordinates. */
export function menuPosition(
  button: Rect,
  overlay: { width: number; height: number },
  menu: { width: number; height: number },
  insets: Insets,
  rtl = false,
): { x: number; y: number } {
  const fromLeft = button.left;
  const fromRight = overlay.width - button.right;
  let x: number;
  if (fromLeft > fromRight) x = button.right - menu.width;
  else if (fromLeft < fromRight) x = button.left;
  else x = rtl ? button.right - menu.width : button.left;
  let y = button.top;
  if (x < MENU_MARGIN + insets.left) x = MENU_MARGIN + insets.left;
  else if (x + menu.width > overlay.width - MENU_MARGIN - insets.right)
    x = overlay.width - menu.width - MENU_MARGIN - insets.right;
  if (y < MENU_MARGIN + insets.top) y = MENU_MARGIN + insets.top;
  else if (y + menu.height > overlay.height - MENU_MARGIN - insets.bottom)
    y = overlay.height - menu.height - MENU_MARGIN - insets.bottom;
  return { x, y };
}

/** The tallest a menu may be: the overlay less the margin and insets at top and bottom. */
export function menuMaxHeight(overlayHeight: number, insets: Insets): number {
  return overlayHeight - 2 * MENU_MARGIN - insets.top - insets.bottom;
}
