import Close from "@mui/icons-material/Close";
import { Box, Card, Divider, IconButton, ListItem, ListItemText } from "@mui/material";
import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useId,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { SheetTitleId } from "../../shared/ui/modal_sheet.tsx";
import { focusedElement, holdModal } from "./modal_layer.ts";
import {
  defaultDurationMs,
  defaultHalfBoundValue,
  defaultLowerBoundValue,
  defaultUpperBoundValue,
  SheetController,
  type StopName,
  type StopValue,
  stopFraction,
} from "./sheet_stops.ts";
import { useObservable } from "./use_observable.ts";

export interface MyBottomSheetState {
  expand(): Promise<void>;
  halfExpand(): Promise<void>;
  collapse(): Promise<void>;
}

export const MyBottomSheet = {
  defaultLowerBoundValue,
  defaultHalfBoundValue,
  defaultUpperBoundValue,
  defaultDuration: defaultDurationMs,
};

const SheetContext = createContext<MyBottomSheetState | null>(null);

export interface MyBottomSheetProps {
  /**
   * The page beneath the sheet. As a function it places the sheet itself, where the sheet's controls stand
   * in the Tab order (a sheet holding the page's main action, ahead of the page's list).
   */
  page: ReactNode | ((sheet: ReactNode) => ReactNode);
  /** The header and its height in px; none for a sheet without a header. */
  header?: { element: ReactNode; height: number };
  content: (scroller: RefObject<HTMLDivElement | null>) => ReactNode;
  stateRef?: RefObject<MyBottomSheetState | null>;
  lowerBoundValue?: StopValue;
  onStatesChange?: (name: StopName) => void;
}

/**
 * A draggable sheet over a page that rests at a lower, half or upper stop and dims the page as it rises.
 * A sheet whose lower stop hides it is a modal dialog while it is up: the page beneath is inert, focus goes
 * into the sheet and back to what opened it as it goes down; once down, the sheet is inert itself.
 */
export function MyBottomSheetView(props: MyBottomSheetProps) {
  const frame = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const onStates = useRef(props.onStatesChange);
  onStates.current = props.onStatesChange;
  const lower = props.lowerBoundValue ?? defaultLowerBoundValue;
  const hides = lower === 0;
  const titleId = useId();
  // Counts the rises (negative while the sheet is down), so that each rise is a new value: a sheet sent
  // down and up again in one run is held again.
  const [rise, setRise] = useState(0);
  const up = rise > 0;
  const opener = useRef<HTMLElement | null>(null);
  const release = useRef<(() => void) | undefined>(undefined);
  const screenHeight = () => frame.current?.clientHeight || window.innerHeight;
  const [sheet] = useState(
    () =>
      new SheetController(
        {
          lower: stopFraction(lower, window.innerHeight),
          half: defaultHalfBoundValue,
          upper: defaultUpperBoundValue,
        },
        (name) => onStates.current?.(name),
      ),
  );
  const view = useObservable(sheet.view$, () => sheet.view);

  // What the last move asked for, ahead of the state that draws it.
  const goingUp = useRef(false);
  const open = () => {
    if (!hides || goingUp.current) return;
    goingUp.current = true;
    opener.current = focusedElement(document);
    setRise((count) => Math.abs(count) + 1);
  };
  // Focus goes back at once, so that a page pushed as the sheet goes down takes the opener as its own.
  const close = () => {
    goingUp.current = false;
    const held = release.current;
    release.current = undefined;
    held?.();
    const active = document.activeElement;
    const target = opener.current;
    const left = active === null || active === document.body || layer.current?.contains(active) === true;
    if (held !== undefined && left && target?.isConnected === true) target.focus({ preventScroll: true });
    setRise((count) => -Math.abs(count));
  };
  useLayoutEffect(() => {
    const element = layer.current;
    if (rise <= 0 || element === null) return;
    release.current = holdModal(element, opener.current);
    return () => {
      release.current?.();
      release.current = undefined;
    };
  }, [rise]);

  const moveTo = (to: number) => {
    scroller.current?.scrollTo?.({ top: 0 });
    if (to > sheet.stops.lower) open();
    else close();
    return sheet.animateTo(to);
  };
  const state: MyBottomSheetState = {
    expand: () => moveTo(sheet.stops.upper),
    halfExpand: () => moveTo(sheet.stops.half ?? sheet.stops.upper),
    collapse: () => moveTo(sheet.stops.lower),
  };
  useImperativeHandle(props.stateRef, () => state);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the stops are taken once; a resize re-reads the screen height
  useEffect(() => {
    const onResize = () => {
      setTimeout(() => {
        sheet.stops = { ...sheet.stops, lower: stopFraction(lower, screenHeight()) };
        void sheet.restoreStop();
      }, 1);
    };
    window.addEventListener("resize", onResize);
    return () => {
      window.removeEventListener("resize", onResize);
      sheet.dispose();
    };
  }, [sheet]);

  const drag = useRef<{ startY: number; startP: number; lastY: number; lastT: number; v: number } | null>(
    null,
  );
  const onPointerDown = (e: React.PointerEvent) => {
    // A press on a button of the sheet (the header's close button) is a tap: capturing the pointer for a
    // drag would take its click away.
    if ((e.target as Element | null)?.closest?.("button, a, input") != null) return;
    drag.current = {
      startY: e.clientY,
      startP: sheet.view.position,
      lastY: e.clientY,
      lastT: e.timeStamp,
      v: 0,
    };
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dt = Math.max(1, e.timeStamp - d.lastT);
    d.v = ((e.clientY - d.lastY) / dt) * 1000;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    const p = d.startP - (e.clientY - d.startY) / screenHeight();
    sheet.setPosition(Math.min(sheet.stops.upper, Math.max(sheet.stops.lower, p)));
  };
  const onPointerUp = () => {
    const d = drag.current;
    if (!d) return;
    drag.current = null;
    console.log(`onDragEnd ${d.v === 0 ? "dismissed" : "forward"}`);
    void sheet.release(d.v, screenHeight()).then(() => {
      if (sheet.view.name === "lower") close();
    });
  };
  const dragHandlers = { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp };

  const hasHeader = props.header !== undefined;
  const placed = typeof props.page === "function";
  const layerView = (
    <Box
      ref={layer}
      {...(hides
        ? {
            role: "dialog",
            "aria-modal": up,
            "aria-labelledby": props.header === undefined ? undefined : titleId,
            tabIndex: -1,
            inert: !up,
            "aria-hidden": up ? undefined : true,
            onKeyDown: (event: React.KeyboardEvent) => {
              if (event.key === "Escape" && up) void state.collapse();
            },
          }
        : {})}
      sx={{ outline: "none" }}
    >
      {view.visible && (
        <Box
          data-testid="sheet-dim"
          onClick={() => void state.collapse()}
          sx={{
            position: "absolute",
            inset: 0,
            zIndex: placed ? 1 : undefined,
            bgcolor: `rgba(0, 0, 0, ${0.54 * view.dim})`,
          }}
        />
      )}
      <Box
        data-testid="sheet"
        data-stop={view.name}
        sx={{
          position: "absolute",
          zIndex: placed ? 1 : undefined,
          left: 0,
          right: 0,
          bottom: 0,
          height: `${view.position * 100}%`,
          display: "flex",
          flexDirection: "column",
        }}
        {...(hasHeader ? {} : dragHandlers)}
      >
        {props.header && (
          <Box sx={{ height: props.header.height, flex: "none", touchAction: "none" }} {...dragHandlers}>
            {props.header.element}
          </Box>
        )}
        <Card
          elevation={hasHeader ? 0 : 2}
          sx={{
            flex: 1,
            minHeight: 0,
            m: 0,
            ml: "env(safe-area-inset-left)",
            mr: "env(safe-area-inset-right)",
            borderRadius: hasHeader ? 0 : "12px 12px 0 0",
            display: "flex",
            flexDirection: "column",
          }}
        >
          <Box
            ref={scroller}
            sx={{ flex: 1, overflowY: "auto", opacity: view.dim, pb: "env(safe-area-inset-bottom)" }}
          >
            {props.content(scroller)}
          </Box>
        </Card>
      </Box>
    </Box>
  );
  return (
    <SheetContext.Provider value={state}>
      <SheetTitleId value={titleId}>
        <Box ref={frame} sx={{ position: "relative", height: "100%", overflow: "hidden" }}>
          {/* The page's own layers (a floating button) stay beneath the dimming and the sheet. */}
          <Box sx={{ height: "100%", isolation: "isolate" }}>
            {typeof props.page === "function" ? props.page(layerView) : props.page}
          </Box>
          {!placed && layerView}
        </Box>
      </SheetTitleId>
    </SheetContext.Provider>
  );
}

/** The usual header of a draggable sheet: a drag handle, a title row with a close button, and a divider. */
export function MyBottomSheetTile(props: { title: ReactNode; subtitle?: ReactNode }) {
  const sheet = useContext(SheetContext);
  const titleId = useContext(SheetTitleId);
  return (
    <Card
      elevation={sheet ? 2 : 0}
      sx={{
        borderRadius: "12px 12px 0 0",
        position: "relative",
        ml: "env(safe-area-inset-left)",
        mr: "env(safe-area-inset-right)",
        height: 73,
      }}
    >
      <Box sx={{ display: "flex", justifyContent: "center", p: "6px" }}>
        <Box sx={{ width: 50, height: 4, borderRadius: "2px", bgcolor: "rgba(0, 0, 0, 0.26)" }} />
      </Box>
      <ListItem
        sx={{ pt: 0 }}
        secondaryAction={
          <IconButton aria-label="关闭" onClick={() => void sheet?.collapse()}>
            <Close />
          </IconButton>
        }
      >
        {/* A title that is a Typography of its own is not wrapped by the list text: the id needs its own box. */}
        <ListItemText primary={<span id={titleId}>{props.title}</span>} secondary={props.subtitle} />
      </ListItem>
      <Divider sx={{ position: "absolute", left: 0, right: 0, bottom: 0 }} />
    </Card>
  );
}
