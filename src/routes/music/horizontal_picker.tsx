// The speed ruler: tick marks from 20 to 250 that the finger drags under a fixed centre marker.

import { Box } from "@mui/material";
import { memo, type PointerEvent, useEffect, useRef } from "react";
import { PickerMotion } from "./horizontal_picker_motion.ts";
import { SCALE_MAX, SCALE_MIN } from "./music_speed.ts";

export const PICKER_HEIGHT = 44;
/**
 * Labels are 10 values apart and the motion moves 10 px per value, so a strip must be 100 px wide
 * for the ticks to agree with the reported value.
 */
const ITEM_WIDTH = 100;
/** Labelled values 20, 30, …, 250. */
const LABELLED = Array.from({ length: (SCALE_MAX - SCALE_MIN) / 10 + 1 }, (_, i) => SCALE_MIN + 10 * i);

export interface HorizontalPickerProps {
  /**
   * Read once, when the motion is made; a later change does not move the ruler.
   */
  initialValue: number;
  width: number;
  /**
   * `dragging` is true while a finger moves the ruler and false for a fling, a snap or the report
   * at rest.
   */
  onChanged: (value: number, dragging: boolean) => void;
  /**
   * Comes before the snap, with the rounded value. A finger that stops a moving ruler also
   * triggers it, and then no snap follows until the finger lifts.
   */
  onSelected: (value: number) => void;
  /**
   * Runs for all labelled values on each render; equal strings let the memoized strips skip
   * drawing.
   */
  labelBuilder: (value: number) => string;
  markerColor: string;
  tickColor: string;
  labelColor: string;
  /**
   * Told of every scroll, from the caller's first rebuild of the picker on: a picker just made scrolls
   * unseen until then.
   */
  onScroll?: (offset: number) => void;
}

/** The ticks of one labelled value's strip, 100 × 44: half strips at both ends of the scale. */
export function tickXs(position: "first" | "middle" | "last"): number[] {
  // The label sits at the strip's centre, x = 50, so the first strip starts there and draws
  // nothing below 20.
  const from = position === "first" ? ITEM_WIDTH / 2 : 0;
  const to = position === "last" ? ITEM_WIDTH / 2 : ITEM_WIDTH;
  const xs: number[] = [];
  // Both bounds are included: a middle strip has 11 ticks, and its tick at 100 lands on the next
  // strip's tick at 0.
  for (let x = from; x <= to; x += 10) xs.push(x);
  return xs;
}

/**
 * Takes plain strings so that `memo` can compare them; an object or function prop made per render
 * would redraw the strips each time.
 */
const NumberPickerItem = memo(function NumberPickerItem(props: {
  label: string;
  position: "first" | "middle" | "last";
  tickColor: string;
  labelColor: string;
}) {
  const h = PICKER_HEIGHT;
  return (
    <svg width={ITEM_WIDTH} height={h} style={{ flex: "none", display: "block" }} aria-hidden="true">
      <text x={ITEM_WIDTH / 2} y={12 + 10} fontSize={10} fill={props.labelColor} textAnchor="middle">
        {props.label}
      </text>
      {tickXs(props.position).map((x) => (
        <line
          key={x}
          x1={x}
          x2={x}
          y1={x === ITEM_WIDTH / 2 ? h - (3 / 8) * h : h - h / 4}
          y2={h}
          stroke={props.tickColor}
          strokeWidth={0.5}
        />
      ))}
    </svg>
  );
});

/** A fresh picker starts at `initialValue`; the caller gives it a new key to start again elsewhere. */
export function HorizontalPicker(props: HorizontalPickerProps) {
  const strip = useRef<HTMLDivElement>(null);
  // The motion's callbacks are created once, so they read the handlers through this ref and reach
  // those of the newest render.
  const latest = useRef(props);
  const firstProps = useRef(props);
  // A render with new props is the caller's rebuild: from then on the caller hears the scrolling.
  const attached = useRef(false);
  // Compares identity, not content: a parent render that passes an equal but new object also
  // attaches the caller.
  if (props !== firstProps.current) attached.current = true;
  latest.current = props;
  const motion = useRef<PickerMotion | null>(null);
  // Made during render rather than in an effect, because the strip's first transform below already
  // needs its offset.
  motion.current ??= new PickerMotion(props.initialValue, {
    onChanged: (value, dragging) => latest.current.onChanged(value, dragging),
    onSelected: (value) => latest.current.onSelected(value),
    onScroll: (offset) => {
      // Written straight to the element, so scrolling needs no React render. A render in
      // mid-scroll takes the same offset from the motion and does not throw the strip back.
      if (strip.current) strip.current.style.transform = `translateX(${-offset}px)`;
      if (attached.current) latest.current.onScroll?.(offset);
    },
  });
  // Cancels a pending frame on unmount, so a fling or snap stops calling the handlers.
  useEffect(() => () => motion.current?.dispose(), []);

  // Puts the centre of the first strip under the marker at offset 0: for width 390 the spacer is
  // 145, and 145 + 50 = 195, half the width. The same spacer at the far end gives 250 its place at
  // the greatest offset.
  const spacer = props.width / 2 - ITEM_WIDTH / 2;
  const down = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves and the release coming when the finger slides off the ruler; the
    // optional call tolerates an element without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    motion.current?.down(event.clientX, event.timeStamp);
  };
  return (
    <Box
      data-testid="horizontal-picker"
      onPointerDown={down}
      onPointerMove={(event) => motion.current?.move(event.clientX, event.timeStamp)}
      onPointerUp={(event) => motion.current?.up(event.clientX, event.timeStamp)}
      onPointerCancel={() => motion.current?.cancel()}
      sx={{
        position: "relative",
        width: props.width,
        height: PICKER_HEIGHT,
        overflow: "hidden",
        touchAction: "none",
        userSelect: "none",
        cursor: "grab",
        flex: "none",
      }}
    >
      <Box
        ref={strip}
        sx={{ display: "flex", height: PICKER_HEIGHT, willChange: "transform" }}
        style={{ transform: `translateX(${-motion.current.offset}px)` }}
      >
        <Box sx={{ width: spacer, flex: "none" }} />
        {LABELLED.map((value, index) => (
          <NumberPickerItem
            key={value}
            label={props.labelBuilder(value)}
            position={index === 0 ? "first" : index === LABELLED.length - 1 ? "last" : "middle"}
            tickColor={props.tickColor}
            labelColor={props.labelColor}
          />
        ))}
        <Box sx={{ width: spacer, flex: "none" }} />
      </Box>
      <Box
        data-testid="horizontal-picker-marker"
        sx={{
          position: "absolute",
          left: "50%",
          bottom: 0,
          width: "1px",
          height: 40,
          ml: "-0.5px",
          bgcolor: props.markerColor,
          pointerEvents: "none",
        }}
      />
    </Box>
  );
}
