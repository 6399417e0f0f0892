/*
 * Checks the column arithmetic of `squareGrid` by itself, then the mounted page under a real
 * navigator with fake sources. Page requests stay open: `choosySheets` only files the page number
 * and its resolver in `pages`, so a test decides when a page lands and can read back which pages
 * were asked. The recommended sheets come at once unless a test hands `openSquare` its own
 * function. `beforeEach` renews the navigator, `pages` and `banner`, which are shared at module
 * level, so `openSquare` starts each test from a fresh set.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SheetData } from "../../shared/interface/sheet_data.ts";
import { Navigator, Route } from "../../shared/ui/navigator.ts";
import { installTestDevice } from "../../test_support/device.ts";
import { NavigatorView } from "../navigator/navigator_view.tsx";
import { PageRouter } from "../page_router.tsx";
import { SheetSquarePage, type SheetSquareSources, squareGrid } from "./sheet_square.tsx";

let navigator: Navigator;
/**
 * One entry for each `choosySheets` call, in call order: `pages[0]` is the opening request, and a
 * second entry proves that the page asked for more.
 */
let pages: { page: number; resolve(reply: unknown): void }[];
let banner: SheetData[];

const sheet = (id: number, extra: Record<string, unknown> = {}) =>
  SheetData.fromJson({ id, title: `歌单${id}`, cover_blur_hash: `hash${id}`, ...extra });

/**
 * A reply passes several awaits before it is drawn, so a single flush could be too few; five empty
 * async acts let the chained promises and their React updates run through.
 */
async function settle() {
  for (let i = 0; i < 5; i += 1) await act(async () => undefined);
}

/**
 * The default answer reads `banner` when the page asks for it, so a test may still replace the
 * list before opening, as the empty-grid test does.
 */
async function openSquare(recommend: () => Promise<{ banner: SheetData[] }> = async () => ({ banner })) {
  const sources: SheetSquareSources = {
    choosySheets: (page) => new Promise((resolve) => pages.push({ page, resolve: resolve as never })),
    sheetRecommend: recommend,
  };
  render(<NavigatorView navigator={navigator} />);
  act(() => {
    void navigator.push(
      new Route(() => <SheetSquarePage sources={sources} />, { name: "/music/sheetSquare" }),
    );
  });
  await settle();
}

const tiles = () => screen.queryByRole("list", { name: "精选歌单" });

beforeEach(() => {
  PageRouter.setupRouter();
  installTestDevice();
  navigator = new Navigator(new Route(() => <p>root</p>, { name: "/root" }));
  pages = [];
  banner = [1, 2, 3].map((id) =>
    sheet(id, { jump_type: 1, jump_href: `/music/sheet?id=${id}`, image_href: `/p/${id}.png` }),
  );
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

describe("square grid", () => {
  it.each([
    { width: 390, columns: 3 },
    { width: 320, columns: 2 },
    { width: 120, columns: 1 },
    { width: 0, columns: 1 },
  ])("a $width wide screen has $columns columns at ratio 0.65", ({ width, columns }) => {
    // The 32 px of side padding come off first: 390 leaves 358, 320 leaves 288, 120 leaves 88, and
    // 0 is held at 0, where one column is still expected.
    const { gridDelegate } = squareGrid(width);
    expect(gridDelegate.crossAxisCount).toBe(columns);
    expect([gridDelegate.crossAxisSpacing, gridDelegate.mainAxisSpacing]).toEqual([12, 8]);
    expect(gridDelegate.childAspectRatio).toBe(0.65);
  });
});

describe("SheetSquarePage", () => {
  it("a side card tap only centres it; a tap on the centred card follows its link", async () => {
    const jump = vi.spyOn(PageRouter, "jump").mockResolvedValue(undefined);
    await openSquare();
    const card = (n: number) => screen.getByRole("group", { name: `${n} / 3` });
    // Card 1 is centred at the start, so this tap moves card 2 to the middle; only then does the
    // same tap count as a jump.
    fireEvent.click(card(2));
    expect(jump).not.toHaveBeenCalled();
    expect(card(2).querySelector("[data-focused]")).not.toBeNull();
    fireEvent.click(card(2));
    expect(jump).toHaveBeenCalledWith(1, "/music/sheet?id=2", expect.anything());
  });

  it("asks page 0 first and opens a tile's sheet with its id and blur hash", async () => {
    await openSquare();
    expect(pages.map((entry) => entry.page)).toEqual([0]);
    // The reply to page 0 calls itself page 1 of 3, and the next request expected below is 2:
    // paging goes on from the reply's number, not from the one asked. The null entry must vanish,
    // leaving two tiles.
    await act(async () =>
      pages[0].resolve({ currentPage: 1, totalPages: 3, data: [sheet(7), null, sheet(8)] }),
    );
    await settle();
    const list = tiles();
    if (list === null) throw new Error("no grid");
    expect(within(list).getAllByRole("listitem")).toHaveLength(2);
    fireEvent.click(within(list).getByRole("button", { name: "歌单8" }));
    expect(navigator.top.name).toBe("/music/sheet?id=8&blurHash=hash8");
    // Two tiles leave the end in view: the next page is asked without a scroll.
    expect(pages.map((entry) => entry.page)).toEqual([0, 2]);
    expect(screen.getByText("加载中")).toBeTruthy();
  });

  it.each([
    ["comes", () => ({ banner })],
    [
      "fails",
      () => {
        throw new Error("refused");
      },
    ],
  ])("judges whether the end is in view only once the banner %s", async (_case, answer) => {
    // Holds the banner back until `release` is called, so that the tiles are sure to arrive first.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await openSquare(async () => {
      await held;
      return answer();
    });
    await act(async () => pages[0].resolve({ currentPage: 1, totalPages: 3, data: [sheet(7), sheet(8)] }));
    await settle();
    // The tiles are in, but the banner that will push them down is not.
    expect(pages.map((entry) => entry.page)).toEqual([0]);
    await act(async () => release());
    await settle();
    expect(pages.map((entry) => entry.page)).toEqual([0, 2]);
  });

  it("no selected sheets and no carousel: an empty grid that is at its end", async () => {
    banner = [];
    await openSquare();
    // Zero total pages must count as the end, otherwise the empty list would go on asking.
    await act(async () => pages[0].resolve({ currentPage: 0, totalPages: 0, data: [] }));
    await settle();
    expect(tiles()).toBeNull();
    expect(screen.queryByRole("region")).toBeNull();
    expect(screen.getByText("已经到最后了")).toBeTruthy();
  });
});
