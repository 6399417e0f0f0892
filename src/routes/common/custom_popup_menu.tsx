import { Box, ButtonBase, Paper, Tooltip, useTheme } from "@mui/material";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { type OverlayHandle, rootOverlay } from "../../shared/ui/overlay_store.ts";
import type { Rect } from "../../shared/ui/tab_bar_math.ts";
import { tween } from "../../shared/ui/tween.ts";
import { closingValue, menuEntrance, menuMaxHeight, menuPosition, menuWidth } from "./popup_menu_layout.ts";

export interface PopupMenuItemProps<T> {
  value: T;
  height?: number;
  children: ReactNode;
}

/** One entry of the app's popup menu; a tap closes the menu with its value. */
export function PopupMenuItem<T>(props: PopupMenuItemProps<T> & { onChoose?: (value: T) => void }) {
  const theme = useTheme();
  return (
    <ButtonBase
      role="menuitem"
      onClick={() => props.onChoose?.(props.value)}
      sx={{
        minHeight: props.height ?? 48,
        width: "100%",
        px: "16px",
        justifyContent: "flex-start",
        ...theme.typography.subtitle1,
        transition: "font-size 200ms",
      }}
    >
      {props.children}
    </ButtonBase>
  );
}

const OPEN_MS = 300;

function Menu<T>(props: {
  items: PopupMenuItemProps<T>[];
  button: Rect;
  elevation?: number;
  handle: OverlayHandle<T>;
}) {
  const { items, handle } = props;
  const n = items.length;
  const [t, setT] = useState(0);
  const [closing, setClosing] = useState(false);
  const list = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 112, height: 0 });

  useEffect(() => {
    const run = tween(0, 1, OPEN_MS, setT);
    return () => run.stop();
  }, []);

  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    let widest = 0;
    for (const child of Array.from(element.children))
      widest = Math.max(widest, (child as HTMLElement).scrollWidth);
    const width = menuWidth(widest);
    const height = element.scrollHeight + 16;
    if (width !== size.width || height !== size.height) setSize({ width, height });
  });

  const close = (value?: T) => {
    if (closing) return;
    setClosing(true);
    const run = tween(1, 0, OPEN_MS, (c) => setT(closingValue(c)));
    void run.done.then(() => handle.close(value));
  };

  const overlay = { width: window.innerWidth, height: window.innerHeight };
  const insets = { top: 0, right: 0, bottom: 0, left: 0 };
  const maxHeight = menuMaxHeight(overlay.height, insets);
  const shownHeight = Math.min(size.height, maxHeight);
  const at = menuPosition(props.button, overlay, { width: size.width, height: shownHeight }, insets);
  const look = menuEntrance(t, n);
  return (
    <Box
      sx={{ position: "fixed", inset: 0, zIndex: 1300 }}
      onClick={() => close()}
      data-testid="menu-barrier"
    >
      <Paper
        role="menu"
        elevation={props.elevation ?? 8}
        onClick={(e) => e.stopPropagation()}
        sx={{
          position: "absolute",
          left: at.x,
          top: at.y,
          width: size.width * look.width,
          height: shownHeight * look.height,
          opacity: look.opacity,
          overflow: "hidden",
        }}
      >
        <Box ref={list} sx={{ width: size.width, maxHeight, overflowY: "auto", py: "8px" }}>
          {items.map((item, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: entries are positions in the menu
              key={i}
              sx={{ opacity: look.item(i) }}
            >
              <PopupMenuItem {...item} onChoose={(value) => close(value)} />
            </Box>
          ))}
        </Box>
      </Paper>
    </Box>
  );
}

/** Opens a menu over `button` (viewport coordinates); completes with the chosen value, or undefined. */
export function showMenu<T>(
  button: Rect,
  items: PopupMenuItemProps<T>[],
  elevation?: number,
): Promise<T | undefined> {
  return rootOverlay.open<T>((handle) => (
    <Menu items={items} button={button} elevation={elevation} handle={handle} />
  )).result;
}

export interface PopupMenuButtonProps<T> {
  itemBuilder: () => PopupMenuItemProps<T>[];
  onSelected: (value: T) => void;
  tooltip?: string;
  children: ReactNode;
}

/** Wraps any element; a tap opens the menu over it and hands the chosen value on while the button is still shown. */
export function PopupMenuButton<T>(props: PopupMenuButtonProps<T>) {
  const box = useRef<HTMLButtonElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const open = async () => {
    const element = box.current;
    if (!element) return;
    const items = props.itemBuilder();
    if (items.length === 0) return;
    const r = element.getBoundingClientRect();
    const value = await showMenu({ left: r.left, top: r.top, right: r.right, bottom: r.bottom }, items);
    if (mounted.current && value !== undefined && value !== null) props.onSelected(value);
  };
  const button = (
    <ButtonBase ref={box} onClick={() => void open()} sx={{ borderRadius: "inherit" }} focusRipple>
      {props.children}
    </ButtonBase>
  );
  return props.tooltip ? <Tooltip title={props.tooltip}>{button}</Tooltip> : button;
}
