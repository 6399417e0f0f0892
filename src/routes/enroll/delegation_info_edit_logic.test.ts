/*
 * Checks the form's postal code, address and region functions without rendering anything. The
 * lookup is tested twice: against a small table that records which ids are tried and in what
 * order, then against the real region data, where regionCodes supplies the codes and getZipCode
 * answers for them. The region tree is also tested by itself, so a failure there helps tell a data
 * change from a fault in the lookup order. Those expectations follow the division data and have to
 * change with it.
 */
import { describe, expect, it } from "vitest";
import { getZipCode } from "../../shared/data/china_region.ts";
import { regionCodes, regionTree } from "../../shared/data/region_tree.ts";
import { Address } from "../../shared/interface/delegation_data.ts";
import { addressMap, loadedRegion, NO_REGION, postalCodeFor } from "./delegation_info_edit_logic.ts";

describe("postalCodeFor", () => {
  // The keys fit the fallbacks: 110201 is city 110200 plus 1, and 429004000 is county 429004
  // followed by 000.
  const table: Record<number, string> = { 110101: "100010", 110201: "101100", 429004000: "433000" };
  const lookups: number[] = [];
  // Records the id before answering, so misses are listed too; the empty text for a miss makes
  // postalCodeFor go on.
  const zip = (id: number) => {
    lookups.push(id);
    return table[id] ?? "";
  };

  // The last column lists the ids in the order tried. For 429004 the county misses, then 429000
  // plus 1 gives 429001 and misses, and 429004000 finds 433000.
  it.each([
    ["the county's own code", ["110000", "110100", "110101"], "100010", [110101]],
    ["the city code plus 1", ["110000", "110200", "110228"], "101100", [110228, 110201]],
    ["the county code with 000", ["420000", "429000", "429004"], "433000", [429004, 429001, 429004000]],
    ["empty when every step fails", ["650000", "650100", "650102"], "", [650102, 650101, 650102000]],
    ["the city code without a county", ["110000", "110200"], "101100", [110200, 110201]],
    ["nothing looked up without a city", ["110000"], "", []],
    ["nothing looked up for no region", [], "", []],
  ])("takes %s", (_case, codes, expected, looked) => {
    // The rows share this array, so it is emptied in place; zip keeps writing to the same one.
    lookups.length = 0;
    expect(postalCodeFor(codes, zip)).toBe(expected);
    expect(lookups).toEqual(looked);
  });

  // An empty result is a valid outcome here: for 新吴区 and 临平区 no attempt finds a code.
  it.each([
    ["a district", "北京市", "北京市", "东城区", "100010"],
    ["a city without counties", "广东省", "东莞市", "", "523888"],
    ["a unit the province administers", "湖北省", "省直辖县级行政区划", "仙桃市", "433000"],
    ["a district formed anew", "河北省", "保定市", "莲池区", "071028"],
    ["金门", "福建省", "泉州市", "金门县", "362000"],
    ["新吴, which has no code of its own", "江苏省", "无锡市", "新吴区", ""],
    ["a district of today's list", "广东省", "深圳市", "龙华区", "518109"],
    ["a district the region table lacks", "浙江省", "杭州市", "临平区", ""],
    ["a city without counties of today's list", "广东省", "东莞市", "", "523888"],
  ])("finds the code of %s in the region data", (_case, province, city, county, expected) => {
    expect(postalCodeFor(regionCodes(province, city, county), getZipCode)).toBe(expected);
  });
});

describe("the region tree", () => {
  // The list ends at the first name not found, so an unknown county leaves two codes and an
  // unknown province none, even if the later names exist.
  it.each([
    ["a municipality under its own name", "北京市", "北京市", "东城区", ["110000", "110100", "110101"]],
    ["a city without counties", "广东省", "东莞市", "", ["440000", "441900"]],
    ["an unknown county", "北京市", "北京市", "无此区", ["110000", "110100"]],
    ["an unknown province", "火星", "北京市", "东城区", []],
    ["a district the region table lacks", "浙江省", "杭州市", "临平区", ["330000", "330100", "330113"]],
    ["a district merged away", "浙江省", "杭州市", "下城区", ["330000", "330100"]],
    ["a city merged away", "山东省", "莱芜市", "莱城区", ["370000"]],
    ["a county turned district", "浙江省", "杭州市", "临安区", ["330000", "330100", "330112"]],
    ["a district of 香港", "香港特别行政区", "九龙", "油尖旺区", ["810000", "810200", "810201"]],
  ])("looks up %s", (_case, province, city, county, codes) => {
    expect(regionCodes(province, city, county)).toEqual(codes);
  });

  const names = (nodes: readonly { name: string }[]) => nodes.map((node) => node.name);
  it("offers today's divisions, with 台湾, 香港 and 澳门 last", () => {
    const tree = regionTree();
    // The comparison covers order as well as membership, so a merged district such as 下城区 may not
    // reappear.
    expect(names(tree.countiesOf("330100"))).toEqual([
      "上城区",
      "拱墅区",
      "西湖区",
      "滨江区",
      "萧山区",
      "余杭区",
      "富阳区",
      "临安区",
      "临平区",
      "钱塘区",
      "桐庐县",
      "淳安县",
      "建德市",
    ]);
    expect(names(tree.citiesOf("370000"))).not.toContain("莱芜市");
    expect(names(tree.citiesOf("500000"))).toEqual(["重庆市", "县"]);
    expect(names(tree.provinces.slice(-3))).toEqual(["台湾省", "香港特别行政区", "澳门特别行政区"]);
    // A province may have no cities, and the tree then answers with an empty list.
    expect(tree.citiesOf("710000")).toEqual([]);
    expect(names(tree.citiesOf("820000"))).toEqual(["澳门市", "海岛市"]);
  });

  it("gives a city without counties an empty county list", () => {
    // 东莞市 has no counties, which is why the form has to accept an empty county name.
    expect(regionTree().countiesOf("441900")).toEqual([]);
    expect(regionTree().citiesOf("110000")[0]).toEqual({ code: "110100", name: "北京市" });
  });
});

describe("the delegation's address", () => {
  it("sends the keys in order, empty texts where nothing is known", () => {
    const region = { provinceName: "广东省", cityName: "东莞市", countyName: "", areaId: "" };
    // A null postal code and a missing detailInfo both have to come out as empty texts.
    const sent = addressMap(region, { userName: "林", telNumber: "138", postalCode: null });
    // Comparing the key list checks the order, which an object comparison would not notice.
    expect(Object.keys(sent)).toEqual([
      "provinceName",
      "cityName",
      "countyName",
      "postalCode",
      "nationalCode",
      "detailInfo",
      "userName",
      "telNumber",
    ]);
    expect(sent).toMatchObject({ postalCode: "", nationalCode: "", detailInfo: "", userName: "林" });
  });

  // The label depends on the province alone, while the picker falls back to 北京市 for province and
  // city separately. An address with just 杭州市 therefore opens the picker at 北京市 and 杭州市.
  it.each([
    ["no address", null, NO_REGION, { province: "北京市", city: "北京市", county: "" }],
    [
      "an address without a province",
      { cityName: "杭州市" },
      NO_REGION,
      { province: "北京市", city: "杭州市", county: "" },
    ],
    [
      "a whole address",
      { provinceName: "浙江省", cityName: "杭州市", countyName: "西湖区", nationalCode: "330106" },
      "浙江省-杭州市-西湖区",
      { province: "浙江省", city: "杭州市", county: "西湖区" },
    ],
  ])("loads %s", (_case, json, label, picker) => {
    const loaded = loadedRegion(json === null ? null : Address.fromJson(json));
    expect(loaded.label).toBe(label);
    expect(loaded.picker).toEqual(picker);
  });
});
