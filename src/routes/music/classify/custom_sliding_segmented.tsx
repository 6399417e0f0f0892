// A row of mutually exclusive text segments on a rounded translucent track, with a raised thumb that slides
// under the selected one. A tap picks a segment; pressing the thumb and dragging it picks the one it ends
// on. The caller owns the value: the thumb moves to a tapped segment once the caller passes it back.
import { Box, useTheme } from "@mui/material";
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from "react";
import { AnimationController, springSimulation } from "../../../shared/ui/motion.ts";
import {
  hasDraggedTooFar,
  initialSegmentedState,
  LONG_PRESS_MS,
  MIN_SEGMENT_HEIGHT,
  MOUSE_SLOP,
  moveThumbRectInBound,
  PRESSED_SCALE,
  type Rect,
  type SegmentedEvent,
  type SegmentedState,
  segmentedStep,
  segmentIndexForX,
  ThumbTween,
  TOUCH_SLOP,
} from "./custom_sliding_segmented_logic.ts";

/** The thumb's spring: critically damped, within 0.1 % of its end after about 412 ms. */
const THUMB_SPRING = { mass: 1, stiffness: 503.551, damping: 44.8799 };
/**
 * The label's press scale runs as a CSS transition rather than on `scaleController`, so it takes
 * the same 412 ms to keep pace with the thumb beneath it.
 */
const SPRING_CSS = "412ms cubic-bezier(0.2, 0.8, 0.2, 1)";

/**
 * Values are matched with `===` and `indexOf` and become React keys through `String`, so the
 * entries of `segments` must differ from one another both as values and as strings.
 */
export interface SlidingSegmentedProps<V> {
  /** One segment per entry, in order: its value and its label. */
  segments: readonly (readonly [V, ReactNode])[];
  /**
   * `undefined`, or a value that no segment has, hides the thumb.
   */
  currentValue: V | undefined;
  /**
   * A pointer gesture reports a value only when it differs from `currentValue`; the keyboard and
   * accessibility paths report without that check.
   */
  onValueChanged(value: V): void;
  thumbColor?: string;
  trackColor?: string;
  /** Label colours of the highlighted segment and of the others; black and white unless given. */
  labelColors?: { highlighted: string; normal: string };
  /** Space inside the track, px: left and right, above and below. */
  trackPadding?: { x: number; y: number };
  /** Take the parent's whole width (segments share it equally); else the widest label sets the width. */
  fill?: boolean;
  "aria-label"?: string;
  /** A controller factory for tests (a manual ticker). */
  controller?: (durationMs: number) => AnimationController;
}

/**
 * With mass 1 the critical damping is 2·√503.551 ≈ 44.88, which is the damping given, so a thumb
 * starting from rest settles without overshoot. Each animation gets a simulation of its own.
 */
function spring() {
  return springSimulation(THUMB_SPRING.mass, THUMB_SPRING.stiffness, THUMB_SPRING.damping, 0);
}

/**
 * One press, from pointer down to up or cancel. It lives in a ref and is changed in place, so
 * tracking the pointer costs no render by itself.
 */
interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  slop: number;
  /**
   * Goes from "pending" to "drag" and not back: through horizontal movement beyond `slop`, or
   * through the long-press timer.
   */
  mode: "pending" | "drag";
  /**
   * Set once a pending press has moved vertically beyond `slop`. Releasing it then picks nothing,
   * though the press can still turn into a drag.
   */
  tapRejected: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * Pointer handlers turn raw events into `SegmentedEvent`s and pass them to `dispatch`, which runs
 * `segmentedStep`, stores the new state, starts the springs, re-renders and reports to the caller.
 * Labels and separators are drawn by React from that state. The thumb is positioned by `paint`,
 * which writes its styles directly on every animation tick, so sliding needs no render per frame.
 */
export function MyCupertinoSlidingSegmentedControl<V>(props: SlidingSegmentedProps<V>) {
  const theme = useTheme();
  const rtl = theme.direction === "rtl";
  const dark = theme.palette.mode === "dark";
  const {
    segments,
    currentValue,
    thumbColor = "#FFFFFF",
    trackColor = dark ? "rgba(118, 118, 128, 0.24)" : "rgba(118, 118, 128, 0.118)",
    labelColors = { highlighted: "#000000", normal: "#FFFFFF" },
    trackPadding = { x: 3, y: 2 },
    fill = true,
  } = props;
  // Holds the newest props for `dispatch`, so each step compares with the caller's current value
  // and calls its current callback, even from a closure made by an earlier render.
  const latest = useRef(props);
  latest.current = props;
  const values = segments.map(([value]) => value);
  const valuesRef = useRef(values);
  valuesRef.current = values;

  // A ref and not React state: two dispatches in one handler, such as tap then cancel, must each
  // see the result of the one before. `repaint` triggers the render that a ref change doesn't.
  const state = useRef<SegmentedState<V>>(initialSegmentedState(currentValue));
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  // Used on the first render only; passing another factory later has no effect.
  const make = props.controller ?? ((ms: number) => new AnimationController(ms));
  // biome-ignore lint/correctness/useExhaustiveDependencies: made once per control
  const [thumbController, scaleController] = useMemo(() => [make(412), make(412)], []);
  // The thumb's scale runs between these two as `scaleController` goes from 0 to 1. Equal ends
  // give scale 1 until the first press on the thumb.
  const scale = useRef({ from: 1, to: 1 });
  const tween = useRef<ThumbTween | undefined>(undefined);
  // Where the thumb was last drawn, which is where the next slide starts. Undefined while the
  // thumb is hidden.
  const lastPainted = useRef<Rect | undefined>(undefined);
  const control = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  // Segment elements by index, kept up to date by their ref callbacks; `paint` measures them to
  // place the thumb.
  const segmentEls = useRef(new Map<number, HTMLDivElement>());
  const gesture = useRef<Gesture | undefined>(undefined);

  const highlightedIndex = values.indexOf(state.current.highlighted as V);

  // Measures the segments and places the thumb for the present moment of both springs. It runs
  // after every render, on every tick and when the row changes size, so it must give the right
  // result however often it is called.
  const paint = () => {
    const element = thumb.current;
    if (!element) return;
    const index = values.indexOf(state.current.highlighted as V);
    const segment = segmentEls.current.get(index);
    // Forgetting the last rectangle makes the thumb reappear directly at its next segment instead
    // of sliding in from an old place.
    if (index < 0 || segment === undefined) {
      lastPainted.current = undefined;
      element.style.display = "none";
      return;
    }
    const first = segmentEls.current.get(0);
    const last = segmentEls.current.get(values.length - 1);
    // Right to left, the first segment is the rightmost one, so the span is taken from the outer
    // edges of both ends. Three 100 px segments with 1 px separators give left 0 and width 302 in
    // either direction.
    const left = Math.min(first?.offsetLeft ?? 0, last?.offsetLeft ?? 0);
    const right = Math.max(
      (first?.offsetLeft ?? 0) + (first?.offsetWidth ?? 0),
      (last?.offsetLeft ?? 0) + (last?.offsetWidth ?? 0),
    );
    const span = { left, width: right - left };
    // One pixel wider on each side, so the thumb covers the separators next to it: a segment at
    // 101 with width 100 gives left 100 and width 102.
    const target = { left: segment.offsetLeft - 1, width: segment.offsetWidth + 2 };
    if (thumbController.isAnimating) {
      // The last rectangle may come from a wider layout, so it is first pulled back into the
      // present span. Without one, the slide starts and ends at the target.
      const from = lastPainted.current ? moveThumbRectInBound(lastPainted.current, span) : target;
      // A fresh slide starts at progress 0. If the target changes midway, say through a resize at
      // progress 0.4, a new tween covers the remaining 0.6 from where the thumb is now, so it
      // doesn't jump.
      if (tween.current === undefined) tween.current = new ThumbTween(from, target, 0);
      else if (!tween.current.endsAt(target))
        tween.current = new ThumbTween(from, target, thumbController.value);
    } else {
      // At rest the thumb sits exactly on its target, so a resize moves it at once.
      tween.current = undefined;
    }
    const rect = tween.current ? tween.current.at(thumbController.value) : target;
    lastPainted.current = rect;
    // Halfway through a press from 1 to 0.95 this gives 0.975.
    const s = scale.current.from + (scale.current.to - scale.current.from) * scaleController.value;
    element.style.display = "block";
    element.style.left = `${rect.left}px`;
    element.style.width = `${rect.width}px`;
    element.style.transform = `scale(${s})`;
  };
  // The listeners below are registered once, but `paint` closes over the `values` of its render.
  // Going through the ref makes them call the newest one.
  const paintRef = useRef(paint);
  paintRef.current = paint;

  useEffect(() => {
    const off = [
      thumbController.addListener(() => paintRef.current()),
      scaleController.addListener(() => paintRef.current()),
    ];
    // A change of the row's size moves the segments without a render, so it has to trigger a paint
    // too. Where `ResizeObserver` doesn't exist, the control works without it.
    const element = row.current;
    const observer =
      typeof ResizeObserver === "undefined" || !element
        ? undefined
        : new ResizeObserver(() => paintRef.current());
    if (element) observer?.observe(element);
    // Stops everything that could still call into the control after unmount, including a pending
    // long-press timer.
    return () => {
      for (const stop of off) stop();
      observer?.disconnect();
      thumbController.dispose();
      scaleController.dispose();
      if (gesture.current?.timer) clearTimeout(gesture.current.timer);
    };
  }, [thumbController, scaleController]);

  // Has no dependency list on purpose: each render may move or resize segments. As a layout effect
  // it runs once the segment refs are set and before the browser draws, so the thumb isn't seen in
  // a stale place.
  useLayoutEffect(() => paint());

  // The single way to change the gesture state. The new state is stored before the springs start,
  // since a paint they cause reads it, and the caller is told last, when the control is already up
  // to date.
  const dispatch = (event: SegmentedEvent<V>) => {
    const { state: next, effects } = segmentedStep(state.current, event, latest.current.currentValue);
    state.current = next;
    // The old tween must go before progress returns to 0; otherwise the next paint would place the
    // thumb by the previous slide.
    if (effects.slide) {
      tween.current = undefined;
      thumbController.value = 0;
      void thumbController.animateWith(spring());
    }
    // Starts from the scale shown now, which must be read before the controller is reset.
    // Releasing halfway through the shrink runs from 0.975 to 1 instead of jumping to 0.95 first.
    if (effects.thumbScale !== undefined) {
      const now = scale.current.from + (scale.current.to - scale.current.from) * scaleController.value;
      scale.current = { from: now, to: effects.thumbScale };
      scaleController.value = 0;
      void scaleController.animateWith(spring());
    }
    repaint();
    if (effects.report !== undefined) latest.current.onValueChanged(effects.report);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new value from the caller counts
  useEffect(() => dispatch({ type: "current", value: currentValue }), [currentValue]);

  // Measures the whole control, padding included. In a control 300 px wide starting at x = 20, a
  // pointer at 50 is 30 px in: index 0 of three, or 2 right to left. Needs at least one segment,
  // which `onPointerDown` checks.
  const valueAt = (clientX: number): V => {
    const box = control.current?.getBoundingClientRect();
    const list = valuesRef.current;
    const index = segmentIndexForX(clientX - (box?.left ?? 0), box?.width ?? 0, list.length, rtl);
    return list[index] as V;
  };
  // `hasDraggedTooFar` counts from the control's centre, so client coordinates are shifted by it
  // first.
  const tooFar = (clientX: number, clientY: number): boolean => {
    const box = control.current?.getBoundingClientRect();
    if (!box) return false;
    return hasDraggedTooFar(
      clientX - (box.left + box.width / 2),
      clientY - (box.top + box.height / 2),
      box.width,
      box.height,
    );
  };

  // Callers take their own reference to the gesture first, since they still need its mode after
  // the ref is cleared.
  const endGesture = () => {
    if (gesture.current?.timer) clearTimeout(gesture.current.timer);
    gesture.current = undefined;
  };

  const onPointerDown = (event: React.PointerEvent) => {
    if (values.length === 0 || event.button !== 0) return;
    // One gesture at a time: a second finger waits for the first.
    if (gesture.current !== undefined || state.current.startedOnHighlighted !== undefined) return;
    // Capture keeps moves and the release coming here when the pointer leaves the control, which a
    // drag beyond its edge depends on. The optional call copes with environments that lack the
    // method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const current: Gesture = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      slop: event.pointerType === "mouse" ? MOUSE_SLOP : TOUCH_SLOP,
      mode: "pending",
      tapRejected: false,
      timer: undefined,
    };
    // A long press hands the gesture to the drag.
    current.timer = setTimeout(() => {
      // The identity check keeps a timer from touching any gesture but its own.
      if (gesture.current === current && current.mode === "pending") current.mode = "drag";
    }, LONG_PRESS_MS);
    gesture.current = current;
    dispatch({ type: "down", value: valueAt(event.clientX) });
  };
  const onPointerMove = (event: React.PointerEvent) => {
    const current = gesture.current;
    if (current === undefined || current.pointerId !== event.pointerId) return;
    // Horizontal movement is checked first, so a diagonal move beyond the slop both ways becomes a
    // drag. With a slop of 18, a finger 19 px sideways drags; 19 px down only rejects the tap.
    if (current.mode === "pending") {
      const dx = Math.abs(event.clientX - current.startX);
      const dy = Math.abs(event.clientY - current.startY);
      if (dx > current.slop) current.mode = "drag";
      else if (dy > current.slop) current.tapRejected = true;
    }
    // Not an `else`: the very move that crosses the slop is already sent as a drag move.
    if (current.mode === "drag") {
      dispatch({
        type: "move",
        value: valueAt(event.clientX),
        tooFar: tooFar(event.clientX, event.clientY),
      });
    }
  };
  const onPointerUp = (event: React.PointerEvent) => {
    const current = gesture.current;
    if (current === undefined || current.pointerId !== event.pointerId) return;
    endGesture();
    // "end" carries no value because the state holds it: the segment from the last move or, after
    // a long press without movement, the one pressed at the start.
    if (current.mode === "drag") {
      dispatch({ type: "end" });
    } else if (!current.tapRejected) {
      // "tap" reports but leaves `startedOnHighlighted` set. The "cancel" after it clears that and
      // lets a shrunken thumb spring back; without it `onPointerDown` would refuse every later
      // press.
      dispatch({ type: "tap", value: valueAt(event.clientX) });
      dispatch({ type: "cancel" });
    } else {
      dispatch({ type: "cancel" });
    }
  };
  // Also reached when the browser takes over a touch, for instance to scroll vertically, as
  // `touchAction` allows. Nothing is reported.
  const onPointerCancel = (event: React.PointerEvent) => {
    const current = gesture.current;
    if (current === undefined || current.pointerId !== event.pointerId) return;
    endGesture();
    dispatch({ type: "cancel" });
  };

  const { highlighted, pressed, startedOnHighlighted } = state.current;
  const children: ReactNode[] = [];
  segments.forEach(([value, label], index) => {
    const isHighlighted = value === highlighted;
    if (index > 0) {
      // Separators on both sides of the highlighted segment fade out: with index 1 of three
      // highlighted, both are hidden.
      const hidden = isHighlighted || values[index - 1] === highlighted;
      children.push(
        <Box
          key={`separator-${String(value)}`}
          data-testid="segment-separator"
          data-hidden={hidden}
          sx={{
            width: "1px",
            alignSelf: "stretch",
            my: "6px",
            borderRadius: "0.5px",
            bgcolor: "rgba(142, 142, 147, 0.3)",
            opacity: hidden ? 0 : 1,
            transition: "opacity 412ms ease",
          }}
        />,
      );
    }
    const isPressed = value === pressed;
    // The label shrinks with the thumb only while the press that began on the thumb is over this
    // segment. A press begun elsewhere dims the label instead.
    const shrunk = isPressed && isHighlighted && startedOnHighlighted === true;
    children.push(
      <Box
        key={`segment-${String(value)}`}
        ref={(element: HTMLDivElement | null) => {
          // This callback is new on each render, so React clears and sets every entry again before
          // the layout effect paints.
          if (element) segmentEls.current.set(index, element);
          else segmentEls.current.delete(index);
        }}
        role="radio"
        aria-checked={value === currentValue}
        tabIndex={0}
        data-pressed={isPressed}
        data-highlighted={isHighlighted}
        onClick={(event) => {
          // A click without a pointer press is the accessibility tap.
          if (event.detail === 0) props.onValueChanged(value);
        }}
        onKeyDown={(event) => {
          if (event.key !== "Enter" && event.key !== " ") return;
          // Keeps Space from scrolling the page.
          event.preventDefault();
          props.onValueChanged(value);
        }}
        sx={{
          position: "relative",
          zIndex: 1,
          minHeight: MIN_SEGMENT_HEIGHT,
          minWidth: 0,
          px: "9.25px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
          whiteSpace: "nowrap",
          outline: "none",
          "&:focus-visible": { boxShadow: `0 0 0 2px ${theme.palette.primary.main}`, borderRadius: "6px" },
        }}
      >
        <Box
          component="span"
          sx={{
            color: isHighlighted ? labelColors.highlighted : labelColors.normal,
            fontWeight: isHighlighted ? 500 : 400,
            opacity: isPressed && !isHighlighted ? 0.2 : 1,
            transform: `scale(${shrunk ? PRESSED_SCALE : 1})`,
            transition: `color 200ms ease, font-weight 200ms ease, opacity 470ms ease, transform ${SPRING_CSS}`,
            fontSize: 13,
          }}
        >
          {label}
        </Box>
      </Box>,
    );
  });

  // The pointer handlers sit on the outer box, so a press on the padding counts too. The row is
  // the positioned parent, so segment offsets and the thumb's `left` share one origin. Its columns
  // alternate as "1fr 1px 1fr 1px 1fr" for three segments, matching the order of `children`; the
  // thumb is absolute and takes no column.
  return (
    <Box
      ref={control}
      role="radiogroup"
      aria-label={props["aria-label"]}
      data-highlighted-index={highlightedIndex}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      sx={{
        display: fill ? "block" : "inline-block",
        width: fill ? "100%" : undefined,
        boxSizing: "border-box",
        borderRadius: "8px",
        bgcolor: trackColor,
        px: `${trackPadding.x}px`,
        py: `${trackPadding.y}px`,
        touchAction: "pan-y",
        userSelect: "none",
        WebkitTapHighlightColor: "transparent",
        direction: rtl ? "rtl" : "ltr",
      }}
    >
      <Box
        ref={row}
        sx={{
          position: "relative",
          display: "grid",
          gridAutoFlow: "column",
          gridTemplateColumns: segments.map((_, i) => (i === 0 ? "1fr" : "1px 1fr")).join(" "),
          alignItems: "stretch",
        }}
      >
        <Box
          ref={thumb}
          data-testid="segment-thumb"
          sx={{
            display: "none",
            position: "absolute",
            top: 0,
            bottom: 0,
            borderRadius: "6.93px",
            bgcolor: thumbColor,
            boxShadow:
              "0 0 0 0.5px rgba(0, 0, 0, 0.04), 0 3px 8px rgba(0, 0, 0, 0.12), 0 3px 1px rgba(0, 0, 0, 0.04)",
            pointerEvents: "none",
          }}
        />
        {children}
      </Box>
    </Box>
  );
}
