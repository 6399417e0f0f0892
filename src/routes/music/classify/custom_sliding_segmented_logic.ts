// The sliding segmented control without drawing: which segment a pointer is over, and what a press, a drag,
// a tap and a new value from the caller do to the highlighted and pressed segments.

/** The drag-away limit: a pointer more than 50 px outside the control chooses nothing. */
export const DRAG_AWAY_LIMIT = 50;
export const PRESSED_SCALE = 0.95;
export const MIN_SEGMENT_HEIGHT = 28;
/** Space added to the widest label (9.25 on each side). */
export const LABEL_PADDING = 18.5;
/** Movement before a press becomes a drag: a finger's slop, or a mouse's. */
export const TOUCH_SLOP = 18;
export const MOUSE_SLOP = 1;
/** A press held this long hands the gesture to the drag. */
export const LONG_PRESS_MS = 500;

/** The segment under x: the control's width split into n equal slots, mirrored right to left. */
export function segmentIndexForX(x: number, width: number, count: number, rtl: boolean): number {
  if (count <= 0) return -1;
  const slot = width > 0 ? Math.trunc((x / width) * count) : 0;
  const index = Math.min(count - 1, Math.max(0, slot));
  return rtl ? count - 1 - index : index;
}

/** Whether a pointer at (dx, dy) from the control's centre lies more than 50 px outside it. */
export function hasDraggedTooFar(dx: number, dy: number, width: number, height: number): boolean {
  const x = Math.max(0, Math.abs(dx) - width / 2);
  const y = Math.max(0, Math.abs(dy) - height / 2);
  return x * x + y * y > DRAG_AWAY_LIMIT * DRAG_AWAY_LIMIT;
}

/** The width every segment gets: the widest label plus its padding, within the room the parent gives. */
export function segmentWidth(labelWidths: readonly number[], minWidth: number, maxWidth: number): number {
  const n = labelWidths.length;
  if (n === 0) return 0;
  const separators = n - 1;
  const natural = Math.max((minWidth - separators) / n, ...labelWidths.map((w) => w + LABEL_PADDING));
  return Math.min(natural, (maxWidth - separators) / n);
}

export interface SegmentedState<V> {
  /** The value whose segment the thumb marks. */
  highlighted: V | undefined;
  /** The value whose segment is pressed. */
  pressed: V | undefined;
  /** During a gesture: whether it began on the highlighted segment; unset between gestures. */
  startedOnHighlighted: boolean | undefined;
}

export type SegmentedEvent<V> =
  | { type: "down"; value: V }
  /** A drag move; `tooFar` when the pointer lies beyond the drag-away limit. */
  | { type: "move"; value: V; tooFar: boolean }
  | { type: "end" }
  | { type: "cancel" }
  | { type: "tap"; value: V }
  /** The caller passed a new `currentValue`. */
  | { type: "current"; value: V | undefined };

export interface SegmentedEffects<V> {
  /** The value to report through `onValueChanged`. */
  report?: V;
  /** The thumb's scale springs to this. */
  thumbScale?: number;
  /** The highlight moved: the thumb slides anew on the spring. */
  slide?: boolean;
}

export function initialSegmentedState<V>(currentValue: V | undefined): SegmentedState<V> {
  return { highlighted: currentValue, pressed: undefined, startedOnHighlighted: undefined };
}

/** One step of a gesture, or a new value from the caller; `currentValue` is what the caller passes now. */
export function segmentedStep<V>(
  state: SegmentedState<V>,
  event: SegmentedEvent<V>,
  currentValue: V | undefined,
): { state: SegmentedState<V>; effects: SegmentedEffects<V> } {
  const effects: SegmentedEffects<V> = {};
  let next = { ...state };
  const highlight = (value: V | undefined) => {
    if (next.highlighted === value) return;
    next.highlighted = value;
    effects.slide = true;
  };
  const report = () => {
    if (next.highlighted !== currentValue) effects.report = next.highlighted;
    next.pressed = undefined;
    next.startedOnHighlighted = undefined;
  };
  switch (event.type) {
    case "down": {
      const started = event.value === next.highlighted;
      next = { ...next, pressed: event.value, startedOnHighlighted: started };
      if (started) effects.thumbScale = PRESSED_SCALE;
      break;
    }
    case "move":
      if (next.startedOnHighlighted === true) {
        next.pressed = event.value;
        highlight(event.value);
      } else {
        next.pressed = event.tooFar ? undefined : event.value;
      }
      break;
    case "end":
      if (next.startedOnHighlighted === true) {
        effects.thumbScale = 1;
        report();
      } else if (next.pressed === undefined) {
        next.startedOnHighlighted = undefined;
      } else {
        highlight(next.pressed);
        report();
      }
      break;
    case "cancel":
      if (next.startedOnHighlighted === true) effects.thumbScale = 1;
      next.pressed = undefined;
      next.startedOnHighlighted = undefined;
      break;
    case "tap":
      if (next.startedOnHighlighted !== true) {
        next.pressed = undefined;
        if (event.value !== currentValue) effects.report = event.value;
      }
      break;
    case "current":
      // While the thumb is dragged, the finger decides.
      if (next.startedOnHighlighted !== true && event.value !== next.highlighted) {
        next.highlighted = event.value;
        effects.slide = true;
      }
      break;
  }
  return { state: next, effects };
}

export interface Rect {
  left: number;
  width: number;
}

/** Keeps a thumb rectangle within 1 px left of the first segment and 1 px right of the last one. */
export function moveThumbRectInBound(rect: Rect, span: Rect): Rect {
  const min = span.left - 1;
  const max = span.left + span.width + 1;
  const width = Math.min(rect.width, max - min);
  const left = Math.min(Math.max(rect.left, min), max - width);
  return { left, width };
}

/**
 * The thumb's slide: from the last painted rectangle to the target over the part of the spring's progress
 * that was left when the slide began, so a slide retargeted midway still ends with the running spring.
 */
export class ThumbTween {
  constructor(
    readonly from: Rect,
    readonly to: Rect,
    readonly startProgress: number,
  ) {}

  at(progress: number): Rect {
    const span = 1 - this.startProgress;
    const t = span <= 0 ? 1 : Math.min(1, Math.max(0, (progress - this.startProgress) / span));
    return {
      left: this.from.left + (this.to.left - this.from.left) * t,
      width: this.from.width + (this.to.width - this.from.width) * t,
    };
  }

  endsAt(target: Rect): boolean {
    return this.to.left === target.left && this.to.width === target.width;
  }
}
