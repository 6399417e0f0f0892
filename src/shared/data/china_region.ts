import { chinaRegionList } from "./china_region.data.ts";

export { ChinaRegion, chinaRegionList } from "./china_region.data.ts";

/**
 * The postal code of the row whose id is `id`, or "" when no row has that id or the row has no postal
 * code. A prefecture-level city without counties is found under its code plus one, and a unit that
 * its province administers directly under its code followed by "000".
 */
export function getZipCode(id: number): string {
  for (const row of chinaRegionList()) {
    if (row.id === id) return row.zipCode;
  }
  return "";
}
