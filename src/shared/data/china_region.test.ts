import { describe, expect, it } from "vitest";
import { divisionNames } from "../china_id_card/gb2260.ts";
import { chinaRegionList, getZipCode } from "./china_region.ts";

const list = chinaRegionList();
const byId = new Map(list.map((row) => [row.id, row]));
const digits = (id: number) => String(id).length;

describe("getZipCode", () => {
  it.each([
    ["a district", 110101, "100010"],
    ["a county-level unit", 220102, "130022"],
    ["a province", 11, ""],
    ["a municipality's prefecture row", 1101, ""],
    ["a prefecture", 2202, ""],
    ["a province-administered unit by its code", 429004, ""],
    ["a province-administered unit with 000", 429004000, "433000"],
    ["神农架林区 with 000", 429021000, "442400"],
    ["a city without counties by its code", 441900, ""],
    ["a city without counties by its code plus one", 441901, "523888"],
    ["嘉峪关", 620201, "735100"],
    ["漠河", 232701, ""],
    ["柳江", 450206, ""],
    ["大柴旦行政委员会", 632857, ""],
    ["台湾", 710101, ""],
    ["香港", 810101, ""],
    ["abroad", 910101, ""],
    ["zero", 0, ""],
    ["a negative number", -1, ""],
    ["a code for all districts of a city", 220101, ""],
    ["the replaced 广信 district code", 361104, ""],
    ["a ten-digit number", 1000000000, ""],
    ["a fraction", 110101.5, ""],
    ["NaN", Number.NaN, ""],
    ["a shared code", 340202, "241000"],
    ["the same shared code", 340208, "241000"],
    ["a code of a neighbouring area", 330922, "202450"],
    ["北屯", 659005000, "836000"],
    ["铁门关", 659006000, "836000"],
    ["莱芜 under 济南", 370116, "271100"],
    ["龙港", 330383, "325802"],
    ["another district", 110105, "100020"],
    ["a county", 130123, "050800"],
    ["a county whose name keeps 县", 320321, "221700"],
    ["a renamed county (开县 → 开州)", 500154, "405400"],
    ["a unit renamed under its old code (庐山 → 濂溪)", 360402, "332005"],
    ["a county renamed to a city (盘县 → 盘州)", 520281, "561601"],
    ["a 9-digit row", 469002000, "571400"],
    ["a city plus one", 460401, "571700"],
    ["乌兰浩特, kept over the directory's 137401", 152201, "137400"],
    ["钢城, kept over the directory's 271100", 370117, "271104"],
    ["中山, kept over the directory's 528400", 442001, "528403"],
    ["a district formed anew by a merger", 130606, "071028"],
    ["a district formed anew from parts of others", 440309, "518109"],
    ["金门, under 泉州's code rather than Taiwan's", 350527, "362000"],
    ["新吴, formed anew and given no code", 320214, ""],
    ["西沙群岛, corrected from 三亚's code", 460321, "573100"],
  ])("gives %s (%d) the code %j", (_, id, zipCode) => {
    expect(getZipCode(id)).toBe(zipCode);
  });

  it("builds the table once and keeps its rows", () => {
    const first = list[0];
    getZipCode(110101);
    expect(chinaRegionList()).toBe(list);
    expect(chinaRegionList()[0]).toBe(first);
  });
});

describe("chinaRegionList", () => {
  it("has 3648 rows of 2, 4, 6 and 9 digits, strictly ascending as decimal text", () => {
    expect(list).toHaveLength(3648);
    const counts = { 2: 0, 4: 0, 6: 0, 9: 0 } as Record<number, number>;
    for (const row of list) counts[digits(row.id)]++;
    expect(counts).toEqual({ 2: 35, 4: 361, 6: 3223, 9: 29 });
    for (let index = 1; index < list.length; index++) {
      expect(String(list[index - 1].id) < String(list[index].id)).toBe(true);
    }
    expect(list[0]).toEqual({ id: 11, name: "北京", zipCode: "" });
    expect(list[3647]).toEqual({ id: 910101, name: "国外", zipCode: "" });
  });

  it("holds six-digit postal codes or the empty text, never null", () => {
    for (const row of list) expect(row.zipCode).toMatch(/^([0-9]{6})?$/);
  });

  it("shares a postal code only among rows of one prefecture, 70 codes in all", () => {
    // A province-administered unit's prefecture is its province's group (6590 for 北屯 and 铁门关).
    const prefecturesOf = new Map<string, Set<string>>();
    for (const row of list) {
      if (row.zipCode === "") continue;
      const prefectures = prefecturesOf.get(row.zipCode) ?? new Set();
      prefectures.add(String(row.id).slice(0, 4));
      prefecturesOf.set(row.zipCode, prefectures);
    }
    const rowsOf = (zipCode: string) => list.filter((row) => row.zipCode === zipCode).length;
    const shared = [...prefecturesOf.keys()].filter((zipCode) => rowsOf(zipCode) > 1);
    expect(shared.filter((zipCode) => prefecturesOf.get(zipCode)!.size > 1)).toEqual([]);
    expect(shared).toHaveLength(70);
  });

  it("has a postal code on 2857 rows: the mainland's 2862 county-level units but four and 新吴", () => {
    expect(list.filter((row) => row.zipCode !== "")).toHaveLength(2857);
  });

  it.each([
    [11, "北京", 0, 18, 1, 16, 0, 16],
    [12, "天津", 18, 18, 1, 16, 0, 16],
    [13, "河北", 36, 180, 11, 168, 0, 168],
    [14, "山西", 216, 129, 11, 117, 0, 117],
    [15, "内蒙古", 345, 116, 12, 103, 0, 103],
    [21, "辽宁", 461, 115, 14, 100, 0, 100],
    [22, "吉林", 576, 70, 9, 60, 0, 60],
    [23, "黑龙江", 646, 143, 13, 129, 0, 128],
    [31, "上海", 789, 18, 1, 16, 0, 16],
    [32, "江苏", 807, 111, 13, 97, 0, 96],
    [33, "浙江", 918, 102, 11, 90, 0, 90],
    [34, "安徽", 1020, 122, 16, 105, 0, 105],
    [35, "福建", 1142, 95, 9, 85, 0, 85],
    [36, "江西", 1237, 112, 11, 100, 0, 100],
    [37, "山东", 1349, 154, 16, 137, 0, 137],
    [41, "河南", 1503, 177, 17, 158, 1, 158],
    [42, "湖北", 1680, 121, 13, 103, 4, 103],
    [43, "湖南", 1801, 137, 14, 122, 0, 122],
    [44, "广东", 1938, 146, 21, 124, 0, 124],
    [45, "广西", 2084, 126, 14, 111, 0, 110],
    [46, "海南", 2210, 47, 4, 27, 15, 26],
    [50, "重庆", 2257, 41, 2, 38, 0, 38],
    [51, "四川", 2298, 205, 21, 183, 0, 183],
    [52, "贵州", 2503, 98, 9, 88, 0, 88],
    [53, "云南", 2601, 146, 16, 129, 0, 129],
    [54, "西藏", 2747, 82, 7, 74, 0, 74],
    [61, "陕西", 2829, 118, 10, 107, 0, 107],
    [62, "甘肃", 2947, 102, 14, 87, 0, 87],
    [63, "青海", 3049, 54, 8, 45, 0, 44],
    [64, "宁夏", 3103, 28, 5, 22, 0, 22],
    [65, "新疆", 3131, 129, 14, 105, 9, 105],
    [71, "台湾", 3260, 379, 20, 358, 0, 0],
    [81, "香港", 3639, 3, 1, 1, 0, 0],
    [82, "澳门", 3642, 3, 1, 1, 0, 0],
    [91, "国外", 3645, 3, 1, 1, 0, 0],
  ])(
    "province %i %s starts at %i with %i rows (%i, %i and %i of 4, 6 and 9 digits, %i with a postal code)",
    (id, name, first, count, four, six, nine, withPostalCode) => {
      expect(list[first]).toEqual({ id, name, zipCode: "" });
      const rows = list.slice(first, first + count);
      expect(rows.every((row) => String(row.id).startsWith(String(id)))).toBe(true);
      expect(list[first + count]?.id === undefined || digits(list[first + count].id) === 2).toBe(true);
      expect(rows.filter((row) => digits(row.id) === 4)).toHaveLength(four);
      expect(rows.filter((row) => digits(row.id) === 6)).toHaveLength(six);
      expect(rows.filter((row) => digits(row.id) === 9)).toHaveLength(nine);
      expect(rows.filter((row) => row.zipCode !== "")).toHaveLength(withPostalCode);
    },
  );

  it("has no postal code on the rows that stand for no single place", () => {
    const without = list.filter(
      (row) =>
        digits(row.id) <= 4 ||
        String(row.id).startsWith("71") ||
        [810101, 820101, 910101, 232701, 450206, 460323, 632857].includes(row.id) ||
        byId.has(row.id * 1000),
    );
    expect(without).toHaveLength(35 + 361 + 358 + 7 + 29);
    for (const row of without) expect(row.zipCode).toBe("");
  });

  it("puts each province-administered unit's 000 row right behind it with the same name", () => {
    const units = list.filter((row) => digits(row.id) === 9);
    expect(units).toHaveLength(29);
    for (const unit of units) {
      const index = list.indexOf(unit);
      const base = list[index - 1];
      expect(base.id * 1000).toBe(unit.id);
      expect(unit.zipCode).toMatch(/^[0-9]{6}$/);
      expect(unit.name).toBe(unit.id === 429021000 ? "神农架林区" : base.name);
      expect(byId.has(Math.floor(base.id / 100))).toBe(false);
    }
  });

  it("repeats the name of the row above only for municipalities, cities without counties, 000 rows and placeholders", () => {
    const allowed = new Set([
      1101, 1201, 3101, 441901, 442001, 460401, 620201, 8101, 810101, 8201, 820101, 9101, 910101,
    ]);
    const repeats = list.filter((row, index) => index > 0 && row.name === list[index - 1].name);
    for (const row of repeats) {
      expect(allowed.has(row.id) || (digits(row.id) === 9 && row.id !== 429021000)).toBe(true);
    }
  });

  it.each([
    [419001, "济源", "454650"],
    [429004, "仙桃", "433000"],
    [429005, "潜江", "433100"],
    [429006, "天门", "431700"],
    [429021, "神农架", "442400"],
    [469001, "五指山", "572200"],
    [469002, "琼海", "571400"],
    [469005, "文昌", "571339"],
    [469006, "万宁", "571500"],
    [469007, "东方", "572600"],
    [469021, "定安", "571200"],
    [469022, "屯昌", "571600"],
    [469023, "澄迈", "571900"],
    [469024, "临高", "571800"],
    [469025, "白沙", "572800"],
    [469026, "昌江", "572700"],
    [469027, "乐东", "572500"],
    [469028, "陵水", "572400"],
    [469029, "保亭", "572300"],
    [469030, "琼中", "572900"],
    [659001, "石河子", "832000"],
    [659002, "阿拉尔", "843300"],
    [659003, "图木舒克", "843806"],
    [659004, "五家渠", "831300"],
    [659005, "北屯", "836000"],
    [659006, "铁门关", "836000"],
    [659007, "双河", "833408"],
    [659008, "可克达拉", "835213"],
    [659009, "昆玉", "848116"],
  ])("has the province-administered unit %i %s with %s on its 000 row", (id, name, zipCode) => {
    expect(byId.get(id)).toEqual({ id, name, zipCode: "" });
    expect(byId.get(id * 1000)?.zipCode).toBe(zipCode);
  });

  it("has no row for the codes that stand for all districts of a city, but 620201", () => {
    const cityWideCodes = [...divisionNames]
      .filter(([code, name]) => name === "市辖区" && !code.endsWith("00"))
      .map(([code]) => Number(code));
    expect(cityWideCodes.length).toBeGreaterThan(200);
    expect(cityWideCodes.filter((id) => byId.has(id))).toEqual([620201]);
  });

  it("gives each city without county-level divisions one row under the city's name", () => {
    for (const city of [4419, 4420, 4604, 6202]) {
      const counties = list.filter((row) => Math.floor(row.id / 100) === city);
      expect(counties).toEqual([
        { id: city * 100 + 1, name: byId.get(city)!.name, zipCode: expect.stringMatching(/^[0-9]{6}$/) },
      ]);
    }
  });

  it.each([
    [2202, "吉林市"],
    [220521, "通化县"],
    [653201, "和田市"],
    [653221, "和田县"],
    [210803, "西市"],
    [533103, "芒市"],
    [230125, "宾县"],
    [140302, "城区"],
    [2224, "延边"],
    [220721, "前郭尔罗斯"],
    [210521, "本溪满族自治县"],
    [150723, "鄂伦春自治旗"],
    [150722, "莫力达瓦"],
    [150223, "达尔罕茂明安联合旗"],
    [130107, "井陉矿区"],
    [310115, "浦东新区"],
    [520203, "六枝特"],
    [5001, "重庆城区"],
    [5002, "重庆郊县"],
    [429021, "神农架"],
    [361121, "广信"],
    [370116, "莱芜"],
    [410728, "长垣"],
    [220381, "公主岭"],
    [320684, "海门"],
    [7108, "新竹市"],
    [711420, "桃园区"],
    [710268, "茄萣"],
    [632324, "河南"],
  ])("names %i %s", (id, name) => {
    expect(byId.get(id)?.name).toBe(name);
  });

  it.each([[3712], [361104], [710500], [7105], [810100]])("has no row %i", (id) => {
    expect(byId.has(id)).toBe(false);
  });

  it("gives 台湾 its 20 prefectures and 358 counties, each county under its prefecture", () => {
    const taiwan = list.filter((row) => String(row.id).startsWith("71"));
    const counties = taiwan.filter((row) => digits(row.id) === 6);
    expect(counties).toHaveLength(358);
    for (const county of counties) expect(byId.has(Math.floor(county.id / 100))).toBe(true);
    expect(taiwan.filter((row) => row.id === 7101 || Math.floor(row.id / 100) === 7101)).toHaveLength(13);
  });
});
