/*
 * Checks the pure steps between decoded cells and the drawn table: column letters, row selection,
 * column order and line breaks. The row tests share one workbook that is built and decoded once,
 * so they also depend on how the decoder delivers empty cells.
 */
import { describe, expect, it } from "vitest";
import { bookOfRows } from "../../test_support/workbooks.ts";
import { decodeWorkbook } from "./excel_decode.ts";
import { columnsOf, oneLine, structureData, toNumberSystem26 } from "./excel_preview_logic.ts";

describe("column letters", () => {
  // Both edges of each letter count are covered: 702 is 26 × 26 + 26, the last two-letter name,
  // and 703 the first with three.
  it.each([
    [1, "A"],
    [2, "B"],
    [26, "Z"],
    [27, "AA"],
    [28, "AB"],
    [52, "AZ"],
    [53, "BA"],
    [702, "ZZ"],
    [703, "AAA"],
    [0, ""],
    [-3, ""],
  ])("names column %i %j", (n, letters) => {
    expect(toNumberSystem26(n)).toBe(letters);
  });
});

describe("rows of a sheet", () => {
  const bytes = bookOfRows({
    名单: [
      ["报名表", null, null, "备注"],
      ["姓名", "性别", "组别"],
      ["张小雨", null],
      ["李明轩", "男", "青年组\n标准舞", "需要\n安排"],
      ["陈思涵"],
      [1, "", 3],
    ],
    第二张: [["x"]],
  });
  const book = decodeWorkbook(bytes, "名单.xlsx");
  const rows = structureData(book.sheets.get("名单") ?? []);

  it("keeps the sheets in order and the rows of one or two cells, skips longer rows without a second cell", () => {
    expect([...book.sheets.keys()]).toEqual(["名单", "第二张"]);
    // The title row and [1, "", 3] are gone: more than two cells, the second empty.
    expect(rows).toEqual([
      { A: "姓名", B: "性别", C: "组别" },
      { A: "张小雨" },
      { A: "李明轩", B: "男", C: "青年组\n标准舞", D: "需要\n安排" },
      { A: "陈思涵" },
    ]);
  });

  it("takes a two-cell row with an empty second cell, A the text and B empty", () => {
    expect(structureData([["张小雨", null]])).toEqual([{ A: "张小雨", B: "" }]);
  });

  it("covers every letter any ragged row uses, in first-seen order", () => {
    expect(columnsOf(rows)).toEqual(["A", "B", "C", "D"]);
    expect(columnsOf([{ A: "1" }, { A: "2", B: "3", C: "4" }, { A: "5", B: "" }])).toEqual(["A", "B", "C"]);
  });

  it("draws line breaks as blanks", () => {
    expect(oneLine("青年组\n标准舞")).toBe("青年组 标准舞");
    expect(oneLine("需要\r\n安排\r再说")).toBe("需要 安排 再说");
  });
});
