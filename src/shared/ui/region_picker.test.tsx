import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { Fragment } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { regionTree } from "../data/region_tree.ts";
import { rootOverlay } from "./overlay_store.ts";
import { openRegionPicker, type RegionNames } from "./region_picker.tsx";

const BEIJING: RegionNames = { province: "北京市", city: "北京市", county: "" };

function open(initial: RegionNames = BEIJING) {
  const result = openRegionPicker(initial);
  render(rootOverlay.entries.map((entry) => <Fragment key={entry.id}>{entry.content}</Fragment>));
  return result;
}

const column = (name: string) => screen.getByRole("listbox", { name });
/** The names of a column's options that Tab stops at. */
const stops = (name: string) =>
  within(column(name))
    .getAllByRole("option")
    .filter((option) => option.tabIndex === 0)
    .map((option) => option.textContent);
const focused = () => document.activeElement?.textContent;
const press = (key: string) => act(() => void fireEvent.keyDown(document.activeElement as Element, { key }));

afterEach(() => rootOverlay.dismissAll());

describe("region picker", () => {
  it("is a dialog named by its title, with three named columns of one Tab stop each, on the chosen entries", () => {
    void open({ province: "浙江省", city: "杭州市", county: "西湖区" });
    expect(screen.getByRole("dialog", { name: "选择地区" })).toBeTruthy();
    expect([stops("省份"), stops("城市"), stops("区县")]).toEqual([["浙江省"], ["杭州市"], ["西湖区"]]);
  });

  it.each([
    ["a district merged away", { province: "浙江省", city: "杭州市", county: "下城区" }, "杭州市", "上城区"],
    ["a city merged away", { province: "山东省", city: "莱芜市", county: "莱城区" }, "济南市", "历下区"],
  ])(
    "opens at %s on the first entries still offered, and answers them",
    async (_case, saved, city, county) => {
      const result = open(saved);
      expect([stops("省份"), stops("城市"), stops("区县")]).toEqual([[saved.province], [city], [county]]);
      const gone = saved.city === city ? saved.county : saved.city;
      expect(within(screen.getByRole("dialog")).queryByRole("option", { name: gone })).toBeNull();
      act(() => screen.getByRole("button", { name: "确定" }).click());
      expect(await result).toEqual({ province: saved.province, city, county });
    },
  );

  const provinces = regionTree().provinces.map((node) => node.name);
  it.each([
    ["ArrowDown", ["ArrowDown"], provinces[1]],
    ["ArrowUp at the top", ["ArrowUp"], provinces[0]],
    ["End", ["End"], provinces.at(-1)],
    ["ArrowDown at the end", ["End", "ArrowDown"], provinces.at(-1)],
    ["Home", ["ArrowDown", "ArrowDown", "Home"], provinces[0]],
    ["a letter", ["a"], provinces[0]],
  ])("moves focus and the column's only stop within it on %s", (_name, keys, expected) => {
    void open();
    act(() => within(column("省份")).getByRole("option", { name: "北京市" }).focus());
    for (const key of keys) press(key);
    expect(focused()).toBe(expected);
    expect(stops("省份")).toEqual([expected]);
    // Moving is not choosing.
    expect(within(column("省份")).getByRole("option", { selected: true }).textContent).toBe("北京市");
  });

  it("chooses the focused entry on Enter and Space, the columns below starting at their first entries", async () => {
    const result = open();
    act(() => within(column("省份")).getByRole("option", { name: "北京市" }).focus());
    for (let step = 0; step < provinces.indexOf("浙江省"); step++) press("ArrowDown");
    press("Enter");
    expect(stops("城市")).toEqual(["杭州市"]);
    act(() => within(column("区县")).getAllByRole("option")[0]?.focus());
    const counties = within(column("区县"))
      .getAllByRole("option")
      .map((option) => option.textContent);
    for (let step = 0; step < counties.indexOf("西湖区"); step++) press("ArrowDown");
    act(() => {
      fireEvent.keyDown(document.activeElement as Element, { key: " " });
      fireEvent.keyUp(document.activeElement as Element, { key: " " });
    });
    expect(stops("区县")).toEqual(["西湖区"]);
    act(() => screen.getByRole("button", { name: "确定" }).click());
    expect(await result).toEqual({ province: "浙江省", city: "杭州市", county: "西湖区" });
  });
});
