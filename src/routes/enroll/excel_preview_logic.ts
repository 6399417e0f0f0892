// Reading a downloaded spreadsheet (xlsx, xls, ods, csv) into named sheets of rows of cell texts, and the
// rows the preview table shows. Cells are taken as the text the sheet itself shows (the cached result of a
// formula, a date in its own format), never as markup or a formula to run.
import * as XLSX from "@e965/xlsx";
import { zoneName } from "../../shared/util.tsx";

/** Files larger than this are not opened: a phone would hold the whole workbook in memory. */
export const MAX_SPREADSHEET_BYTES = 20 * 1024 * 1024;

export type SpreadsheetProblem = "missing" | "unreadable" | "not-spreadsheet" | "too-large" | "no-sheet";

const PROBLEM_TEXTS: Record<SpreadsheetProblem, string> = {
  missing: "文件不存在或下载未完成",
  unreadable: "文件无法读取",
  "not-spreadsheet": "该文件不是表格，无法预览",
  "too-large": "文件超过 20 MB，无法预览",
  "no-sheet": "表格中没有工作表",
};

/** Why a file cannot be previewed; its message is the text the page shows. */
export class SpreadsheetError extends Error {
  readonly expected = true;
  constructor(
    readonly problem: SpreadsheetProblem,
    options?: { cause?: unknown },
  ) {
    super(PROBLEM_TEXTS[problem], options);
    this.name = "SpreadsheetError";
  }
}

/** A cell as read: its text, or null for an empty cell. */
export type Cell = string | null;

export interface Workbook {
  /** The sheets by name, in the workbook's order. */
  readonly sheets: ReadonlyMap<string, readonly (readonly Cell[])[]>;
}

/** The spreadsheet column name of `n` (1 "A", 26 "Z", 27 "AA"); empty for 0 or less. */
export function toNumberSystem26(n: number): string {
  return zoneName(n);
}

const ZIP = [0x50, 0x4b, 0x03, 0x04];
const COMPOUND_FILE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return signature.every((byte, i) => bytes[i] === byte);
}

/**
 * The kind of reader a file needs: xlsx and ods are zip packages, xls a compound file, csv text (known by its
 * name only); null for anything else, which is not read at all.
 */
export function spreadsheetKind(bytes: Uint8Array, name: string): "binary" | "csv" | null {
  if (startsWith(bytes, ZIP) || startsWith(bytes, COMPOUND_FILE)) return "binary";
  return /\.csv$/i.test(name) ? "csv" : null;
}

function rowsOf(sheet: XLSX.WorkSheet): Cell[][] {
  const rows = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, raw: false, blankrows: true });
  return rows.map((row) => {
    // A row ends at its last cell; cells between are holes, which count as empty.
    const cells: Cell[] = new Array(row.length);
    for (let i = 0; i < row.length; i++) {
      const value = row[i];
      cells[i] = value === undefined || value === null ? null : String(value);
    }
    return cells;
  });
}

/** Decodes a file's bytes; a file that is no spreadsheet, or that the reader refuses, fails with why. */
export function decodeWorkbook(bytes: Uint8Array, name: string): Workbook {
  const kind = spreadsheetKind(bytes, name);
  if (kind === null) throw new SpreadsheetError("not-spreadsheet");
  const options: XLSX.ParsingOptions = {
    dense: true,
    cellHTML: false,
    cellFormula: false,
    cellStyles: false,
    bookVBA: false,
    // Dates keep the text of their own number format.
    cellDates: false,
  };
  let book: XLSX.WorkBook;
  try {
    book =
      kind === "csv"
        ? XLSX.read(new TextDecoder().decode(bytes), { ...options, type: "string" })
        : XLSX.read(bytes, { ...options, type: "array" });
  } catch (error) {
    throw new SpreadsheetError("not-spreadsheet", { cause: error });
  }
  const sheets = new Map<string, Cell[][]>();
  for (const sheetName of book.SheetNames) {
    const sheet = book.Sheets[sheetName];
    if (sheet !== undefined) sheets.set(sheetName, rowsOf(sheet));
  }
  if (sheets.size === 0) throw new SpreadsheetError("no-sheet");
  return { sheets };
}

/** One row of the table: column letters to cell texts. */
export type TableRow = Record<string, string>;

/**
 * The rows of a sheet as the table shows them. A row of more than two cells whose second cell is empty is
 * a title or a note, not data, and is skipped; rows of one or two cells are always kept. Each kept row maps
 * the letters of its own cells to their texts, an empty cell to "".
 */
export function structureData(rows: readonly (readonly Cell[])[]): TableRow[] {
  const out: TableRow[] = [];
  const letters: string[] = [];
  for (const row of rows) {
    if (row.length > 2 && (row[1] === null || row[1] === undefined || row[1] === "")) continue;
    const mapped: TableRow = {};
    for (let i = 0; i < row.length; i++) {
      letters[i] ??= toNumberSystem26(i + 1);
      mapped[letters[i]] = row[i] ?? "";
    }
    out.push(mapped);
  }
  return out;
}

/** The table's columns: every key of every row, in the order in which they first appear. */
export function columnsOf(rows: readonly TableRow[]): string[] {
  const seen = new Set<string>();
  for (const row of rows) for (const key of Object.keys(row)) seen.add(key);
  return [...seen];
}

/** A cell's text on one line: every line break becomes a blank. */
export function oneLine(text: string): string {
  return text.replace(/\r\n|\r|\n/g, " ");
}

/** What the table shows before a sheet is read: one row of one blank column. */
export const INITIAL_DATA: readonly TableRow[] = [{ " ": " " }];
