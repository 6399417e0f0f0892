/*
 * Pins the arithmetic of the music tab's layout with worked screen sizes, since the functions are
 * pure and need no rendering. The first group covers sizes, the scroll target of "换一换" and the
 * fade of the tabs; the second covers how scroll position decides whether the dance header is
 * stuck and whether the app bar is raised.
 */
import { describe, expect, it } from "vitest";
import {
  bannerGeometry,
  famousHeight,
  famousLabelWidth,
  isHeaderPinned,
  musicBarElevation,
  navigationTile,
  renewOffset,
  tabMask,
} from "./music_layout.ts";

const phone = { W: 390, H: 844, L: 0, R: 0, s: 1 };
/**
 * The insets on both sides count: 844 − 88 leaves 756 of free width.
 */
const notched = { W: 844, H: 390, L: 44, R: 44, s: 1 };
const wide = { W: 1200, H: 800, L: 0, R: 0, s: 1 };

describe("music tab sizes", () => {
  it.each([
    {
      name: "portrait",
      m: phone,
      height: 390 / 2.34375 - 13,
      fraction: 1 - 32 / 390,
      fHeight: ((390 - 40) / 2 - 20) / 1.5,
    },
    { name: "landscape, notched", m: notched, height: 160, fraction: (160 * 2.34375) / 844, fHeight: 140 },
    { name: "landscape, wide", m: wide, height: 160, fraction: (160 * 2.34375) / 1200, fHeight: 140 },
    {
      name: "landscape, fraction capped",
      m: { W: 300, H: 200, L: 0, R: 0, s: 1 },
      height: 300 / 2.34375,
      fraction: 0.9,
      fHeight: ((300 - 40) / 2 - 20) / 1.5,
    },
  ])("$name", ({ m, height, fraction, fHeight }) => {
    // In portrait the banner is 390 / 2.34375 − 13 = 153.4 high. On the 300 by 200 screen the
    // fraction would be 160 × 2.34375 / 300 = 1.25, so the cap of 0.9 applies.
    const banner = bannerGeometry(m);
    expect(banner.height).toBeCloseTo(height, 6);
    expect(banner.viewportFraction).toBeCloseTo(fraction, 6);
    expect(famousHeight(m)).toBeCloseTo(fHeight, 6);
  });

  it("tiles share the free width in three at ratio 2", () => {
    expect(navigationTile(phone)).toEqual({ width: (390 - 56) / 3, height: (390 - 56) / 6 });
    expect(navigationTile(notched).width).toBeCloseTo((844 - 88 - 56) / 3, 6);
  });

  // The 56 is counted even with no section above. With recommendations only, the sum is 56 + 220 =
  // 276.
  it.each([
    { banner: true, recommend: true, famous: true, expected: 32 + 153 + 56 + 220 + 56 + 100 },
    { banner: false, recommend: true, famous: false, expected: 56 + 220 },
    { banner: false, recommend: false, famous: false, expected: 56 },
    { banner: true, recommend: false, famous: true, expected: 32 + 153 + 56 + 56 + 100 },
  ])("换一换 scrolls to the dance header: $expected", ({ banner, recommend, famous, expected }) => {
    const offset = renewOffset({
      hasBanner: banner,
      bannerHeight: 153,
      hasRecommend: recommend,
      hasFamous: famous,
      famousHeight: 100,
    });
    expect(offset).toBe(expected);
  });

  // 50 + 20 fits within 200, while 250 + 20 = 270 is cut to the picture's 200.
  it("the pick label is its text plus 20, at most the picture", () => {
    expect(famousLabelWidth(50, 200)).toBe(70);
    expect(famousLabelWidth(250, 200)).toBe(200);
  });

  it("the tab mask is full to width − 140 and faint from width − 76", () => {
    expect(tabMask(390)).toBe("linear-gradient(to right, #000 0px, #000 250px, rgba(0, 0, 0, 0.05) 314px)");
  });
});

describe("sticky dance header", () => {
  it.each([
    { scrolled: false, pinned: false, elevation: 0 },
    { scrolled: true, pinned: false, elevation: 4 },
    { scrolled: true, pinned: true, elevation: 0 },
  ])("scrolled $scrolled, pinned $pinned → elevation $elevation", ({ scrolled, pinned, elevation }) => {
    expect(musicBarElevation(scrolled, pinned)).toBe(elevation);
  });

  // `current` matters only while the stick offset is 0. Once it is measured, the scroll position
  // alone decides: 399 of 400 releases a header that was pinned, and exactly 400 pins it.
  it.each([
    { current: false, top: 300, stick: 400, pinned: false },
    { current: false, top: 400, stick: 400, pinned: true },
    { current: true, top: 399, stick: 400, pinned: false },
    { current: true, top: 0, stick: 0, pinned: true }, // not laid out yet: unchanged
    { current: false, top: 500, stick: 0, pinned: false },
  ])("offset $top, stick offset $stick → $pinned", ({ current, top, stick, pinned }) => {
    expect(isHeaderPinned(current, top, stick)).toBe(pinned);
  });
});
