// Writes the generated division-name and region tables under src/shared/data/ from the gb2260
// package's JSON data (its code is never loaded), the county postal codes in
// scripts/region_postal_codes.json, scripts/region_postal_codes_new_units.json and
// scripts/region_postal_code_corrections.json, and the address picker's division names in
// scripts/division_names_2023.json.
// Run with `npx tsx scripts/gen_gb2260.ts`.
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import {
  divisionCodes2018,
  extraCounties,
  newDivisionNames,
  postalCodes,
  prefectureNames,
  provinceAdministeredLongNames,
  provinceShortNames,
  renamedUnits,
  shortNameOverrides,
  taiwanRows,
  withoutPostalCode,
} from "./china_region_source.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const dataDir = join(root, "node_modules", "gb2260", "lib");
const outDir = join(root, "src", "shared", "data");
const script = "scripts/gen_gb2260.ts";

function readRevision(name: string): Record<string, string> {
  return JSON.parse(readFileSync(join(dataDir, `${name}.json`), "utf8")) as Record<string, string>;
}

/** A file of county postal codes keyed by row id, less the dropped rows; throws on a code that is not six digits. */
function readPostalCodeFile(name: string, dropped: ReadonlySet<string> = new Set()): Record<string, string> {
  const file = join(root, "scripts", name);
  const codes = JSON.parse(readFileSync(file, "utf8")) as Record<string, string>;
  for (const id of dropped) delete codes[id];
  for (const [id, code] of Object.entries(codes)) {
    if (!/^[0-9]{6}$/.test(code))
      throw new Error(`${file}: ${id} has ${JSON.stringify(code)}, not six digits`);
  }
  return codes;
}

/**
 * The postal code of each mainland county-level row, keyed by the row's id. region_postal_codes.json
 * is a copy of ../shared/data/region-postal-codes.json (its README says how it was made): codes
 * gathered from two public region data sets that carry China Post's county codes. It lacks 45 rows
 * of units renamed or formed after those sets were made; `renamedUnits` gives the renamed ones their
 * former unit's code. region_postal_codes_new_units.json, a copy of
 * ../shared/data/region-postal-codes-new-units.json, gives 14 of the units formed anew and 金门 from
 * a later data set. region_postal_code_corrections.json, a copy of
 * ../shared/data/region-postal-code-corrections.json, replaces codes of the first file that break the
 * rule that rows sharing a code belong to one prefecture (西沙群岛 had 三亚's).
 */
function readCountyPostalCodes(): Record<string, string> {
  return {
    ...readPostalCodeFile("region_postal_codes.json", withoutPostalCode),
    ...readPostalCodeFile("region_postal_codes_new_units.json"),
    ...readPostalCodeFile("region_postal_code_corrections.json"),
  };
}

/** Throws unless some gb2260 revision lists each renamed unit's former code under its former name. */
function checkRenamedUnits(): void {
  const revisions = (JSON.parse(readFileSync(join(dataDir, "revisions.json"), "utf8")) as string[]).map(
    readRevision,
  );
  for (const [code, [formerCode, formerName]] of Object.entries(renamedUnits)) {
    if (!revisions.some((revision) => revision[formerCode] === formerName)) {
      throw new Error(`${code}: no revision lists ${formerCode} as ${formerName}`);
    }
  }
}

function sortedEntries(map: Record<string, string>): [string, string][] {
  return Object.entries(map).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The division-name map's entries in code order. */
export function divisionNameEntries(): [string, string][] {
  return sortedEntries({
    ...readRevision("201607"),
    ...readRevision("hongkong-201512"),
    ...readRevision("macao-201512"),
  });
}

/**
 * The address picker's division names in code order: scripts/division_names_2023.json, a copy of
 * ../shared/data/division-names-2023.json (the mainland's divisions as the statistics bureau listed them
 * in mid-2023; its README says where it comes from), with 台湾, 香港 and 澳门 as the gb2260 revisions
 * give them. Throws on a code that is not six digits, an empty name, or an entry whose province or
 * prefecture is missing (the picker could not reach it).
 */
export function regionTreeEntries(): [string, string][] {
  const file = join(root, "scripts", "division_names_2023.json");
  const mainland = JSON.parse(readFileSync(file, "utf8")) as Record<string, string>;
  for (const [code, name] of Object.entries(mainland)) {
    if (!/^[0-9]{6}$/.test(code) || typeof name !== "string" || name === "")
      throw new Error(`${file}: ${JSON.stringify(code)} has ${JSON.stringify(name)}`);
    if (/^(71|81|82)/.test(code)) throw new Error(`${file}: ${code} is not of the mainland`);
  }
  const entries = sortedEntries({
    ...mainland,
    ...Object.fromEntries(divisionNameEntries().filter(([code]) => /^(71|81|82)/.test(code))),
  });
  const codes = new Set(entries.map(([code]) => code));
  for (const [code] of entries) {
    const above = [`${code.slice(0, 2)}0000`, `${code.slice(0, 4)}00`].filter((parent) => parent !== code);
    const missing = above.find((parent) => !codes.has(parent));
    if (missing !== undefined) throw new Error(`${file}: ${code} has no entry ${missing} above it`);
  }
  return entries;
}

// Peoples named in the full names of autonomous units, with the forms that drop 族.
const peoples = [
  "蒙古族",
  "蒙古",
  "回族",
  "藏族",
  "维吾尔族",
  "苗族",
  "彝族",
  "壮族",
  "布依族",
  "朝鲜族",
  "满族",
  "侗族",
  "瑶族",
  "白族",
  "土家族",
  "哈尼族",
  "哈萨克族",
  "哈萨克",
  "傣族",
  "黎族",
  "傈僳族",
  "佤族",
  "畲族",
  "拉祜族",
  "水族",
  "东乡族",
  "纳西族",
  "景颇族",
  "柯尔克孜族",
  "柯尔克孜",
  "土族",
  "达斡尔族",
  "仫佬族",
  "羌族",
  "布朗族",
  "撒拉族",
  "毛南族",
  "仡佬族",
  "锡伯族",
  "锡伯",
  "普米族",
  "塔吉克族",
  "塔吉克",
  "怒族",
  "独龙族",
  "鄂温克族",
  "鄂伦春",
  "保安族",
  "裕固族",
  "各族",
].sort((a, b) => b.length - a.length);

const autonomousWords = ["自治县", "自治州", "自治旗"];
const prefectureWords = ["地区", "盟", "市"];
const countyWords = ["市", "区", "县"];

/** The short name a unit gets before name clashes are looked at; `null` keeps the full name. */
function baseShortName(full: string, words: readonly string[]): string | null {
  if (full.endsWith("矿区") || full.endsWith("新区")) return null;
  const autonomous = autonomousWords.find((word) => full.endsWith(word));
  if (autonomous) {
    let rest = full.slice(0, -autonomous.length);
    for (let stripped = true; stripped; ) {
      stripped = false;
      for (const people of peoples) {
        if (rest.endsWith(people)) {
          rest = rest.slice(0, -people.length);
          stripped = true;
          break;
        }
      }
    }
    return rest.length > 0 ? rest : null;
  }
  const word = words.find((candidate) => full.endsWith(candidate));
  if (!word) return full;
  const rest = full.slice(0, -word.length);
  return [...rest].length > 1 ? rest : null;
}

/** Short names of sibling units: a name that would equal the parent's or a sibling's keeps its level word. */
function shortNames(
  units: readonly { code: string; full: string }[],
  parent: string,
  words: readonly string[],
): Map<string, string> {
  const bases = units.map((unit) => baseShortName(unit.full, words));
  const counts = new Map<string, number>();
  for (const base of bases) if (base !== null) counts.set(base, (counts.get(base) ?? 0) + 1);
  const result = new Map<string, string>();
  units.forEach((unit, index) => {
    const base = bases[index];
    const clash = base === null || base === parent || (counts.get(base) ?? 0) > 1;
    result.set(unit.code, shortNameOverrides[unit.code] ?? (clash ? unit.full : base));
  });
  return result;
}

type Row = [id: number, name: string, zipCode: string];

/** The region table's rows in table order. */
export function chinaRegionRows(): Row[] {
  const names2016 = readRevision("201607");
  const fullName = (code: string): string => {
    const name = newDivisionNames[code] ?? names2016[code] ?? extraCounties[code];
    if (name === undefined) throw new Error(`no name for ${code}`);
    return name;
  };
  const counties = new Map<string, string[]>();
  for (const line of divisionCodes2018.trim().split("\n")) {
    const [prefecture, suffixes] = line.split(":");
    counties.set(
      prefecture.trim(),
      suffixes.trim() === ""
        ? []
        : suffixes
            .trim()
            .split(/\s+/)
            .map((s) => prefecture + s),
    );
  }
  for (const code of Object.keys(extraCounties)) counties.get(code.slice(0, 4))!.push(code);
  for (const list of counties.values()) list.sort();

  checkRenamedUnits();
  const countyCodes = readCountyPostalCodes();
  const zip = (id: string) => postalCodes[id] ?? renamedUnits[id]?.[2] ?? countyCodes[id] ?? "";
  const rows: Row[] = [];
  const push = (id: string, name: string) => rows.push([Number(id), name, zip(id)]);
  const provinces = [...new Set([...counties.keys()].map((code) => code.slice(0, 2)))].sort();
  for (const province of provinces) {
    const provinceName = provinceShortNames[province];
    push(province, provinceName);
    const prefectures = [...counties.keys()].filter((code) => code.startsWith(province)).sort();
    const cities = prefectures.filter((code) => !code.endsWith("90"));
    const cityNames = shortNames(
      cities.map((code) => ({ code, full: prefectureNames[code] ?? fullName(code + "00") })),
      provinceName,
      prefectureWords,
    );
    for (const city of cities) {
      const cityName = prefectureNames[city] ?? cityNames.get(city)!;
      push(city, cityName);
      const units = counties.get(city)!.map((code) => ({ code, full: fullName(code) }));
      // A city without county-level divisions has one row standing for the whole city.
      const countyNames =
        units.length === 1 && extraCounties[units[0].code] === cityName
          ? new Map([[units[0].code, cityName]])
          : shortNames(units, cityName, countyWords);
      for (const unit of units) push(unit.code, countyNames.get(unit.code)!);
    }
    for (const group of prefectures.filter((code) => code.endsWith("90"))) {
      const units = counties.get(group)!.map((code) => ({ code, full: fullName(code) }));
      const unitNames = shortNames(units, provinceName, countyWords);
      for (const unit of units) {
        const name = unitNames.get(unit.code)!;
        push(unit.code, name);
        push(unit.code + "000", provinceAdministeredLongNames[unit.code] ?? name);
      }
    }
  }
  push("71", provinceShortNames["71"]);
  for (const [prefecture, name, runs] of taiwanRows) {
    push(String(prefecture), name);
    for (const [first, names] of runs) {
      names.split(" ").forEach((county, index) => {
        push(String(prefecture * 100 + first + index), county);
      });
    }
  }
  for (const province of ["81", "82", "91"]) {
    const name = provinceShortNames[province];
    for (const id of [province, province + "01", province + "0101"]) push(id, name);
  }
  return rows;
}

/** Writes one generated module: a header line and one exported array literal, one element a line. */
function writeTable(
  file: string,
  source: string,
  declaration: string,
  elements: readonly (readonly (string | number)[])[],
): void {
  const text = [
    `// Generated by ${script} from ${source}; do not edit.`,
    `export const ${declaration} = [`,
    ...elements.map((element) => `  [${element.map((value) => JSON.stringify(value)).join(", ")}],`),
    "];",
    "",
  ].join("\n");
  writeFileSync(join(outDir, file), text);
  console.log(`${file}: ${elements.length} rows`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  writeTable(
    "gb2260_table.ts",
    "gb2260 201607 + hongkong-201512 + macao-201512",
    "divisionNameEntries: readonly (readonly [string, string])[]",
    divisionNameEntries(),
  );
  writeTable(
    "region_tree_table.ts",
    "scripts/division_names_2023.json + gb2260 201607 (台湾), hongkong-201512, macao-201512",
    "regionTreeEntries: readonly (readonly [string, string])[]",
    regionTreeEntries(),
  );
  writeTable(
    "china_region_table.ts",
    "gb2260 201607 and scripts/china_region_source.ts",
    "chinaRegionRows: readonly (readonly [id: number, name: string, zipCode: string])[]",
    chinaRegionRows(),
  );
}
