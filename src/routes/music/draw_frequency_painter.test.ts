/*
 * Checks the ring numbers from the inside out: first the spline by itself, then the geometry, the
 * band split and the seam blend, and finally whole rings. Finished rings are mostly judged by
 * their distance from the centre, which turns the flat x, y list back into the levels that shaped
 * it.
 */
import { describe, expect, it } from "vitest";
import {
  blendSeam,
  frequencyRings,
  Interpolation,
  ringGeometry,
  SAMPLES,
  trimmedHalves,
} from "./draw_frequency_painter.ts";

const radii = (ring: Float64Array, cx: number, cy: number) =>
  Array.from({ length: ring.length / 2 }, (_, i) => Math.hypot(ring[2 * i] - cx, ring[2 * i + 1] - cy));

describe("natural spline", () => {
  const knots = [
    { x: 0, y: 0 },
    { x: 1, y: 2 },
    { x: 2, y: 1 },
    { x: 4, y: 3 },
  ];

  it("passes through its knots", () => {
    const spline = new Interpolation(knots);
    for (const knot of knots) expect(spline.spline(knot.x)).toBeCloseTo(knot.y, 12);
    expect(spline.spInitialized).toBe(true);
  });

  it("has no curvature at either end", () => {
    const spline = new Interpolation(knots);
    // Central difference for the second derivative. Centred one step inside an end, its three
    // samples reach exactly to the end knot and never beyond it.
    const second = (x: number, h = 1e-4) =>
      (spline.spline(x + h) - 2 * spline.spline(x) + spline.spline(x - h)) / (h * h);
    expect(second(1e-4)).toBeCloseTo(0, 2);
    expect(second(4 - 1e-4)).toBeCloseTo(0, 2);
  });

  it("is a straight line through points on a line, also past the ends", () => {
    const spline = new Interpolation([
      { x: 0, y: 1 },
      { x: 0.5, y: 2 },
      { x: 1, y: 3 },
    ]);
    expect(spline.spline(0.25)).toBeCloseTo(1.5, 12);
    expect(spline.spline(2)).toBeCloseTo(5, 12);
  });

  // Both cases end the knot search with a zero interval: two equal x give 0 − 0, and a single knot
  // leaves `lo` and `hi` on the same index.
  it.each([
    [
      "two equal x",
      [
        { x: 0, y: 0 },
        { x: 0, y: 1 },
      ],
    ],
    ["one knot", [{ x: 0, y: 1 }]],
  ])("fails with h==0.0 for %s", (_, points) => {
    expect(() => new Interpolation(points).spline(0)).toThrow("h==0.0");
  });
});

describe("rings", () => {
  it("stand in the centred square of the canvas", () => {
    expect(ringGeometry(300, 200)).toEqual({ side: 200, cx: 150, cy: 100, base: 80 });
    expect(ringGeometry(-5, 10).side).toBe(0);
  });

  // The base radius is 200 / 2 − 20 = 80, and a full band adds 20. Equal bands also pass the seam
  // blend unchanged, so the circle has no dent.
  it.each([
    [0, 80],
    [255, 100],
  ])("all bands %s give two circles of radius %s", (level, radius) => {
    const rings = frequencyRings(new Uint8Array(256).fill(level), 300, 200);
    expect(rings).toHaveLength(2);
    for (const ring of rings) {
      expect(ring.length).toBe(SAMPLES * 2);
      for (const r of radii(ring, 150, 100)) expect(r).toBeCloseTo(radius, 6);
    }
  });

  it("starts 0.2 rad clockwise from straight up and runs counter-clockwise", () => {
    const [ring] = frequencyRings(new Uint8Array(256), 200, 200);
    expect(ring[0]).toBeCloseTo(100 + 80 * Math.sin(Math.PI - 0.2), 9);
    expect(ring[1]).toBeCloseTo(100 + 80 * Math.cos(Math.PI - 0.2), 9);
    // A quarter turn on, the ring is on the left of the centre.
    const quarter = Math.round(SAMPLES / 4);
    expect(ring[2 * quarter]).toBeLessThan(100);
  });

  it("drops the six lowest and six highest bands and splits the rest in halves", () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const [low, high] = trimmedHalves(bytes)!;
    expect(low).toHaveLength(122);
    expect(high).toHaveLength(122);
    // 256 − 12 leaves 244 bands, 122 per half: indices 6 to 127 and 128 to 249.
    expect([low[0], low.at(-1), high[0], high.at(-1)]).toEqual([6, 127, 128, 249]);
  });

  it("blends the last eight values towards the first, truncating", () => {
    // Eleven values, so the blend touches indices 3 to 10 only. The last one, i = 1, becomes 80 ×
    // 7/8 = 70, and index 3, i = 8, keeps its own 0.
    const v = [80, ...Array(10).fill(0)];
    blendSeam(v);
    // v[L − i] = trunc(0 × i/8 + 80 × (1 − i/8))
    expect(v.slice(-8)).toEqual([0, 10, 20, 30, 40, 50, 60, 70]);
    expect(v.slice(0, 3)).toEqual([80, 0, 0]);
  });

  // 27 is one short of the minimum of 28, which is 12 dropped bands plus 8 for each half.
  it.each([0, 7, 27])("draws nothing for a buffer of %s bands", (length) => {
    expect(frequencyRings(new Uint8Array(length), 300, 300)).toEqual([]);
  });

  it("draws a smooth bump for one loud band", () => {
    const bytes = new Uint8Array(256);
    // Index 40 of the low half, far from the eight blended values at its end. No sample falls
    // exactly on that knot, so the peak is compared with 98 and not 100.
    bytes[6 + 40] = 255;
    const [ring] = frequencyRings(bytes, 200, 200);
    const r = radii(ring, 100, 100);
    expect(Math.max(...r)).toBeGreaterThan(98);
    // The spline undershoots beside the bump.
    expect(Math.min(...r)).toBeLessThan(80);
  });
});
