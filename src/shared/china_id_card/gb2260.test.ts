import { describe, expect, it } from "vitest";
import { divisionNames, GB2260 } from "./gb2260.ts";

describe("divisionNames", () => {
  const codes = [...divisionNames.keys()];
  const isProvince = (code: string) => code.endsWith("0000");
  const isPrefecture = (code: string) => code.endsWith("00") && !isProvince(code);

  it("holds 3538 six-digit entries: 34 provinces, 349 prefectures, 3155 counties", () => {
    expect(codes).toHaveLength(3538);
    expect(codes.every((code) => /^[0-9]{6}$/.test(code))).toBe(true);
    expect(codes.filter(isProvince)).toHaveLength(34);
    expect(codes.filter(isPrefecture)).toHaveLength(349);
  });

  it.each([
    ["110000", "北京市", 1, 16],
    ["120000", "天津市", 1, 16],
    ["130000", "河北省", 12, 180],
    ["140000", "山西省", 11, 130],
    ["150000", "内蒙古自治区", 12, 112],
    ["210000", "辽宁省", 14, 114],
    ["220000", "吉林省", 9, 68],
    ["230000", "黑龙江省", 13, 140],
    ["310000", "上海市", 1, 16],
    ["320000", "江苏省", 13, 109],
    ["330000", "浙江省", 11, 101],
    ["340000", "安徽省", 16, 121],
    ["350000", "福建省", 9, 94],
    ["360000", "江西省", 11, 111],
    ["370000", "山东省", 17, 154],
    ["410000", "河南省", 18, 176],
    ["420000", "湖北省", 14, 115],
    ["430000", "湖南省", 14, 135],
    ["440000", "广东省", 21, 138],
    ["450000", "广西壮族自治区", 14, 125],
    ["460000", "海南省", 5, 25],
    ["500000", "重庆市", 2, 38],
    ["510000", "四川省", 21, 201],
    ["520000", "贵州省", 9, 93],
    ["530000", "云南省", 16, 137],
    ["540000", "西藏自治区", 7, 76],
    ["610000", "陕西省", 10, 117],
    ["620000", "甘肃省", 14, 98],
    ["630000", "青海省", 8, 44],
    ["640000", "宁夏回族自治区", 5, 27],
    ["650000", "新疆维吾尔自治区", 15, 103],
    ["710000", "台湾省", 0, 0],
    ["810000", "香港特别行政区", 3, 18],
    ["820000", "澳门特别行政区", 2, 7],
  ])("%s %s has %i prefecture and %i county entries", (code, name, prefectures, counties) => {
    expect(divisionNames.get(code)).toBe(name);
    const inProvince = codes.filter((other) => other.startsWith(code.slice(0, 2)) && other !== code);
    expect(inProvince.filter(isPrefecture)).toHaveLength(prefectures);
    expect(inProvince.filter((other) => !isPrefecture(other))).toHaveLength(counties);
  });

  it("has the parent levels of every entry", () => {
    for (const code of codes) {
      expect(divisionNames.has(code.slice(0, 2) + "0000")).toBe(true);
      if (!code.endsWith("00")) expect(divisionNames.has(code.slice(0, 4) + "00")).toBe(true);
    }
  });

  it("stands as of mid-2016", () => {
    const present = {
      "120119": "蓟州区",
      "310151": "崇明区",
      "500154": "开州区",
      "520304": "播州区",
      "510185": "简阳市",
      "650502": "伊州区",
      "540500": "山南市",
      "130223": "滦县",
      "331021": "玉环县",
      "430124": "宁乡县",
      "610821": "神木县",
      "500228": "梁平县",
      "500232": "武隆县",
      "370181": "章丘市",
      "330185": "临安市",
      "510124": "郫县",
      "371200": "莱芜市",
      "542400": "那曲地区",
      "500200": "县",
      "139000": "省直辖县级行政区划",
      "659000": "自治区直辖县级行政区划",
      "810309": "离岛区",
      "820202": "圣方济各堂区",
    };
    for (const [code, name] of Object.entries(present)) expect(divisionNames.get(code)).toBe(name);
    for (const code of ["500155", "500156", "370114", "331083", "430182"]) {
      expect(divisionNames.has(code)).toBe(false);
    }
    expect(codes.filter((code) => code.startsWith("6590") && code !== "659000")).toEqual([
      "659001",
      "659002",
      "659003",
      "659004",
      "659006",
    ]);
    expect([...divisionNames.values()].filter((name) => name === "市辖区")).toHaveLength(286);
  });
});

describe("GB2260", () => {
  it.each([
    ["110000", "北京市", 1],
    ["110100", "北京市 - 市辖区", 2],
    ["110101", "北京市 - 市辖区 - 东城区", 3],
    ["110001", "北京市", 1],
    ["130401", "河北省 - 邯郸市 - 市辖区", 3],
    ["419001", "河南省 - 省直辖县级行政区划 - 济源市", 3],
    ["500200", "重庆市 - 县", 2],
    ["659006", "新疆维吾尔自治区 - 自治区直辖县级行政区划 - 铁门关市", 3],
    ["710000", "台湾省", 1],
    ["810101", "香港特别行政区 - 香港岛 - 中西区", 3],
    ["500155", "重庆市 - 市辖区", 2],
    ["370114", "山东省 - 济南市", 2],
    ["990101", "", 0],
    ["abcdef", "", 0],
  ])("%s is named %j from %i levels", (code, fullName, levels) => {
    expect(GB2260.getFullName(code)).toBe(fullName);
    expect(GB2260.get(code)).toHaveLength(levels);
  });

  it("gives each level with the code it was found under, province first", () => {
    expect(GB2260.get("110101")).toEqual([
      { name: "北京市", code: "110000" },
      { name: "市辖区", code: "110100" },
      { name: "东城区", code: "110101" },
    ]);
  });

  it.each(["", "11", "1101011"])("throws an Error for the code %j", (code) => {
    expect(() => GB2260.get(code)).toThrow(new Error("GB2260 Invalid code"));
    expect(() => GB2260.getFullName(code)).toThrow(Error);
  });
});
