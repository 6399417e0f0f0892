// Spreadsheet files for tests, written by the spreadsheet library the app reads them with.
import * as XLSX from "@e965/xlsx";

/** A file (xlsx unless `options.bookType` says otherwise) of the given sheets, in their order. */
export function writtenBook(
  sheets: Record<string, XLSX.WorkSheet>,
  options: Partial<XLSX.WritingOptions> = {},
): Uint8Array {
  const book = XLSX.utils.book_new();
  for (const [name, sheet] of Object.entries(sheets)) XLSX.utils.book_append_sheet(book, sheet, name);
  return new Uint8Array(XLSX.write(book, { type: "array", bookType: "xlsx", ...options }) as ArrayBuffer);
}

/** A file whose sheets hold the given rows of values. */
export function bookOfRows(
  sheets: Record<string, unknown[][]>,
  bookType: XLSX.BookType = "xlsx",
): Uint8Array {
  const all: Record<string, XLSX.WorkSheet> = {};
  for (const [name, rows] of Object.entries(sheets)) all[name] = XLSX.utils.aoa_to_sheet(rows);
  return writtenBook(all, { bookType });
}
