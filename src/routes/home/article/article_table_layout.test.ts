import { describe, expect, it } from "vitest";
import { fileSizeText } from "../../../shared/util.tsx";
import { priceText } from "./article_layout.ts";
import { getActuallyWidth, type MeasureText, tableData } from "./article_table_layout.ts";
import {
  closesOnRelease,
  diagonalOf,
  galleryCounter,
  heroTransitionName,
  PinchMachine,
  SlideMachine,
  slideLook,
} from "./gallery_gesture.ts";

/** Every character 10 wide at size 14 (scaled with the size); a line is the size tall. */
const measure: MeasureText = (text, size, _weight, lines) => {
  const shown = text.split("\n").slice(0, lines);
  return {
    width: Math.max(0, ...shown.map((line) => line.length)) * (size / 14) * 10,
    height: shown.length * size,
  };
};

const rows = (n: number) => Array.from({ length: n }, (_, i) => [`r${i}`, "x"]);

describe("size text", () => {
  it.each([
    [500, "500 B"],
    [1023, "1023 B"],
    [1536, "1.50 KB"],
    [2048, "2 KB"],
    [1048576, "1 MB"],
    [1572864, "1.50 MB"],
    [1025 * 1024, "1.00 MB"],
    [1024 ** 3 * 3, "3 GB"],
    [1024 ** 5 * 2, "2 PB"],
    [-5, "0 B"],
  ])("%d bytes read %s", (bytes, text) => expect(fileSizeText(bytes)).toBe(text));
});

describe("price text", () => {
  it.each([
    [2, 30, "¥30/人"],
    [1, 12.5, "¥12.50/组"],
    [0, 30, ""],
    [2, null, "¥0/人"],
    [7, 10, "¥10"],
    [null, 10, "¥10"],
  ])("type %s, price %s → %j", (type, price, text) => expect(priceText(type, price)).toBe(text));
});

describe("tableData", () => {
  it.each([
    [6, true, 4, true],
    [5, true, 5, false],
    [6, false, 6, false],
    [6, null, 6, false],
  ])("%d rows with hideMore %s show %d rows (button %s)", (count, hideMore, shown, button) => {
    const layout = tableData(rows(count), hideMore, null, measure);
    expect(layout.rows).toHaveLength(shown);
    expect(layout.showMoreButton).toBe(button);
  });

  it("a one-entry header is ignored: columns follow the first row as index:j", () => {
    const layout = tableData([["a", "bb"], ["c"]], false, [new Map([["name", "唯一"]])], measure);
    expect(layout.hasHeader).toBe(false);
    expect(layout.headers.map((h) => h.title)).toEqual(["index:0", "index:1"]);
    expect(layout.rowMaps).toEqual([
      { "index:0_0": "a", "index:1_1": "bb" },
      { "index:0_0": "c", "index:1_1": "" },
    ]);
    expect(Object.keys(layout.rowHeights)).toEqual(["1", "2"]);
  });

  it("a header of two entries is measured at 18 for width and 17 for height", () => {
    const layout = tableData(
      [["1", "2"]],
      false,
      [new Map([["name", "组别"]]), new Map([["name", "舞种\n备注"]])],
      measure,
    );
    expect(layout.hasHeader).toBe(true);
    expect(layout.columnWidths.组别).toBeCloseTo((2 * 18 * 10) / 14);
    expect(layout.rowHeights[0]).toBe(2 * 17);
    expect(layout.rowMaps[0]).toEqual({ 组别_0: "1", "舞种\n备注_1": "2" });
  });

  it("two line breaks make a row three lines of 14 tall; the table height adds paddings and borders", () => {
    const layout = tableData([["a\nb\nc", "d"]], false, null, measure);
    expect(layout.rowHeights[1]).toBe(3 * 14);
    // One row key: (42 + 20) + 2 × 2 + 32.
    expect(layout.tableHeight).toBe(62 + 4 + 32);
    const shortened = tableData(rows(6), true, null, measure);
    expect(shortened.tableHeight).toBe(4 * (14 + 20) + 2 * 5 + 32 + 50);
  });

  it.each([
    [51, false, 4, true],
    [51, null, 4, true],
    [50, false, 50, false],
  ])("in an article, %d rows with hideMore %s show %d rows (button %s)", (count, hideMore, shown, button) => {
    const layout = tableData(rows(count), hideMore, null, measure, { shortenAbove: 50 });
    expect(layout.rows).toHaveLength(shown);
    expect(layout.showMoreButton).toBe(button);
  });

  it("measures the first rows in full and of later ones only each column's longest text; rows keep their lines", () => {
    const measured: string[] = [];
    const counting: MeasureText = (text, ...rest) => {
      measured.push(text);
      return measure(text, ...rest);
    };
    const body = [
      ["a", "b"],
      ["c", "d"],
      ["很长的一格", "e\nf\ng"],
      ["短", "h"],
    ];
    const layout = tableData(body.slice(0, 3), false, null, counting, { measuredRows: 2 });
    expect(measured.filter((text) => text === "很长的一格")).toHaveLength(1);
    expect(layout.rows).toHaveLength(3);
    expect(layout.rowMaps).toHaveLength(2);
    expect(layout.columnWidths["index:0"]).toBe(50);
    measured.length = 0;
    tableData(body, false, null, counting, { measuredRows: 2 });
    expect(measured).not.toContain("短");
    expect([0, 1, 2].map((i) => layout.rowHeight(i))).toEqual([14, 14, 3 * 14]);
    // Two measured row keys and the third row: (14 + 20) × 2 + 2 × 3 + 32 + (42 + 20 + 2).
    expect(layout.tableHeight).toBe(68 + 6 + 32 + 64);
  });

  it("two short columns on a 400-wide screen take the even share 180", () => {
    const layout = tableData([["a", "b"]], false, null, measure);
    expect(getActuallyWidth(layout.columnWidths["index:0"], 400, 2)).toBe(180);
    expect(getActuallyWidth(300, 400, 2)).toBe(334);
  });
});

describe("gallery gestures", () => {
  const diagonal = diagonalOf(390, 844);

  it("a short drag springs back, a long one closes with the veil gone", () => {
    const slide = new SlideMachine(diagonal);
    slide.down({ x: 100, y: 100 });
    slide.move({ x: 100, y: 100 + diagonal / 7 });
    expect(slide.up()).toBe("return");
    expect(slide.look).toMatchObject({ offset: { x: 0, y: 0 }, scale: 1, veil: 1 });
    slide.down({ x: 100, y: 100 });
    slide.move({ x: 100, y: 100 + diagonal / 5 });
    expect(slide.look.veil).toBeCloseTo(1 - 2 / 5);
    expect(slide.up()).toBe("close");
    expect(slide.look.veil).toBe(0);
  });

  it("a picture dragged halfway to the corner is drawn at 0.8 or more; the veil clamps at 0", () => {
    const look = slideLook({ x: 195, y: 422 }, diagonal);
    expect(look.scale).toBe(0.8);
    expect(look.veil).toBe(0);
    expect(slideLook({ x: 0, y: 10 }, diagonal).scale).toBeCloseTo(1 - 10 / diagonal);
    expect(closesOnRelease({ x: diagonal / 6, y: 0 }, diagonal)).toBe(false);
  });

  it("pinch overshoots to 0.64–3.6 and springs back to 0.8–3; a new page starts at 1", () => {
    const pinch = new PinchMachine();
    pinch.begin(100);
    expect(pinch.update(500)).toBe(3.6);
    expect(pinch.end()).toBe(3);
    pinch.begin(100);
    expect(pinch.update(10)).toBe(0.64);
    expect(pinch.end()).toBe(0.8);
    pinch.reset();
    expect(pinch.scale).toBe(1);
  });

  it("counts from 1 and names a picture's flight by a CSS ident of its address", () => {
    expect(galleryCounter(2, 5)).toBe("3 / 5");
    const name = heroTransitionName("https://x/p.svg?label=站 姿");
    expect(name).toMatch(/^image-url-[a-z0-9]+$/);
    expect(heroTransitionName("https://x/p.svg?label=站 姿")).toBe(name);
    expect(heroTransitionName("https://x/q.svg")).not.toBe(name);
  });
});
