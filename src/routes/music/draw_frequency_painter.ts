// The player's spectrum rings as numbers: the analyser's bytes become two closed curves around the cover,
// each a natural cubic spline through one half of the bands, sampled at 365 points.

/** A natural cubic spline through points with strictly rising x. */
export class Interpolation {
  readonly xs: Float64Array;
  readonly ys: Float64Array;
  readonly n: number;
  private secondDerivatives: Float64Array | undefined;

  /** Knots as points, or as two arrays of x and y that become the spline's own. */
  constructor(
    points:
      | ArrayLike<{ readonly x: number; readonly y: number }>
      | { readonly xs: Float64Array; readonly ys: Float64Array },
  ) {
    if ("xs" in points) {
      this.n = Math.min(points.xs.length, points.ys.length);
      this.xs = points.xs;
      this.ys = points.ys;
      return;
    }
    this.n = points.length;
    this.xs = new Float64Array(this.n);
    this.ys = new Float64Array(this.n);
    for (let i = 0; i < this.n; i++) {
      this.xs[i] = points[i].x;
      this.ys[i] = points[i].y;
    }
  }

  get spInitialized(): boolean {
    return this.secondDerivatives !== undefined;
  }

  /** Zero second derivative at both ends; computed on the first call. */
  private derivatives(): Float64Array {
    if (this.secondDerivatives !== undefined) return this.secondDerivatives;
    const { xs: x, ys: y, n } = this;
    const y2 = new Float64Array(n);
    const u = new Float64Array(Math.max(n - 1, 0));
    for (let i = 1; i < n - 1; i++) {
      const sig = (x[i] - x[i - 1]) / (x[i + 1] - x[i - 1]);
      const p = sig * y2[i - 1] + 2;
      y2[i] = (sig - 1) / p;
      const d = (y[i + 1] - y[i]) / (x[i + 1] - x[i]) - (y[i] - y[i - 1]) / (x[i] - x[i - 1]);
      u[i] = ((6 * d) / (x[i + 1] - x[i - 1]) - sig * u[i - 1]) / p;
    }
    if (n > 0) y2[n - 1] = 0;
    for (let k = n - 2; k >= 0; k--) y2[k] = y2[k] * y2[k + 1] + u[k];
    this.secondDerivatives = y2;
    return y2;
  }

  /** The spline's value at `x`; outside the knots the end pieces go on. */
  spline(x: number): number {
    const y2 = this.derivatives();
    const { xs, ys } = this;
    let lo = 0;
    let hi = this.n - 1;
    while (hi - lo > 1) {
      const mid = (hi + lo) >> 1;
      if (x < xs[mid]) hi = mid;
      else lo = mid;
    }
    const h = xs[hi] - xs[lo];
    if (h === 0 || Number.isNaN(h)) throw new Error("h==0.0");
    const a = (xs[hi] - x) / h;
    const b = (x - xs[lo]) / h;
    return a * ys[lo] + b * ys[hi] + (((a * a * a - a) * y2[lo] + (b * b * b - b) * y2[hi]) * h * h) / 6;
  }
}

/** Bands needed: 6 dropped at each end and two halves of at least 8 for the seam blend. */
export const MIN_SPECTRUM_LENGTH = 28;
export const SAMPLES = 365;

/** The bands of one frame without the 6 lowest and 6 highest, split into a low and a high half. */
export function trimmedHalves(bytes: ArrayLike<number>): [number[], number[]] | null {
  if (bytes.length < MIN_SPECTRUM_LENGTH) return null;
  const length = bytes.length - 12;
  const m = Math.floor(length / 2);
  const low = new Array<number>(m);
  const high = new Array<number>(length - m);
  for (let i = 0; i < m; i++) low[i] = bytes[i + 6];
  for (let i = m; i < length; i++) high[i - m] = bytes[i + 6];
  return [low, high];
}

/** Pulls the last eight values towards the first so the ring closes without a step (in place). */
export function blendSeam(v: number[]): number[] {
  const L = v.length;
  for (let i = 1; i <= 8 && i <= L; i++) v[L - i] = Math.trunc((v[L - i] * i) / 8 + v[0] * (1 - i / 8));
  return v;
}

export interface RingGeometry {
  readonly side: number;
  readonly cx: number;
  readonly cy: number;
  readonly base: number;
}

/** The square the rings stand in, centred in a canvas of `width` × `height`. */
export function ringGeometry(width: number, height: number): RingGeometry {
  const side = Math.max(0, Math.min(width, height));
  const left = (width - side) / 2;
  const top = (height - side) / 2;
  return { side, cx: left + side / 2, cy: top + side / 2, base: side / 2 - 20 };
}

/** The sine and cosine of each sample's angle θ = 2πx + π − 0.2: the same for every frame. */
let angles: { sin: Float64Array; cos: Float64Array } | undefined;

function sampleAngles(): { sin: Float64Array; cos: Float64Array } {
  if (angles !== undefined) return angles;
  const sin = new Float64Array(SAMPLES);
  const cos = new Float64Array(SAMPLES);
  for (let i = 0; i < SAMPLES; i++) {
    const theta = 2 * Math.PI * (i / SAMPLES) + Math.PI - 0.2;
    sin[i] = Math.sin(theta);
    cos[i] = Math.cos(theta);
  }
  angles = { sin, cos };
  return angles;
}

/**
 * One ring for the values `v` (blended in place): 365 points as x0, y0, x1, y1, … Silence lies at the base
 * radius, a full band 20 further out.
 */
export function ringPoints(
  geometry: RingGeometry,
  v: number[],
  out = new Float64Array(SAMPLES * 2),
): Float64Array {
  blendSeam(v);
  const L = v.length;
  const xs = new Float64Array(L + 1);
  const ys = new Float64Array(L + 1);
  for (let k = 0; k < L; k++) {
    xs[k] = k / L;
    ys[k] = v[k] / 255;
  }
  xs[L] = 1;
  ys[L] = ys[0];
  const spline = new Interpolation({ xs, ys });
  const { cx, cy, base } = geometry;
  const { sin, cos } = sampleAngles();
  for (let i = 0; i < SAMPLES; i++) {
    const r = base + 20 * spline.spline(i / SAMPLES);
    out[2 * i] = cx + r * sin[i];
    out[2 * i + 1] = cy + r * cos[i];
  }
  return out;
}

/** The two rings of one frame, low half first; none for a buffer too short to draw. */
export function frequencyRings(bytes: ArrayLike<number>, width: number, height: number): Float64Array[] {
  const halves = trimmedHalves(bytes);
  if (halves === null) return [];
  const geometry = ringGeometry(width, height);
  return halves.map((half) => ringPoints(geometry, half));
}
