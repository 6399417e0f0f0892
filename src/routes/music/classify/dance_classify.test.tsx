/*
 * Checks the dance class page inside a real navigator: how many columns the grid gets, where a
 * tile leads, and what a failed load shows. `openGrid` pushes the page with a `load` function
 * supplied by the test, and `tiles` then reads the grid. Each test gets a new navigator with a
 * plain root page.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ClassifyData } from "../../../shared/interface/classify_data.ts";
import { Navigator, Route } from "../../../shared/ui/navigator.ts";
import { installTestDevice } from "../../../test_support/device.ts";
import { NavigatorView } from "../../navigator/navigator_view.tsx";
import { PageRouter } from "../../page_router.tsx";
import { classifyColumns, DanceClassifyPage } from "./dance_classify.tsx";

let navigator: Navigator;

async function openGrid(load: () => Promise<ClassifyData[]>) {
  render(<NavigatorView navigator={navigator} />);
  act(() => {
    void navigator.push(new Route(() => <DanceClassifyPage load={load} />, { name: "/music/danceClassify" }));
  });
  // Lets the promise from `load` settle and the renders after it finish before a test looks at the
  // page.
  for (let i = 0; i < 3; i += 1) await act(async () => undefined);
}

/**
 * The list itself must exist, but having no items gives an empty array instead of an error.
 */
const tiles = () => within(screen.getByRole("list", { name: "舞种" })).queryAllByRole("listitem");

beforeEach(() => {
  PageRouter.setupRouter();
  installTestDevice();
  navigator = new Navigator(new Route(() => <p>root</p>, { name: "/root" }));
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

describe("DanceClassifyPage", () => {
  it.each([
    { width: 0, columns: 1 },
    { width: 200, columns: 1 },
    { width: 201, columns: 2 },
    { width: 358, columns: 2 },
    { width: 416, columns: 2 },
    { width: 417, columns: 3 },
  ])("$width wide holds $columns columns of tiles at most 200 wide", ({ width, columns }) => {
    expect(classifyColumns(width)).toBe(columns);
    // Columns have 16 px gaps: 416 leaves exactly 200 for each of two, so 417 needs a third.
    expect((width - 16 * (columns - 1)) / columns).toBeLessThanOrEqual(200);
  });

  it("a tile opens the class's songs, a class without key with an empty key", async () => {
    await openGrid(async () => ClassifyData.listFromJson([{ key: "W", name: "华尔兹" }, { name: "无名" }]));
    expect(tiles()).toHaveLength(2);
    fireEvent.click(screen.getByRole("listitem", { name: "华尔兹" }));
    expect(navigator.top.name).toBe("/music/danceSheet?key=W");
    // Returns to the grid so that the second tile can be clicked.
    act(() => navigator.pop());
    fireEvent.click(screen.getByRole("listitem", { name: "无名" }));
    expect(navigator.top.name).toBe("/music/danceSheet?key=");
  });

  it("a failed load leaves an empty grid under the app bar", async () => {
    await openGrid(async () => {
      throw new Error("offline");
    });
    expect(screen.getByText("舞种分类")).toBeTruthy();
    expect(tiles()).toHaveLength(0);
  });
});
