import { describe, expect, it } from "vitest";
import { regionList } from "./region_data.ts";

const codes = regionList.map((row) => row.code);
const indexOf = (code: string) => codes.indexOf(code);

describe("regionList", () => {
  it.each([
    [0, "CN", "中国大陆"],
    [1, "MO", "中国澳门特别行政区"],
    [2, "HK", "中国香港特别行政区"],
    [3, "TW", "中国台湾"],
    [17, "AU", "澳大利亚"],
    [18, "AL", "阿尔巴尼亚"],
    [253, "CF", "中非共和国"],
    [254, "EZ", "Eurozone"],
  ])("row %i is %s %s", (index, code, name) => {
    expect(regionList[index]).toEqual({ code, name });
  });

  it("has 255 rows with unique two-letter codes and unique names", () => {
    expect(regionList).toHaveLength(255);
    expect(codes.every((code) => /^[A-Z]{2}$/.test(code))).toBe(true);
    expect(new Set(codes).size).toBe(255);
    expect(new Set(regionList.map((row) => row.name)).size).toBe(255);
  });

  it("starts with the fixed head and keeps its places out of the sorted block", () => {
    const head = [
      "CN",
      "MO",
      "HK",
      "TW",
      "GB",
      "US",
      "RU",
      "JP",
      "KR",
      "CH",
      "DE",
      "FR",
      "NO",
      "NL",
      "ES",
      "IT",
      "SG",
      "AU",
    ];
    expect(codes.slice(0, 18)).toEqual(head);
  });

  it("holds the reserved codes and leaves out BV and HM", () => {
    for (const code of ["AC", "DG", "EA", "EZ", "IC", "TA", "UN", "XK"]) expect(codes).toContain(code);
    expect(codes).not.toContain("BV");
    expect(codes).not.toContain("HM");
  });

  it("orders 秘鲁 under mì and 尼泊尔 after 尼加拉瓜", () => {
    expect(indexOf("PE")).toBe(indexOf("BD") + 1);
    expect(indexOf("FM")).toBe(indexOf("PE") + 1);
    expect(indexOf("NP")).toBe(indexOf("NI") + 1);
    expect(indexOf("GR")).toBeLessThan(indexOf("EH"));
  });

  it.each([
    ["CG", "刚果\uff08布\uff09"],
    ["CD", "刚果\uff08金\uff09"],
    ["CC", "科科斯\uff08基林\uff09群岛"],
    ["TA", "特里斯坦-达库尼亚群岛"],
    ["PS", "巴勒斯坦领土"],
    ["MF", "圣马丁岛"],
    ["SX", "荷属圣马丁"],
  ])("spells %s as %s", (code, name) => {
    expect(regionList[indexOf(code)].name).toBe(name);
  });
});
