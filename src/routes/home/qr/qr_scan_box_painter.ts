/** The drawing calls the scan box needs (a 2D canvas context provides them). */
export interface BoxCanvas {
  save(): void;
  restore(): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  roundRect(x: number, y: number, w: number, h: number, radius: number): void;
  stroke(): void;
  clip(): void;
  createLinearGradient(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
  ): {
    addColorStop(offset: number, color: string): void;
  };
  strokeStyle: unknown;
  lineWidth: number;
}

export interface ScanBoxPaint {
  animationValue: number;
  isForward: boolean;
  /** The band's colour, 0xAARRGGBB. */
  lineColor: number;
  /** A hairline's width in the canvas's units (one device pixel). */
  hairline?: number;
}

const GRID = 5;
const CORNER = 12;
const MARK = 50;

/** The band's height and top for a box `h` high at value `v`: above the box at 0, at its bottom at 1. */
export function bandOf(h: number, v: number): { height: number; top: number } {
  const height = 0.45 * h;
  return { height, top: (h + height) * v - height };
}

/** Whether a new paint differs from the last: only the band's value counts. */
export function shouldRepaint(previous: ScanBoxPaint | undefined, next: ScanBoxPaint): boolean {
  return previous === undefined || previous.animationValue !== next.animationValue;
}

/** The CSS form of 0xAARRGGBB, its opacity scaled by `alpha`. */
export function cssColor(argb: number, alpha = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${+(a * alpha).toFixed(3)})`;
}

/** Paints the box `w` × `h` in the canvas's units: outline, corner marks, then the band's grid. */
export function paintScanBox(canvas: BoxCanvas, w: number, h: number, paint: ScanBoxPaint): void {
  canvas.save();
  canvas.beginPath();
  canvas.roundRect(0, 0, w, h, CORNER);
  canvas.strokeStyle = "rgba(255, 255, 255, 0.54)";
  canvas.lineWidth = 1;
  canvas.stroke();

  canvas.beginPath();
  canvas.moveTo(0, MARK);
  canvas.lineTo(0, CORNER);
  canvas.quadraticCurveTo(0, 0, CORNER, 0);
  canvas.lineTo(MARK, 0);
  canvas.moveTo(w - MARK, 0);
  canvas.lineTo(w - CORNER, 0);
  canvas.quadraticCurveTo(w, 0, w, CORNER);
  canvas.lineTo(w, MARK);
  canvas.moveTo(w, h - MARK);
  canvas.lineTo(w, h - CORNER);
  canvas.quadraticCurveTo(w, h, w - CORNER, h);
  canvas.lineTo(w - MARK, h);
  canvas.moveTo(MARK, h);
  canvas.lineTo(CORNER, h);
  canvas.quadraticCurveTo(0, h, 0, h - CORNER);
  canvas.lineTo(0, h - MARK);
  canvas.strokeStyle = "#FFFFFF";
  canvas.lineWidth = 2;
  canvas.stroke();

  canvas.beginPath();
  canvas.roundRect(0, 0, w, h, CORNER);
  canvas.clip();

  const band = bandOf(h, paint.animationValue);
  const t = band.top;
  const b = band.height;
  // The coloured side faces where the band travels.
  const gradient = paint.isForward
    ? canvas.createLinearGradient(0, t, 0, t + b * 0.75)
    : canvas.createLinearGradient(0, t + b * 1.5, 0, t);
  gradient.addColorStop(0, cssColor(paint.lineColor, 0));
  gradient.addColorStop(1, cssColor(paint.lineColor));
  canvas.strokeStyle = gradient;
  canvas.lineWidth = paint.hairline ?? 1;
  canvas.beginPath();
  for (let i = 0; i < h / GRID; i++) {
    canvas.moveTo(i * GRID, t);
    canvas.lineTo(i * GRID, t + b);
  }
  for (let i = 0; i < b / GRID; i++) {
    canvas.moveTo(0, t + i * GRID);
    canvas.lineTo(w, t + i * GRID);
  }
  canvas.stroke();
  canvas.restore();
}
