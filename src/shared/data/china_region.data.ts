import { chinaRegionRows } from "./china_region_table.ts";

/** One row of the region table: a region code, the unit's short name and its postal code ("" when none). */
export class ChinaRegion {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly zipCode: string,
  ) {}
}

let rows: readonly ChinaRegion[] | undefined;

/** The region table in row order, built on first use and kept unchanged afterwards. */
export function chinaRegionList(): readonly ChinaRegion[] {
  rows ??= chinaRegionRows.map(([id, name, zipCode]) => new ChinaRegion(id, name, zipCode));
  return rows;
}
