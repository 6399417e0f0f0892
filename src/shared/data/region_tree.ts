// The province → city → county tree of the address picker, over today's division names and six-digit
// codes (the resident ID check keeps the older names its numbers were issued under). A municipality's
// "市辖区" level is shown under the municipality's own name, as people write their addresses
// ("北京市-北京市-东城区").
import { regionTreeEntries } from "./region_tree_table.ts";

export interface RegionNode {
  code: string;
  name: string;
}

export interface RegionTree {
  provinces: readonly RegionNode[];
  citiesOf(provinceCode: string): readonly RegionNode[];
  countiesOf(cityCode: string): readonly RegionNode[];
}

const DISTRICTS_OF_CITY = "市辖区";

function build(): RegionTree {
  const provinces: RegionNode[] = [];
  const cities = new Map<string, RegionNode[]>();
  const counties = new Map<string, RegionNode[]>();
  const provinceName = new Map<string, string>();
  for (const [code, name] of regionTreeEntries) {
    if (!/^\d{6}$/.test(code)) continue;
    const province = `${code.slice(0, 2)}0000`;
    if (code === province) {
      provinces.push({ code, name });
      provinceName.set(code, name);
      continue;
    }
    if (code.endsWith("00")) {
      const shown = name === DISTRICTS_OF_CITY ? (provinceName.get(province) ?? name) : name;
      const list = cities.get(province) ?? [];
      list.push({ code, name: shown });
      cities.set(province, list);
      continue;
    }
    if (name === DISTRICTS_OF_CITY) continue;
    const city = `${code.slice(0, 4)}00`;
    const list = counties.get(city) ?? [];
    list.push({ code, name });
    counties.set(city, list);
  }
  return {
    provinces,
    citiesOf: (code) => cities.get(code) ?? [],
    countiesOf: (code) => counties.get(code) ?? [],
  };
}

let tree: RegionTree | undefined;

/** The tree, built on first use. */
export function regionTree(): RegionTree {
  tree ??= build();
  return tree;
}

/**
 * The division codes of the named province, city and county, in that order; the list stops at the first name
 * that is not found (an empty county name is not looked up).
 */
export function regionCodes(province: string, city: string, county: string): string[] {
  const t = regionTree();
  const codes: string[] = [];
  const p = t.provinces.find((node) => node.name === province);
  if (p === undefined) return codes;
  codes.push(p.code);
  const c = t.citiesOf(p.code).find((node) => node.name === city);
  if (c === undefined) return codes;
  codes.push(c.code);
  if (county === "") return codes;
  const d = t.countiesOf(c.code).find((node) => node.name === county);
  if (d !== undefined) codes.push(d.code);
  return codes;
}

/** The entry named `name`, or the first one when no entry has that name (an empty list gives none). */
export function entryNamed(nodes: readonly RegionNode[], name: string): RegionNode | undefined {
  return nodes.find((node) => node.name === name) ?? nodes[0];
}
