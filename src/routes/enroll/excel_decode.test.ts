/*
 * Tests how workbook bytes become rows of cell texts, with the library's own reading as the
 * reference for xlsx sheets. Fixtures are written by the library or the shared helpers, and some
 * then have a package part swapped for hand-written XML, to reach shapes an ordinary writer would
 * not produce. The bytes go through `decodeWorkbook`, and a test checks either the resulting rows
 * or the `SpreadsheetError` thrown. The groups cover agreement with the library, the preview's
 * size bounds, and the choice of format and text encoding. One test reloads the decoder with a
 * changed library and has to restore the modules afterwards.
 */
import * as XLSX from "@e965/xlsx";
import { describe, expect, it, vi } from "vitest";
import { bookOfRows, deflatedRuns, partsOf, writtenBook, zipOf } from "../../test_support/workbooks.ts";
import { decodeWithLibrary, decodeWorkbook } from "./excel_decode.ts";
import { SpreadsheetError, structureData } from "./excel_preview_logic.ts";

/** A package written by the library whose parts are then replaced by hand-written XML. */
function withParts(base: Uint8Array, parts: Record<string, string>): Uint8Array {
  const zip = XLSX.CFB.read(base, { type: "buffer" });
  for (const [path, text] of Object.entries(parts)) {
    const content = new TextEncoder().encode(text);
    // Paths are looked up from the package root, hence the leading slash, while the keys of
    // `parts` are written without one.
    const entry = XLSX.CFB.find(zip, `/${path}`);
    // The entry is changed in place, so its path and its place in the package stay the same.
    // `size` has to follow `content`, as the new text rarely has the old length.
    if (entry) Object.assign(entry, { content, size: content.length });
    else XLSX.CFB.utils.cfb_add(zip, path, content);
  }
  return new Uint8Array(XLSX.CFB.write(zip, { fileType: "zip", type: "array" }) as ArrayBuffer);
}

/**
 * Wraps `data` in a minimal worksheet. With prefix "x" the elements become `x:worksheet` and
 * `x:sheetData`, bound by `xmlns:x`; the caller must then write the same prefix on the rows and
 * cells inside `data`.
 */
function sheetXml(data: string, prefix = ""): string {
  const p = prefix === "" ? "" : `${prefix}:`;
  const ns = prefix === "" ? "xmlns" : `xmlns:${prefix}`;
  return (
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<${p}worksheet ${ns}="http://schemas.openxmlformats.org/spreadsheetml/2006/main">` +
    `<${p}sheetData>${data}</${p}sheetData></${p}worksheet>`
  );
}

/**
 * Row 5 holds just an empty string in F5 and row 6 just C6, so the fixture tells an empty text
 * from a missing cell and shows where a row ends. D4 and E4 carry a formula beside its cached
 * result.
 */
const mixed: XLSX.WorkSheet = {
  "!ref": "A1:F6",
  A1: { t: "s", v: "姓名" },
  B1: { t: "s", v: '<b>加粗</b> & "引号"' },
  C1: { t: "s", v: "第一行\r\n第二行" },
  A2: { t: "n", v: 42 },
  B2: { t: "n", v: -3.25 },
  C2: { t: "n", v: 1234567890123 },
  D2: { t: "n", v: 0.1 + 0.2 },
  E2: { t: "n", v: 1e-7 },
  A3: { t: "n", v: 0.256, z: "0.00%" },
  B3: { t: "n", v: 46143, z: "yyyy-mm-dd" },
  C3: { t: "n", v: 1234.5, z: "#,##0.00" },
  D3: { t: "n", v: 1.75, z: "[h]:mm" },
  A4: { t: "b", v: true },
  B4: { t: "b", v: false },
  C4: { t: "e", v: 0x07 },
  D4: { t: "n", v: 3, f: "1+2" },
  E4: { t: "s", v: "3", f: 'TEXT(3,"0")' },
  C6: { t: "s", v: "远处" },
  F5: { t: "s", v: "" },
};

describe("the cell scanner reads what the library reads", () => {
  // In the prefixed case, cells without a reference follow the one before: after B2 come C2, an
  // empty D2 and E2 with 7, and the unnumbered row after row 2 is row 3. The phonetic "zhang" is
  // dropped and `_x000D_` becomes a carriage return. In the cut case the scanner finds no end tag
  // for A1 and gives the file up, so both sides are the library's reading.
  it.each<[string, Uint8Array]>([
    [
      "shared strings",
      writtenBook({ 数据: mixed, 第二张: XLSX.utils.aoa_to_sheet([["x", 1]]) }, { bookSST: true }),
    ],
    ["strings in the cells", writtenBook({ 数据: mixed }, { bookSST: false })],
    [
      "a sheet starting at C3",
      writtenBook({ s: { "!ref": "C3:D4", C3: { t: "s", v: "c3" }, D4: { t: "n", v: 4 } } }),
    ],
    [
      "prefixed elements, rich text with phonetics, cells and rows without references",
      withParts(bookOfRows({ s: [["x"]] }), {
        "xl/worksheets/sheet1.xml": sheetXml(
          '<x:row r="2"><x:c r="B2" t="inlineStr"><x:is><x:r><x:t>张</x:t></x:r><x:r><x:rPr><x:b/></x:rPr>' +
            '<x:t xml:space="preserve">小雨 </x:t></x:r><x:rPh sb="0" eb="1"><x:t>zhang</x:t></x:rPh></x:is></x:c>' +
            '<x:c t="inlineStr"><x:is><x:t>next&#x4E00;&lt;</x:t></x:is></x:c><x:c s="0"/><x:c><x:v>7</x:v></x:c>' +
            '</x:row><x:row><x:c r="A3" t="str"><x:v><![CDATA[<raw & text>]]></x:v></x:c>' +
            '<x:c r="C3" t="str"><x:v>a_x000D_b</x:v></x:c><x:c r="D3"><x:v></x:v></x:c></x:row>',
          "x",
        ),
      }),
    ],
    [
      "a cell cut off (the library's own reading)",
      withParts(bookOfRows({ s: [["x"]] }), {
        "xl/worksheets/sheet1.xml": sheetXml('<row r="1"><c r="A1"><v>1'),
      }),
    ],
  ])("%s", (_case, bytes) => {
    const scanned = decodeWorkbook(bytes, "a.xlsx");
    // Spreading the maps into arrays makes the order of the sheets part of the comparison.
    expect([...scanned.sheets]).toEqual([...decodeWithLibrary(bytes, "a.xlsx").sheets]);
  });

  it("shows numbers, dates, booleans, errors and results of formulas as the sheet does", () => {
    const rows = decodeWorkbook(writtenBook({ 数据: mixed }), "a.xlsx").sheets.get("数据");
    // 1.75 days in `[h]:mm` are 42 hours, and 0.256 as a percentage is 25.60%. 1234567890123 does
    // not fit in 32 bits, so it misses the shortcut for whole numbers and gets the general
    // format's exponent form. Row 5 reaches column F because an empty string counts as a value;
    // row 6 stops at C.
    expect(rows).toEqual([
      ["姓名", '<b>加粗</b> & "引号"', "第一行\n第二行"],
      ["42", "-3.25", "1.23457E+12", "0.3", "0.0000001"],
      ["25.60%", "2026-05-01", "1,234.50", "42:00"],
      ["TRUE", "FALSE", "#DIV/0!", "3", "3"],
      [null, null, null, null, null, ""],
      [null, null, "远处"],
    ]);
  });

  it("reads numbers as their plain text and dates in their own format", () => {
    const sheet = XLSX.utils.aoa_to_sheet([["编号", 1, 12.5, new Date(Date.UTC(2026, 4, 1))]], {
      cellDates: true,
      dateNF: "yyyy-mm-dd",
    });
    const decoded = decodeWorkbook(writtenBook({ s: sheet }), "a.xlsx");
    expect(decoded.sheets.get("s")).toEqual([["编号", "1", "12.5", "2026-05-01"]]);
  });

  it("keeps cells in their columns when the sheet starts further in", () => {
    const bytes = writtenBook({ s: { "!ref": "B2:C3", B2: { t: "s", v: "b2" }, C3: { t: "n", v: 1 } } });
    // Row 1 has no cells and becomes an empty array, while column A of row 2 becomes null.
    // Dropping either would shift b2 away from its place in the sheet.
    expect(decodeWorkbook(bytes, "a.xlsx").sheets.get("s")).toEqual([[], [null, "b2"], [null, null, "1"]]);
  });

  it("leaves a sheet of cell types it does not know to the library", () => {
    const bytes = withParts(bookOfRows({ s: [["x"]] }), {
      "xl/worksheets/sheet1.xml": sheetXml(
        '<row r="1"><c r="A1" t="d"><v>2026-05-01T00:00:00Z</v></c></row>',
      ),
    });
    expect(decodeWorkbook(bytes, "a.xlsx")).toEqual(decodeWithLibrary(bytes, "a.xlsx"));
    // Type "d" makes the scanner give up, so the library's text is returned. The cell has no date
    // format, so the date shows as a bare serial number of digits.
    expect(decodeWorkbook(bytes, "a.xlsx").sheets.get("s")?.[0]?.[0]).toMatch(/^\d+$/);
  });

  it("leaves the whole file to the library when the library has no package reader to lend", async () => {
    // The decoder was already loaded by the import at the top. Without clearing the module cache,
    // the import below would return that copy, still bound to the real library.
    vi.resetModules();
    // `doMock` is not hoisted, so it affects just the imports that come after it. The spread keeps
    // the rest of the library working, as the fallback still reads the file with it.
    vi.doMock("@e965/xlsx", async (original) => ({ ...(await original<object>()), parse_zip: undefined }));
    try {
      const { decodeWorkbook: decodeWithoutReader } = await import("./excel_decode.ts");
      expect(decodeWithoutReader(bookOfRows({ s: [["x", 1]] }), "a.xlsx").sheets.get("s")).toEqual([
        ["x", "1"],
      ]);
    } finally {
      // This runs even when the expectation fails, so that later imports do not receive the
      // library without its reader.
      vi.doUnmock("@e965/xlsx");
      vi.resetModules();
    }
  });

  it("reads a sheet without cells as an empty sheet", () => {
    // Only the first sheet is emptied. The second shows that each sheet still gets its own cells
    // when a neighbour has none.
    const bytes = withParts(bookOfRows({ 空: [["x"]], 有: [["y"]] }), {
      "xl/worksheets/sheet1.xml": sheetXml(""),
    });
    expect([...decodeWorkbook(bytes, "a.xlsx").sheets]).toEqual([
      ["空", []],
      ["有", [["y"]]],
    ]);
  });
});

describe("sheets too large to preview", () => {
  const base = bookOfRows({ s: [["x"]] });
  // Overrides fields of the raw zip part instead of going through the library, so that the
  // declared size can differ from what the data inflates to.
  const withSheet = (sheet: { data: Uint8Array; deflated?: boolean; declared?: number }) =>
    zipOf(
      partsOf(base).map((part) => (part.name === "xl/worksheets/sheet1.xml" ? { ...part, ...sheet } : part)),
    );
  const repeatedOds = (rows: number, columns: number) => {
    const ods = bookOfRows({ s: [["x"]] }, "ods");
    const content = new TextDecoder().decode(
      XLSX.CFB.find(XLSX.CFB.read(ods, { type: "buffer" }), "/content.xml")?.content as Uint8Array,
    );
    const row =
      `<table:table-row table:number-rows-repeated="${rows}"><table:table-cell ` +
      `table:number-columns-repeated="${columns}" office:value-type="string"><text:p>x</text:p>` +
      "</table:table-cell></table:table-row>";
    // The pattern is lazy and not global, so just the first row is replaced by the repeated one.
    return withParts(ods, {
      "content.xml": content.replace(/<table:table-row[\s\S]*?<\/table:table-row>/, row),
    });
  };
  const sheetOf = (data: string) => withParts(base, { "xl/worksheets/sheet1.xml": sheetXml(data) });
  // Each row has one value in the last column, yet counts 16,384 places. 61 rows make 999,424
  // places and still fit under 1,000,000; the 62nd brings them to 1,015,808.
  const farColumns = Array.from(
    { length: 62 },
    (_, r) => `<row r="${r + 1}"><c r="XFD${r + 1}"><v>1</v></c></row>`,
  );

  // The cases stop at different checks. Row 2,000,000,000 fails on its row tag, XFE on its letters
  // (column 16,385), and row 100,001 on the preview's limit at its first cell. The type "d" cell
  // fails too, since its place is checked before its type; otherwise the file would go to the
  // library. The ods cell asks for 16,384,000 places. A third entry replaces the default name
  // a.xlsx.
  it.each<[string, Uint8Array, string?]>([
    [
      "a sheet that declares 4 GB",
      withSheet({ data: deflatedRuns(8), deflated: true, declared: 4_000_000_000 }),
    ],
    // 35 KB that inflate to 36 MB
    [
      "a sheet that inflates past what it declares",
      withSheet({ data: deflatedRuns(140_000), deflated: true, declared: 900 }),
    ],
    [
      "a row numbered 2 000 000 000",
      sheetOf('<row r="2000000000"><c t="inlineStr"><is><t>x</t></is></c></row>'),
    ],
    ["a cell A999999999", sheetOf('<row><c r="A999999999"><v>1</v></c></row>')],
    ["a column beyond XFD", sheetOf('<row r="1"><c r="XFE1"><v>1</v></c></row>')],
    ["a row beyond the preview's rows", sheetOf('<row r="100001"><c r="A100001"><v>1</v></c></row>')],
    [
      "a cell the library reads, far down",
      sheetOf('<row r="1000000"><c r="A1000000" t="d"><v>2026-05-01</v></c></row>'),
    ],
    ["rows whose places pass the preview's cells", sheetOf(farColumns.join(""))],
    ["an ods sheet repeating a cell with a value 1 000 × 16 384 times", repeatedOds(1000, 16_384), "a.ods"],
    ["an ods sheet repeating a row with a value past the preview's rows", repeatedOds(200_000, 1), "a.ods"],
    ["a CSV of more lines than the preview's rows", new TextEncoder().encode("1\n".repeat(100_001)), "a.csv"],
  ])("refuses %s at once", (_case, bytes, name = "a.xlsx") => {
    expect(() => decodeWorkbook(bytes, name)).toThrow(new SpreadsheetError("sheet-too-large"));
  });

  it("reads an ods sheet whose rows and cells repeat to its edges empty", () => {
    const ods = bookOfRows({ s: [["x", "y"]] }, "ods");
    const content = new TextDecoder().decode(
      XLSX.CFB.find(XLSX.CFB.read(ods, { type: "buffer" }), "/content.xml")?.content as Uint8Array,
    );
    // With the one row of data, these rows reach 1,048,576, far past the preview's limit. They
    // pass because the limit is tested only when a cell with content is counted, and these cells
    // are empty and come after the data.
    const edges =
      '<table:table-row table:number-rows-repeated="1048575"><table:table-cell table:number-columns-repeated="16384"/></table:table-row>';
    const filled = withParts(ods, {
      "content.xml": content.replace("</table:table>", `${edges}</table:table>`),
    });
    expect(decodeWorkbook(filled, "a.ods").sheets.get("s")).toEqual([["x", "y"]]);
  });

  it("reads a sheet up to the last column", () => {
    const rows = decodeWorkbook(sheetOf('<row r="2"><c r="XFD2"><v>7</v></c></row>'), "a.xlsx").sheets.get(
      "s",
    );
    // XFD is 24 × 676 + 6 × 26 + 4 = 16,384, the last column allowed, so its index is 16,383.
    expect(rows?.[1]?.length).toBe(16_384);
    expect(rows?.[1]?.[16_383]).toBe("7");
  });
});

describe("files that are no spreadsheet", () => {
  // The PDF, the HTML page and the empty file match no signature and are not named .csv, so they
  // are refused unread. The cut workbooks still begin like a zip and have to fail later, while the
  // package is checked or read.
  it.each<[string, Uint8Array, string]>([
    ["a PDF", new TextEncoder().encode("%PDF-1.4\n%%EOF"), "a.pdf"],
    ["an HTML page named xlsx", new TextEncoder().encode("<table><tr><td>x</td></tr></table>"), "a.xlsx"],
    ["a cut workbook", bookOfRows({ s: [["x"]] }).slice(0, 60), "a.xlsx"],
    ["a workbook cut in its last part", bookOfRows({ s: [["x"]] }).slice(0, -200), "a.xlsx"],
    ["an empty file", new Uint8Array(0), "a.xlsx"],
  ])("refuses %s as not a spreadsheet", (_case, bytes, name) => {
    expect(() => decodeWorkbook(bytes, name)).toThrow(SpreadsheetError);
  });

  const CSV = "编号,组别\n101,少儿A组\n";
  const hex = (text: string) => Uint8Array.from(text.split(" "), (byte) => Number.parseInt(byte, 16));
  const utf16 = (text: string, bigEndian: boolean) => {
    const bytes = new Uint8Array(text.length * 2);
    const view = new DataView(bytes.buffer);
    // The last argument of `setUint16` asks for little-endian, hence the negation. No byte order
    // mark is written; the cases that need one put it in front.
    for (let i = 0; i < text.length; i++) view.setUint16(i * 2, text.charCodeAt(i), !bigEndian);
    return bytes;
  };
  const utf8 = new TextEncoder().encode(CSV);

  // The GBK bytes are not valid UTF-8, which is what leads to the second attempt as GB18030. Where
  // there is a mark, the decoder strips it, so the first cell is exactly 编号.
  it.each<[string, Uint8Array]>([
    ["UTF-8", utf8],
    ["UTF-8 with a byte order mark", Uint8Array.of(0xef, 0xbb, 0xbf, ...utf8)],
    ["GBK", hex("b1 e0 ba c5 2c d7 e9 b1 f0 0a 31 30 31 2c c9 d9 b6 f9 41 d7 e9 0a")],
    ["UTF-16 LE with a byte order mark", Uint8Array.of(0xff, 0xfe, ...utf16(CSV, false))],
    ["UTF-16 BE with a byte order mark", Uint8Array.of(0xfe, 0xff, ...utf16(CSV, true))],
  ])("reads a CSV by its name, written in %s", (_case, bytes) => {
    const book = decodeWorkbook(bytes, "组别.csv");
    expect(structureData([...book.sheets.values()][0] ?? [])).toEqual([
      { A: "编号", B: "组别" },
      { A: "101", B: "少儿A组" },
    ]);
  });

  // Unmarked UTF-16 has a zero byte beside each ASCII character, such as the comma, and text with
  // NUL is refused. A UTF-8 mark settles the encoding, so the cut character gets no second attempt
  // as GB18030.
  it.each<[string, Uint8Array]>([
    ["UTF-16 without a byte order mark", utf16(CSV, false)],
    ["bytes of no encoding", hex("41 2c ff fe 80 ff 0a")],
    ["UTF-8 marked but cut in a character", Uint8Array.of(0xef, 0xbb, 0xbf, 0x41, 0xe7, 0xbc)],
  ])("says a CSV in %s cannot be read", (_case, bytes) => {
    expect(() => decodeWorkbook(bytes, "a.csv")).toThrow(new SpreadsheetError("undecodable"));
  });

  it("reads an ods workbook", () => {
    // An ods file is a zip too, but has no `[Content_Types].xml`, so the scanner hands it on to
    // the library.
    const book = decodeWorkbook(bookOfRows({ s: [["a", "b"]] }, "ods"), "a.ods");
    expect(book.sheets.get("s")).toEqual([["a", "b"]]);
  });
});
