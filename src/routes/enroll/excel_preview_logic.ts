// What the spreadsheet preview shows of a decoded sheet: the table's rows and columns, and why a file cannot
// be shown. The decoding itself (and the spreadsheet library) lives in excel_decode.ts.
import { zoneName } from "../../shared/util.tsx";

/** Files larger than this are not opened: a phone would hold the whole workbook in memory. */
export const MAX_SPREADSHEET_BYTES = 20 * 1024 * 1024;

export type SpreadsheetProblem =
  "missing" | "unreadable" | "undecodable" | "not-spreadsheet" | "too-large" | "sheet-too-large" | "no-sheet";

const PROBLEM_TEXTS: Record<SpreadsheetProblem, string> = {
  missing: "文件不存在或下载未完成",
  unreadable: "文件无法读取",
  undecodable: "文件的文字编码无法识别，无法预览",
  "not-spreadsheet": "该文件不是表格，无法预览",
  "too-large": "文件超过 20 MB，无法预览",
  "sheet-too-large": "表格过大，无法预览",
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
