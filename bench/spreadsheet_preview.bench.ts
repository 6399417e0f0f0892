// The spreadsheet preview: decoding a downloaded workbook of 10 000 rows × 20 columns, and turning its
// sheet into the table's rows.
import * as XLSX from "@e965/xlsx";
import { decodeWorkbook } from "../src/routes/enroll/excel_decode.ts";
import { structureData } from "../src/routes/enroll/excel_preview_logic.ts";
import { report, time } from "./support.ts";

const ROWS = 10_000;
const COLUMNS = 20;

function generated(): Uint8Array {
  const rows: (string | number)[][] = [];
  for (let r = 0; r < ROWS; r++) {
    const row: (string | number)[] = [];
    // Columns 0, 3, … 18 hold numbers, the other 13 text: row 2 starts 40, 选手2-1, 选手2-2, 43. Row
    // and column go into each value, so no text repeats.
    for (let c = 0; c < COLUMNS; c++) row.push(c % 3 === 0 ? r * COLUMNS + c : `选手${r}-${c}`);
    rows.push(row);
  }
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), "报名表");
  return new Uint8Array(XLSX.write(book, { type: "array", bookType: "xlsx" }) as ArrayBuffer);
}

const bytes = generated();
report("workbook size", Math.round(bytes.length / 1024), "KB");
/**
 * Declared outside the timed closure so that the last decode's rows remain for the structure
 * timing, which must therefore come second.
 */
let sheet: ReturnType<typeof decodeWorkbook>["sheets"] extends ReadonlyMap<string, infer S> ? S : never = [];
const decode = time(
  () => {
    // The name must match the one given to the sheet in `generated`; on a mismatch the fallback
    // would leave the structure timing an empty list.
    sheet = decodeWorkbook(bytes, "报名表.xlsx").sheets.get("报名表") ?? [];
  },
  5,
  1,
);
report(`decode ${ROWS} × ${COLUMNS} xlsx (median)`, decode.median, "ms", { max: 1500 });
const structure = time(() => structureData(sheet), 10, 2);
report(`structure ${ROWS} rows (median)`, structure.median, "ms", { max: 100 });
