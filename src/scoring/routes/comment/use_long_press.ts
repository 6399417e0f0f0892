import { type PointerEvent, useEffect, useRef } from "react";

/** How long a press must last to count as a long press. */
export const LONG_PRESS_MS = 500;

export interface LongPressHandlers {
  onClick: () => void;
  onContextMenu: (event: { preventDefault(): void }) => void;
  onPointerDown: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onPointerCancel: () => void;
}

/**
 * Tap and long-press handlers for one element: a press held for `LONG_PRESS_MS` (or the context menu a
 * mouse's right button or a touch's hold opens) runs `onLongPress` once, and the click that ends it does
 * not run `onTap`.
 */
export function useLongPress(
  onTap: (() => void) | undefined,
  onLongPress: (() => void) | undefined,
): LongPressHandlers {
  const state = useRef<{ timer?: ReturnType<typeof setTimeout>; long: boolean }>({ long: false });
  useEffect(() => () => clearTimeout(state.current.timer), []);
  const stop = () => clearTimeout(state.current.timer);
  const fire = () => {
    if (state.current.long) return;
    state.current.long = true;
    onLongPress?.();
  };
  return {
    onClick: () => {
      stop();
      if (state.current.long) state.current.long = false;
      else onTap?.();
    },
    onContextMenu: (event) => {
      if (onLongPress === undefined) return;
      event.preventDefault();
      stop();
      fire();
    },
    onPointerDown: () => {
      state.current.long = false;
      stop();
      if (onLongPress !== undefined) state.current.timer = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerUp: stop,
    onPointerLeave: stop,
    onPointerCancel: stop,
  };
}
