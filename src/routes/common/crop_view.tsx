import { Box, Slider } from "@mui/material";
import { type RefObject, useImperativeHandle, useRef, useState } from "react";

export interface Box2 {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the page reads of the crop view: its zoom and the chosen part as fractions of the picture. */
export interface CropViewState {
  scale: number;
  area: Box2 | null;
}

export const MAX_ZOOM = 2;
const MIN_SIDE = 24;

/** Where a picture of natural size `image` stands when contained in `view` and zoomed by `zoom`. */
export function containedRect(
  view: { width: number; height: number },
  image: { width: number; height: number },
  zoom: number,
): Box2 {
  const fit = Math.min(view.width / image.width, view.height / image.height) * zoom;
  const width = image.width * fit;
  const height = image.height * fit;
  return { x: (view.width - width) / 2, y: (view.height - height) / 2, width, height };
}

/** The selection (view coordinates) as fractions 0..1 of the picture drawn at `drawn`, clipped to it. */
export function selectionFraction(selection: Box2, drawn: Box2): Box2 | null {
  const left = Math.max(selection.x, drawn.x);
  const top = Math.max(selection.y, drawn.y);
  const right = Math.min(selection.x + selection.width, drawn.x + drawn.width);
  const bottom = Math.min(selection.y + selection.height, drawn.y + drawn.height);
  if (right <= left || bottom <= top || drawn.width <= 0 || drawn.height <= 0) return null;
  return {
    x: (left - drawn.x) / drawn.width,
    y: (top - drawn.y) / drawn.height,
    width: (right - left) / drawn.width,
    height: (bottom - top) / drawn.height,
  };
}

type Grip = "move" | "nw" | "ne" | "sw" | "se";

/** Moves or resizes the selection by (dx, dy), kept inside the view and at least MIN_SIDE on each side. */
export function dragSelection(
  start: Box2,
  grip: Grip,
  dx: number,
  dy: number,
  view: { width: number; height: number },
): Box2 {
  let { x, y, width, height } = start;
  if (grip === "move") {
    x = Math.min(Math.max(0, x + dx), view.width - width);
    y = Math.min(Math.max(0, y + dy), view.height - height);
    return { x, y, width, height };
  }
  let right = x + width;
  let bottom = y + height;
  if (grip === "nw" || grip === "sw") x = Math.min(Math.max(0, x + dx), right - MIN_SIDE);
  if (grip === "ne" || grip === "se") right = Math.max(Math.min(view.width, right + dx), x + MIN_SIDE);
  if (grip === "nw" || grip === "ne") y = Math.min(Math.max(0, y + dy), bottom - MIN_SIDE);
  if (grip === "sw" || grip === "se") bottom = Math.max(Math.min(view.height, bottom + dy), y + MIN_SIDE);
  return { x, y, width: right - x, height: bottom - y };
}

/**
 * A picture with a free-form selection frame: drag inside the frame to move it, drag a corner to resize it,
 * and zoom the picture up to two times with the slider; while zoomed, dragging outside the frame pans.
 */
export function CropView(props: { image: string | null; stateRef: RefObject<CropViewState | null> }) {
  const box = useRef<HTMLDivElement>(null);
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const [zoom, setZoom] = useState(1);
  const [pan, setPan] = useState({ x: 0, y: 0 });
  const [selection, setSelection] = useState<Box2 | null>(null);
  const drag = useRef<{
    grip: Grip | "pan";
    x: number;
    y: number;
    start: Box2;
    pan: { x: number; y: number };
  } | null>(null);

  const view = () => ({ width: box.current?.clientWidth ?? 0, height: box.current?.clientHeight ?? 0 });
  const drawn = (): Box2 | null => {
    if (!natural) return null;
    const r = containedRect(view(), natural, zoom);
    return { ...r, x: r.x + pan.x, y: r.y + pan.y };
  };

  useImperativeHandle(props.stateRef, () => {
    const d = drawn();
    return { scale: zoom, area: d && selection ? selectionFraction(selection, d) : null };
  });

  const begin = (grip: Grip | "pan") => (e: React.PointerEvent) => {
    e.stopPropagation();
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    drag.current = {
      grip,
      x: e.clientX,
      y: e.clientY,
      start: selection ?? { x: 0, y: 0, width: 0, height: 0 },
      pan,
    };
  };
  const move = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.grip === "pan") setPan({ x: d.pan.x + dx, y: d.pan.y + dy });
    else setSelection(dragSelection(d.start, d.grip, dx, dy, view()));
  };
  const end = () => {
    drag.current = null;
  };

  const d = drawn();
  const corner = (grip: Grip, sx: object) => (
    <Box
      onPointerDown={begin(grip)}
      data-grip={grip}
      sx={{
        position: "absolute",
        width: 20,
        height: 20,
        borderColor: "#FFFFFF",
        borderStyle: "solid",
        ...sx,
      }}
    />
  );
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box
        ref={box}
        onPointerDown={zoom > 1 ? begin("pan") : undefined}
        onPointerMove={move}
        onPointerUp={end}
        onPointerCancel={end}
        sx={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden", touchAction: "none" }}
      >
        {props.image !== null && (
          <img
            src={props.image}
            alt=""
            draggable={false}
            onLoad={(e) => {
              const img = e.currentTarget;
              setNatural({ width: img.naturalWidth || 1, height: img.naturalHeight || 1 });
              const v = view();
              const r = containedRect(v, { width: img.naturalWidth || 1, height: img.naturalHeight || 1 }, 1);
              setSelection({
                x: r.x + r.width * 0.1,
                y: r.y + r.height * 0.1,
                width: r.width * 0.8,
                height: r.height * 0.8,
              });
            }}
            style={{
              position: "absolute",
              left: d?.x ?? 0,
              top: d?.y ?? 0,
              width: d?.width ?? "100%",
              height: d?.height ?? "100%",
              objectFit: "contain",
              userSelect: "none",
            }}
          />
        )}
        {selection && (
          <Box
            data-testid="crop-frame"
            onPointerDown={begin("move")}
            sx={{
              position: "absolute",
              left: selection.x,
              top: selection.y,
              width: selection.width,
              height: selection.height,
              border: "1px solid rgba(255, 255, 255, 0.9)",
              boxShadow: "0 0 0 9999px rgba(0, 0, 0, 0.5)",
              cursor: "move",
            }}
          >
            {corner("nw", { left: -2, top: -2, borderWidth: "3px 0 0 3px" })}
            {corner("ne", { right: -2, top: -2, borderWidth: "3px 3px 0 0" })}
            {corner("sw", { left: -2, bottom: -2, borderWidth: "0 0 3px 3px" })}
            {corner("se", { right: -2, bottom: -2, borderWidth: "0 3px 3px 0" })}
          </Box>
        )}
      </Box>
      <Slider
        aria-label="缩放"
        min={1}
        max={MAX_ZOOM}
        step={0.01}
        value={zoom}
        onChange={(_e, value) => {
          setZoom(value as number);
          if ((value as number) <= 1) setPan({ x: 0, y: 0 });
        }}
        sx={{ mx: "auto", width: "60%", color: "#FFFFFF" }}
      />
    </Box>
  );
}
