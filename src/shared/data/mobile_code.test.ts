import { describe, expect, it } from "vitest";
import { mobileCode } from "./mobile_code.ts";

const names = mobileCode.map((row) => row.name);
const rowsWithCode = (code: number) => mobileCode.filter((row) => row.code === code).map((row) => row.name);

describe("mobileCode", () => {
  it.each([
    [0, "阿尔巴尼亚", 355],
    [12, "安圭拉岛", 1809],
    [15, "中国澳门", 853],
    [68, "加拿大", 1],
    [100, "美国", 1],
    [141, "中国台湾", 886],
    [160, "中国香港", 852],
    [181, "中国", 86],
    [182, "中途岛", 1808],
  ])("row %i is %s %i", (index, name, code) => {
    expect(mobileCode[index]).toEqual({ name, code });
  });

  it("has 183 rows with unique names and positive integer codes", () => {
    expect(mobileCode).toHaveLength(183);
    expect(new Set(names).size).toBe(183);
    expect(mobileCode.every((row) => Number.isInteger(row.code) && row.code > 0)).toBe(true);
  });

  it.each([
    [86, ["中国"]],
    [1, ["加拿大", "美国"]],
    [239, ["普林西比", "圣多美"]],
    [1808, ["威克岛", "夏威夷", "中途岛"]],
    [1809, ["安圭拉岛", "巴巴多斯", "巴哈马", "波多黎各", "圣卢西亚", "维尔京群岛", "牙买加"]],
  ])("code %i stands in the rows %j", (code, rows) => {
    expect(rowsWithCode(code)).toEqual(rows);
  });

  it("has no codes above 1000 but the area and former codes", () => {
    const large = [...new Set(mobileCode.filter((row) => row.code > 1000).map((row) => row.code))].sort();
    expect(large).toEqual([1808, 1809, 1907, 4175, 6722, 6723, 6724]);
  });

  it("gives the former state 南斯拉夫 a positive code", () => {
    expect(rowsWithCode(381)).toEqual(["南斯拉夫"]);
  });

  it("orders 俄罗斯 before 厄瓜多尔, 秘鲁 under mì and 尼泊尔 after 尼加拉瓜", () => {
    expect(names.indexOf("厄瓜多尔")).toBe(names.indexOf("俄罗斯") + 1);
    expect(names.indexOf("秘鲁")).toBe(names.indexOf("孟加拉国") + 1);
    expect(names.indexOf("尼泊尔")).toBe(names.indexOf("尼加拉瓜") + 1);
  });
});
