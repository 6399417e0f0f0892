import { describe, expect, it } from "vitest";
import { ArticleData } from "../../shared/interface/article.ts";
import {
  activityGeometry,
  alphaBlend,
  bannerGeometry,
  bannerKey,
  horHeight,
  matchColumns,
  pickStripHeight,
  pickTileRatio,
  type ScreenMetrics,
  schoolCardColors,
  schoolGeometry,
  songPage,
  songPageFraction,
  subtitleLabelWidth,
} from "./recommend_layout.ts";

const screen = (W: number, H: number, extra: Partial<ScreenMetrics> = {}): ScreenMetrics => ({
  W,
  H,
  L: 0,
  R: 0,
  s: 1,
  ...extra,
});

describe("banner", () => {
  it.each([
    ["portrait 375", screen(375, 812), 375 / 2.34375 - 13, 1 - 32 / 375, "p"],
    ["portrait 375 with insets", screen(375, 812, { L: 20, R: 20 }), 335 / 2.34375 - 13, 1 - 32 / 335, "p"],
    ["landscape 812", screen(812, 375), 160, Math.min(0.9, (160 * 2.34375) / 812), "l"],
    ["landscape 375 (square-ish)", screen(376, 375), 160, 0.9, "l"],
    ["landscape narrower than 375", screen(300, 200), 300 / 2.34375, 0.9, "l"],
  ])("%s", (_name, metrics, height, fraction, orientation) => {
    const geometry = bannerGeometry(metrics);
    expect(geometry.height).toBeCloseTo(height, 6);
    expect(geometry.viewportFraction).toBeCloseTo(fraction, 6);
    expect(geometry.orientation).toBe(orientation);
  });

  it("never gives a negative height or fraction on a screen narrower than its margins", () => {
    expect(bannerGeometry(screen(20, 800))).toMatchObject({ height: 0, viewportFraction: 0 });
  });

  it("keys the carousel by its count and orientation", () => {
    expect(bannerKey(3, "p")).toBe("banner-3-p");
    expect(bannerKey(3, "l")).not.toBe(bannerKey(3, "p"));
  });
});

describe("picked tiles", () => {
  it.each([
    [450, (450 - 64 - 40) / 3],
    [451, (451 - 64 - 40) / 5],
    [1000, 120],
  ])("at W %d the tile is %f high", (W, height) => {
    const metrics = screen(W, 900, { L: 20, R: 20 });
    expect(horHeight(metrics)).toBeCloseTo(height, 6);
    expect(pickStripHeight(metrics)).toBeCloseTo(Math.min(150, height + 8), 6);
  });

  it.each([
    ["a wide picture", { width: 320, height: 240 }, 320 / 240],
    ["no size", undefined, 1],
    ["a zero height", { width: 240, height: 0 }, 1],
    ["no height", { width: 240 }, 1],
    ["no width", { height: 240 }, 0],
  ])("%s", (_name, size, ratio) => {
    const item = ArticleData.fromJson({ id: 1, ...(size === undefined ? {} : { image_size: size }) });
    expect(pickTileRatio(item)).toBeCloseTo(ratio, 6);
  });

  it("caps the frosted label at the tile's width less 8", () => {
    expect(subtitleLabelWidth(40, 120)).toBe(64);
    expect(subtitleLabelWidth(200, 120)).toBe(112);
  });
});

describe("sections", () => {
  it.each([
    [1, (390 - 40) / 2.1 / (16 / 9) + 8 + 40],
    [1.3, (390 - 40) / 2.1 / (16 / 9) + 8 + 52],
    [0.8, (390 - 40) / 2.1 / (16 / 9) + 8 + 40],
  ])("the activity strip at text scale %f", (s, height) => {
    expect(activityGeometry(screen(390, 844, { s })).stripHeight).toBeCloseTo(height, 6);
  });

  it("caps the activity card at 244", () => {
    expect(activityGeometry(screen(1200, 800)).cardWidth).toBe(244);
  });

  it("sizes the school cards from a 3.2th of the free width", () => {
    const w = (390 - 52) / 3.2;
    expect(schoolGeometry(screen(390, 844))).toEqual({
      bandHeight: Math.min(132, w * 1.25),
      cardWidth: Math.min(110, w),
      cardHeight: w * 1.25,
    });
  });

  it.each([
    [799 + 32, 1],
    [800 + 32, 2],
    [1200 + 32, 3],
    [100, 1],
  ])("competition grid at W %d has %d columns", (W, columns) => {
    expect(matchColumns(screen(W, 900))).toBe(columns);
  });
});

describe("song pages", () => {
  const songs = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  it.each([
    [4, [[1, 2, 3], [4], []]],
    [
      9,
      [
        [1, 2, 3],
        [4, 5, 6],
        [7, 8, 9],
      ],
    ],
    [
      10,
      [
        [1, 2, 3],
        [4, 5, 6],
        [7, 8, 9],
      ],
    ],
    [0, [[], [], []]],
  ])("%d songs", (n, pages) => {
    expect([0, 1, 2].map((p) => songPage(songs(n), p))).toEqual(pages);
  });

  it.each([
    [390, (390 - 110) / 390],
    [800, 450 / 800],
    [100, 0],
  ])("the page's share of the width at W %d", (W, fraction) => {
    expect(songPageFraction(screen(W, 900))).toBeCloseTo(fraction, 6);
  });
});

describe("school card colours", () => {
  it.each([
    // White at 236/255 over an opaque colour: each channel ⌊(236 × 255 + 19 × c) / 255⌋.
    ["an opaque colour", "#1E88E5", 0xffeef6fd, 0xff1e88e5],
    ["six digits without #", "FF5722", 0xfffff2ee, 0xffff5722],
    // Over #BA000000: the back keeps ⌊186 × 19 / 255⌋ = 13 of alpha, 249 in all; channels ⌊236 × 255 / 249⌋.
    ["the default for none", undefined, 0xf9f1f1f1, 0xba000000],
    ["the default for empty", "", 0xf9f1f1f1, 0xba000000],
    ["the default for a text that is no colour", "zz", 0xf9f1f1f1, 0xba000000],
  ])("%s", (_name, color, background, title) => {
    expect(schoolCardColors(color, false)).toEqual({ background, title });
  });

  it("is a faint white card with a white title in a dark theme", () => {
    expect(schoolCardColors("#1E88E5", true)).toEqual({ background: 0x0dffffff, title: 0xffffffff });
  });

  it("blends a transparent foreground as the background itself", () => {
    expect(alphaBlend(0x00ffffff, 0x80123456)).toBe(0x80123456);
  });
});
