// Rows that slide sideways to reveal an action: a row drags within the widths of its two action areas and
// settles open on one side or closed; a list shares one controller so that at most one row stands open.
// Headless, tested under Node.

export type SwipeSide = "start" | "end" | null;

/** The open row of one list; opening a row closes the one open before. */
export class SwipeController {
  private _open: string | null = null;
  private readonly listeners = new Set<() => void>();

  get open(): string | null {
    return this._open;
  }

  openRow(key: string): void {
    if (this._open === key) return;
    this._open = key;
    this.notify();
  }

  /** Closes `key` (any row without one). */
  close(key?: string): void {
    if (this._open === null || (key !== undefined && this._open !== key)) return;
    this._open = null;
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** A fling at least this fast (px/s) opens or closes whatever the distance. */
export const FLING_SPEED = 300;
/** Movement under this (px) is a tap, not a drag. */
export const DRAG_SLOP = 8;

/**
 * One row's drag. The offset is negative when the row slid towards the start, revealing the end action,
 * and positive for the start action; it stays within the action widths (0 for a side without action).
 */
export class SwipeMachine {
  private origin = 0;
  private startOffset = 0;
  private lastX = 0;
  private lastT = 0;
  private velocity = 0;
  private dragging = false;
  offset = 0;

  constructor(private readonly widths: { start: number; end: number }) {}

  get side(): SwipeSide {
    if (this.offset < 0) return "end";
    if (this.offset > 0) return "start";
    return null;
  }

  /** Whether the last gesture moved the row (a drag is not a tap). */
  get moved(): boolean {
    return this.dragging;
  }

  begin(x: number, t: number): void {
    this.origin = x;
    this.startOffset = this.offset;
    this.lastX = x;
    this.lastT = t;
    this.velocity = 0;
    this.dragging = false;
  }

  move(x: number, t: number): void {
    if (!this.dragging && Math.abs(x - this.origin) < DRAG_SLOP) return;
    this.dragging = true;
    const dt = Math.max(1, t - this.lastT);
    this.velocity = ((x - this.lastX) / dt) * 1000;
    this.lastX = x;
    this.lastT = t;
    this.offset = this.clamp(this.startOffset + x - this.origin);
  }

  /** Ends the gesture; the row settles on the side it was pulled to far or fast enough, else closes. */
  end(): SwipeSide {
    if (!this.dragging) return this.side;
    const { start, end } = this.widths;
    if (this.velocity <= -FLING_SPEED) this.offset = this.offset > 0 ? 0 : -end;
    else if (this.velocity >= FLING_SPEED) this.offset = this.offset < 0 ? 0 : start;
    else if (this.offset < 0) this.offset = -this.offset > end / 2 ? -end : 0;
    else if (this.offset > 0) this.offset = this.offset > start / 2 ? start : 0;
    return this.side;
  }

  close(): void {
    this.offset = 0;
    this.dragging = false;
  }

  private clamp(offset: number): number {
    return Math.min(this.widths.start, Math.max(-this.widths.end, offset));
  }
}
