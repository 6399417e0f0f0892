import { divisionNameEntries } from "../data/gb2260_table.ts";

/** One division level named by a GB/T 2260 code. */
export class GB2260Data {
  constructor(
    readonly name: string,
    readonly code: string,
  ) {}
}

/** Six-digit division code → full name (GB/T 2260 as of mid-2016, plus Hong Kong and Macao). */
export const divisionNames: ReadonlyMap<string, string> = new Map(divisionNameEntries);

export const invalidCodeMessage = "GB2260 Invalid code";

export class GB2260 {
  /** The province, prefecture and county named by `code`, province first; levels the map lacks are left out. */
  static get(code: string): GB2260Data[] {
    if (code.length !== 6) throw new Error(invalidCodeMessage);
    const province = code.slice(0, 2) + "0000";
    const prefecture = code.slice(0, 4) + "00";
    const candidates = [province];
    if (prefecture !== province) candidates.push(prefecture);
    if (code !== prefecture) candidates.push(code);
    const result: GB2260Data[] = [];
    for (const candidate of candidates) {
      const name = divisionNames.get(candidate);
      if (name !== undefined) result.push(new GB2260Data(name, candidate));
    }
    return result;
  }

  /** The names of {@link GB2260.get} joined by " - "; "" when no level is known. */
  static getFullName(code: string): string {
    return GB2260.get(code)
      .map((entry) => entry.name)
      .join(" - ");
  }
}
