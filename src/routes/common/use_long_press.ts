// The long press of the app's tiles, rows and buttons: a hold of 500 ms that stays put, or the context
// menu (how a mouse, a touchpad or the system's own long-press gesture asks for it).
import { type PointerEvent, useEffect, useRef } from "react";

export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not holding. */
const SLOP_PX = 10;

export interface LongPress {
  /** Spread on the element. */
  readonly handlers: {
    onPointerDown(event: PointerEvent): void;
    onPointerMove(event: PointerEvent): void;
    onPointerUp(): void;
    onPointerLeave(): void;
    onPointerCancel(): void;
    onContextMenu(event: { preventDefault(): void }): void;
  };
  /** Whether the click that ends this press belongs to a long press (and must not tap); asking resets it. */
  consumed(): boolean;
}

/** Without a handler the element keeps the system's own context menu and every click is a tap. */
export function useLongPress(onLongPress: (() => void) | null | undefined): LongPress {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => () => clearTimeout(timer.current), []);
  const fire = () => {
    cancel();
    fired.current = true;
    latest.current?.();
  };
  const consumed = () => {
    const was = fired.current;
    fired.current = false;
    return was;
  };
  if (onLongPress == null) {
    const none = () => undefined;
    return {
      handlers: {
        onPointerDown: none,
        onPointerMove: none,
        onPointerUp: none,
        onPointerLeave: none,
        onPointerCancel: none,
        onContextMenu: none,
      },
      consumed: () => false,
    };
  }
  return {
    handlers: {
      onPointerDown(event) {
        fired.current = false;
        start.current = { x: event.clientX, y: event.clientY };
        cancel();
        timer.current = setTimeout(fire, LONG_PRESS_MS);
      },
      onPointerMove(event) {
        const from = start.current;
        if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > SLOP_PX) cancel();
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      onContextMenu(event) {
        event.preventDefault();
        // The system's gesture may follow the hold that already fired.
        if (!fired.current) fire();
      },
    },
    consumed,
  };
}
