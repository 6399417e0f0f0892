// The gallery's gestures without a screen: dragging a picture away to close the gallery, and the
// two-finger zoom with its overshoot and spring back.

export interface Offset {
  x: number;
  y: number;
}

/** The picture's look while it is dragged by `offset` on a page of diagonal `diagonal`. */
export interface SlideLook {
  offset: Offset;
  scale: number;
  /** The opacity of the page's background veil. */
  veil: number;
}

export const SLIDE_RETURN_MS = 300;
const MIN_SLIDE_SCALE = 0.8;

export function diagonalOf(width: number, height: number): number {
  return Math.hypot(width, height);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export function slideLook(offset: Offset, diagonal: number): SlideLook {
  if (diagonal <= 0) return { offset, scale: 1, veil: 1 };
  const d = Math.hypot(offset.x, offset.y);
  return {
    offset,
    scale: Math.max(MIN_SLIDE_SCALE, 1 - d / diagonal),
    veil: clamp(1 - d / (diagonal / 2), 0, 1),
  };
}

/** Whether a drag released at `offset` closes the gallery: past a sixth of the diagonal. */
export function closesOnRelease(offset: Offset, diagonal: number): boolean {
  return Math.hypot(offset.x, offset.y) > diagonal / 6;
}

/** The slide-to-close frame: follows a drag, then closes or springs back. */
export class SlideMachine {
  private start: Offset | null = null;
  offset: Offset = { x: 0, y: 0 };
  closing = false;

  constructor(public diagonal: number) {}

  get look(): SlideLook {
    const look = slideLook(this.offset, this.diagonal);
    return this.closing ? { ...look, veil: 0 } : look;
  }

  down(point: Offset): void {
    if (this.closing) return;
    this.start = { x: point.x - this.offset.x, y: point.y - this.offset.y };
  }

  move(point: Offset): void {
    if (this.start === null || this.closing) return;
    this.offset = { x: point.x - this.start.x, y: point.y - this.start.y };
  }

  /** "close" when the drag went far enough, else "return" (the picture goes back to rest). */
  up(): "close" | "return" | "none" {
    if (this.start === null || this.closing) return "none";
    this.start = null;
    if (closesOnRelease(this.offset, this.diagonal)) {
      this.closing = true;
      return "close";
    }
    this.offset = { x: 0, y: 0 };
    return "return";
  }

  /** A tap: the frame goes into its closing state where it stands. */
  close(): void {
    this.start = null;
    this.closing = true;
  }
}

export const ZOOM = { min: 0.8, max: 3, overshootMin: 0.64, overshootMax: 3.6 } as const;

/** Two-finger zoom of one picture: follows the fingers within the overshoot, springs back to the limits. */
export class PinchMachine {
  scale = 1;
  private startDistance = 0;
  private startScale = 1;

  begin(distance: number): void {
    this.startDistance = distance;
    this.startScale = this.scale;
  }

  update(distance: number): number {
    if (this.startDistance <= 0) return this.scale;
    this.scale = clamp(
      (this.startScale * distance) / this.startDistance,
      ZOOM.overshootMin,
      ZOOM.overshootMax,
    );
    return this.scale;
  }

  /** The scale the picture springs back to on release. */
  end(): number {
    this.startDistance = 0;
    this.scale = clamp(this.scale, ZOOM.min, ZOOM.max);
    return this.scale;
  }

  /** A new page starts at rest. */
  reset(): void {
    this.scale = 1;
    this.startDistance = 0;
  }
}

/** The counter of the gallery: "3 / 5". */
export function galleryCounter(index: number, count: number): string {
  return `${index + 1} / ${count}`;
}

/** The view-transition name of a picture's address: "image-url-" and the address hashed to a CSS ident. */
export function heroTransitionName(url: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < url.length; i++) {
    hash ^= url.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `image-url-${hash.toString(36)}`;
}
