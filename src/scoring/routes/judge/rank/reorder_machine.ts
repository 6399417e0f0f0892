// The drag state of the reorderable list without its view: where the gap stands, where it is moving to,
// and the move reported when the drag ends. Positions are insertion points: p stands in front of entry p,
// `count` after the last one.

/** How long the gap takes to move from one position to the next. */
export const GAP_ANIMATION_MS = 200;
/** The gap's height before the dragged entry was measured. */
export const DEFAULT_DROP_EXTENT = 100;
/** Space above and below each entry that is not being dragged. */
export const ENTRY_SPACING = 4;

export interface ReorderTimers {
  set(run: () => void, ms: number): unknown;
  clear(timer: unknown): void;
}

const realTimers: ReorderTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

export class ReorderMachine {
  /** Index of the dragged entry when its drag started; −1 while no drag runs. */
  dragStart = -1;
  /** The position the gap is open at (or opening towards). */
  current = -1;
  /** The position the gap is closing at. */
  ghost = -1;
  /** The position most recently asked for. */
  next = -1;
  /** Height of the dragged entry, measured at the start. */
  draggedHeight: number | undefined;
  #animating: unknown;
  readonly #timers: ReorderTimers;

  constructor(
    private readonly onReorder: (from: number, to: number) => void,
    private readonly onChange: () => void = () => undefined,
    timers: ReorderTimers = realTimers,
  ) {
    this.#timers = timers;
  }

  get dragging(): boolean {
    return this.dragStart >= 0;
  }

  /** The height of the opening gap: the dragged entry with its spacing. */
  get dropExtent(): number {
    return this.draggedHeight === undefined ? DEFAULT_DROP_EXTENT : this.draggedHeight + 2 * ENTRY_SPACING;
  }

  /** A drag starts on entry `index`: the gap opens at once in its place. */
  start(index: number, height?: number): void {
    if (this.dragging) return;
    this.dragStart = this.current = this.ghost = this.next = index;
    this.draggedHeight = height;
    this.onChange();
  }

  /** The dragged copy came over the target at `position`. */
  over(position: number): void {
    if (!this.dragging) return;
    this.next = position;
    this.#requestNext();
  }

  /** Moves the gap straight to the latest position asked for, one animation at a time. */
  #requestNext(): void {
    if (this.#animating !== undefined) return;
    this.ghost = this.current;
    if (this.next === this.current) return;
    this.current = this.next;
    this.#animating = this.#timers.set(() => {
      this.#animating = undefined;
      this.onChange();
      this.#requestNext();
    }, GAP_ANIMATION_MS);
    this.onChange();
  }

  /** The drag ends, dropped or not: the move goes to where the gap is open or opening. */
  end(): void {
    if (!this.dragging) return;
    this.reorder(this.dragStart, this.current);
  }

  /** A move (by drag or keyboard): reported unless it lands where it started; the drag state is cleared. */
  reorder(from: number, to: number): void {
    if (this.#animating !== undefined) this.#timers.clear(this.#animating);
    this.#animating = undefined;
    this.dragStart = this.current = this.ghost = this.next = -1;
    this.draggedHeight = undefined;
    if (from !== to) this.onReorder(from, to);
    this.onChange();
  }

  dispose(): void {
    if (this.#animating !== undefined) this.#timers.clear(this.#animating);
    this.#animating = undefined;
  }
}

export type KeyboardMove = "moveToStart" | "moveBefore" | "moveAfter" | "moveToEnd";

/** The moves an entry offers from the keyboard, with the insertion point each reports. */
export function keyboardMoves(index: number, count: number): { move: KeyboardMove; to: number }[] {
  const moves: { move: KeyboardMove; to: number }[] = [];
  if (index > 0) moves.push({ move: "moveToStart", to: 0 }, { move: "moveBefore", to: index - 1 });
  if (index < count - 1) moves.push({ move: "moveAfter", to: index + 2 }, { move: "moveToEnd", to: count });
  return moves;
}

/** The key of a focused entry for each move. */
export const MOVE_KEYS: Readonly<Record<string, KeyboardMove>> = {
  Home: "moveToStart",
  ArrowUp: "moveBefore",
  ArrowDown: "moveAfter",
  End: "moveToEnd",
};
