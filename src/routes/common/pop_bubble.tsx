import { Box, useTheme } from "@mui/material";
import type { ReactNode, RefObject } from "react";
import { type OverlayHandle, type OverlayStore, rootOverlay } from "../../shared/ui/overlay_store.ts";
import { bubblePlacement } from "../../shared/ui/small_elements_math.ts";
import { isDark } from "../../shared/util.tsx";

export function TrianglePainter(props: { arrowDown: boolean; color: string }) {
  const w = 15;
  const h = 8;
  const points = props.arrowDown ? `0,-1 ${w},-1 ${w / 2},${h}` : `${w / 2},0 0,${h + 1} ${w},${h + 1}`;
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} overflow="visible" aria-hidden="true">
      <polygon points={points} fill={props.color} />
    </svg>
  );
}

function Bubble(props: {
  x: number;
  y: number;
  width: number;
  height: number;
  padding: string;
  color: string;
  arrowDown: boolean;
  arrowLeft: number;
  arrowTop: number;
  child: ReactNode;
}) {
  const theme = useTheme();
  const shadow = isDark(theme) ? "rgba(255, 255, 255, 0.1)" : "rgba(0, 0, 0, 0.1)";
  return (
    <Box sx={{ position: "fixed", inset: 0, pointerEvents: "none", zIndex: 1400 }}>
      <Box
        data-testid="bubble"
        sx={{
          position: "absolute",
          left: props.x,
          top: props.y + 4,
          width: props.width,
          height: props.height,
          p: props.padding,
          boxSizing: "border-box",
          bgcolor: props.color,
          borderRadius: "8px",
          boxShadow: `2px 4px 8px ${shadow}`,
          pointerEvents: "auto",
        }}
      >
        {props.child}
      </Box>
      <Box sx={{ position: "absolute", left: props.arrowLeft, top: props.arrowTop, width: 15, height: 8 }}>
        <TrianglePainter arrowDown={props.arrowDown} color={props.color} />
      </Box>
    </Box>
  );
}

/** A hint bubble with a small arrow, shown in the root overlay next to an anchor element. */
export class PopupBubble {
  arrowDown = true;
  private handle: OverlayHandle<void> | undefined;

  constructor(
    readonly options: {
      backgroundColor: string;
      child: ReactNode;
      width: number;
      height: number;
      padding?: string;
      /** The overlay it shows in: the root one unless given (the player's own). */
      store?: OverlayStore;
    },
  ) {}

  get shown(): boolean {
    return this.handle !== undefined;
  }

  show(anchor: RefObject<HTMLElement | null>): void {
    const element = anchor.current;
    if (!element) return;
    const r = element.getBoundingClientRect();
    const topInset =
      Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue("--safe-area-top")) || 0;
    const placed = bubblePlacement(
      { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
      { width: this.options.width, height: this.options.height },
      { width: window.innerWidth, height: window.innerHeight },
      topInset,
    );
    this.arrowDown = placed.arrowDown;
    this.dismiss();
    this.handle = (this.options.store ?? rootOverlay).open<void>(() => (
      <Bubble
        {...placed}
        width={this.options.width}
        height={this.options.height}
        padding={this.options.padding ?? "0"}
        color={this.options.backgroundColor}
        child={this.options.child}
      />
    ));
  }

  dismiss(): void {
    if (!this.handle) return;
    this.handle.close();
    this.handle = undefined;
  }
}
