/*
 * Checks `headerScroll` with its default thresholds: 200 is still expanded because that comparison
 * is strict, 270 already raises the bar, and a negative offset, as in an overscroll bounce, sets
 * neither flag.
 */
import { describe, expect, it } from "vitest";
import { headerScroll } from "./collapsing_header.tsx";

describe("collapsing header flags", () => {
  it.each([
    { offset: 0, collapsed: false, pinned: false },
    { offset: 200, collapsed: false, pinned: false },
    { offset: 200.5, collapsed: true, pinned: false },
    { offset: 269.9, collapsed: true, pinned: false },
    { offset: 270, collapsed: true, pinned: true },
    { offset: -40, collapsed: false, pinned: false },
  ])("at $offset: collapsed $collapsed, bar raised $pinned", ({ offset, collapsed, pinned }) => {
    expect(headerScroll(offset)).toEqual({ collapsed, pinned });
  });
});
