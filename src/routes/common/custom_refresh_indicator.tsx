import { Box, CircularProgress, Paper, type SxProps, useTheme } from "@mui/material";
import { type ReactNode, type RefObject, useEffect, useMemo, useRef } from "react";
import { RefreshIndicatorMachine, refreshLook, type ScrollNote } from "./refresh_indicator_machine.ts";
import { useObservable } from "./use_observable.ts";

export interface CustomRefreshIndicatorProps {
  children: ReactNode;
  onRefresh: () => Promise<unknown>;
  /** How far below the strip's start the spinner rests. */
  displacement?: number;
  strokeWidth?: number;
  /** Where the strip starts, from the top of the component. */
  edgeOffset?: number;
  /** The list grows upwards from the bottom (the spinner then shows at the bottom). */
  reverse?: boolean;
  /** The scrolling element, for owners that follow its position. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  onScroll?: (element: HTMLDivElement) => void;
  sx?: SxProps;
}

const SPINNER = 40;

/**
 * Pull past the leading edge of the scrolling content to refresh. The pull is read from touch and mouse
 * drags: while the content sits at its edge the finger's travel arrives as overscroll, as with a clamping
 * scroll physics.
 */
export function CustomRefreshIndicator(props: CustomRefreshIndicatorProps) {
  const { displacement = 40, strokeWidth = 2, edgeOffset = 0, reverse = false } = props;
  const onRefresh = useRef(props.onRefresh);
  onRefresh.current = props.onRefresh;
  const machine = useMemo(() => new RefreshIndicatorMachine(() => onRefresh.current()), []);
  useEffect(() => () => machine.dispose(), [machine]);
  const view = useObservable(machine.view$, () => machine.view);
  const ownRef = useRef<HTMLDivElement>(null);
  const scroller = props.scrollRef ?? ownRef;
  const theme = useTheme();
  const axis = reverse ? "up" : "down";

  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    let lastY: number | undefined;
    const extentBefore = () =>
      reverse ? element.scrollHeight - element.clientHeight - element.scrollTop : element.scrollTop;
    const send = (note: ScrollNote) => machine.handle(note);
    const begin = (y: number) => {
      lastY = y;
      send({ kind: "start", axis, extentBefore: Math.max(0, Math.round(extentBefore())) });
    };
    const move = (y: number) => {
      if (lastY === undefined) return;
      const dy = (y - lastY) * (reverse ? -1 : 1);
      lastY = y;
      const viewport = element.clientHeight || window.innerHeight;
      const before = Math.max(0, Math.round(extentBefore()));
      if (before === 0 && (dy > 0 || machine.view.mode === "drag" || machine.view.mode === "armed")) {
        send({ kind: "overscroll", axis, overscroll: -dy, viewport });
      } else {
        send({ kind: "update", axis, extentBefore: before, scrollDelta: -dy, byUser: true, viewport });
      }
    };
    const end = () => {
      if (lastY === undefined) return;
      lastY = undefined;
      send({ kind: "end", axis });
    };
    const touchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const touchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0);
    const mouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY);
    };
    const mouseMove = (e: MouseEvent) => {
      if (e.buttons & 1) move(e.clientY);
    };
    element.addEventListener("touchstart", touchStart, { passive: true });
    element.addEventListener("touchmove", touchMove, { passive: true });
    element.addEventListener("touchend", end);
    element.addEventListener("touchcancel", end);
    element.addEventListener("mousedown", mouseDown);
    window.addEventListener("mousemove", mouseMove);
    window.addEventListener("mouseup", end);
    return () => {
      element.removeEventListener("touchstart", touchStart);
      element.removeEventListener("touchmove", touchMove);
      element.removeEventListener("touchend", end);
      element.removeEventListener("touchcancel", end);
      element.removeEventListener("mousedown", mouseDown);
      window.removeEventListener("mousemove", mouseMove);
      window.removeEventListener("mouseup", end);
    };
  }, [machine, scroller, reverse, axis]);

  const look = refreshLook(view.position);
  const spinning = view.mode === "refresh" || view.mode === "done";
  const natural = displacement + SPINNER;
  return (
    <Box sx={{ position: "relative", height: "100%", overflow: "hidden", ...props.sx }}>
      <Box
        ref={scroller}
        onScroll={(e) => props.onScroll?.(e.currentTarget)}
        sx={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain" }}
      >
        {props.children}
      </Box>
      {view.mode !== null && (
        <Box
          data-testid="refresh-strip"
          data-mode={view.mode}
          sx={{
            position: "absolute",
            left: 0,
            right: 0,
            ...(view.atTop === false ? { bottom: 0 } : { top: edgeOffset }),
            height: natural * look.sizeFactor,
            overflow: "hidden",
            display: "flex",
            flexDirection: "column",
            justifyContent: view.atTop === false ? "flex-start" : "flex-end",
            alignItems: "center",
            pointerEvents: "none",
          }}
        >
          <Box sx={{ [view.atTop === false ? "pb" : "pt"]: `${displacement}px`, flex: "none" }}>
            <Paper
              elevation={2}
              role="progressbar"
              aria-label="刷新"
              sx={{
                width: SPINNER,
                height: SPINNER,
                borderRadius: "50%",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                bgcolor: "background.default",
                transform: `scale(${1 - view.scale})`,
              }}
            >
              <CircularProgress
                size={24}
                thickness={(strokeWidth / 24) * 44}
                variant={spinning ? "indeterminate" : "determinate"}
                value={look.value * 100}
                sx={{ color: theme.palette.secondary.main, opacity: look.opacity }}
              />
            </Paper>
          </Box>
        </Box>
      )}
    </Box>
  );
}
