import { describe, expect, it } from "vitest";
import { type BoxCanvas, bandOf, cssColor, paintScanBox, shouldRepaint } from "./qr_scan_box_painter.ts";

/** A canvas that keeps the grid's lines and the gradient it was given. */
function recordingCanvas() {
  const lines: [number, number, number, number][] = [];
  const gradients: { from: number; to: number; stops: [number, string][] }[] = [];
  let at: [number, number] = [0, 0];
  const canvas: BoxCanvas = {
    save() {},
    restore() {},
    beginPath() {
      lines.length = 0;
    },
    moveTo(x, y) {
      at = [x, y];
    },
    lineTo(x, y) {
      lines.push([...at, x, y]);
      at = [x, y];
    },
    quadraticCurveTo() {},
    roundRect() {},
    stroke() {},
    clip() {},
    createLinearGradient(_x0, y0, _x1, y1) {
      const gradient = { from: y0, to: y1, stops: [] as [number, string][] };
      gradients.push(gradient);
      return { addColorStop: (offset: number, color: string) => gradient.stops.push([offset, color]) };
    },
    strokeStyle: "",
    lineWidth: 1,
  };
  return { canvas, lines, gradients };
}

describe("the scan box painter", () => {
  it.each([
    [0, -90, true],
    [1, 200, false],
  ])("at v %i puts the band's top at %i", (v, top, forward) => {
    const h = 200;
    const { canvas, lines, gradients } = recordingCanvas();
    paintScanBox(canvas, 300, h, { animationValue: v, isForward: forward, lineColor: 0xff18ffff });
    expect(bandOf(h, v)).toEqual({ height: 90, top });
    // Vertical lines every 5 while i < h / 5, horizontal ones every 5 across the band's height.
    const vertical = lines.filter(([x0, , x1]) => x0 === x1 && x0 !== 0 && x0 !== 300);
    expect(vertical.every(([, y0, , y1]) => y0 === top && y1 === top + 90)).toBe(true);
    const horizontal = lines.filter(([x0, y0, x1, y1]) => y0 === y1 && x0 === 0 && x1 === 300);
    expect(horizontal.map(([, y]) => y)).toEqual(Array.from({ length: 18 }, (_, i) => top + 5 * i));
    const [gradient] = gradients;
    expect([gradient.from, gradient.to]).toEqual(forward ? [top, top + 67.5] : [top + 135, top]);
    expect(gradient.stops).toEqual([
      [0, "rgba(24, 255, 255, 0)"],
      [1, "rgba(24, 255, 255, 1)"],
    ]);
  });

  it("repaints only when the band's value changes", () => {
    const paint = { animationValue: 0.5, isForward: true, lineColor: 0xff18ffff };
    expect(shouldRepaint(undefined, paint)).toBe(true);
    expect(shouldRepaint(paint, { ...paint, isForward: false })).toBe(false);
    expect(shouldRepaint(paint, { ...paint, animationValue: 0.6 })).toBe(true);
  });

  it("writes ARGB colours for the canvas", () => {
    expect(cssColor(0x8affffff)).toBe("rgba(255, 255, 255, 0.541)");
  });
});
