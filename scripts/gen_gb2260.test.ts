import { expect, it } from "vitest";
import { chinaRegionRows as committedRegionRows } from "../src/shared/data/china_region_table.ts";
import { divisionNameEntries as committedNameEntries } from "../src/shared/data/gb2260_table.ts";
import { regionTreeEntries as committedTreeEntries } from "../src/shared/data/region_tree_table.ts";
import { chinaRegionRows, divisionNameEntries, regionTreeEntries } from "./gen_gb2260.ts";

it("keeps the committed tables in step with their generator", () => {
  expect(committedNameEntries).toEqual(divisionNameEntries());
  expect(committedRegionRows).toEqual(chinaRegionRows());
  expect(committedTreeEntries).toEqual(regionTreeEntries());
});
