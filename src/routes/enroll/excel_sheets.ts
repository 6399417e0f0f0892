// The spreadsheet preview's reading work, done away from the page: decoding a file once and turning the
// chosen sheet into the table's rows and columns. The page talks to it by messages (excel_reader.ts), in a
// worker in the app and in-process where there is no worker.
import { decodeWorkbook } from "./excel_decode.ts";
import {
  columnsOf,
  SpreadsheetError,
  type SpreadsheetProblem,
  structureData,
  type TableRow,
  type Workbook,
} from "./excel_preview_logic.ts";

/** One sheet as the table shows it. */
export interface SheetTable {
  readonly rows: readonly TableRow[];
  readonly columns: readonly string[];
}

/** A decoded file: its sheet names in order, and the first sheet's table. */
export interface OpenedWorkbook {
  readonly names: string[];
  readonly first: SheetTable;
}

export type SheetRequest =
  | { id: number; kind: "open"; bytes: Uint8Array; name: string }
  | { id: number; kind: "sheet"; index: number };

export type SheetReply =
  | { id: number; opened: OpenedWorkbook }
  | { id: number; table: SheetTable }
  | { id: number; problem: SpreadsheetProblem };

function tableOf(workbook: Workbook, index: number): SheetTable {
  const rows = structureData([...workbook.sheets.values()][index] ?? []);
  return { rows, columns: columnsOf(rows) };
}

/** Answers the page's requests; it holds the one file that was opened last. */
export class SheetSession {
  private workbook: Workbook | null = null;

  answer(request: SheetRequest): SheetReply {
    try {
      if (request.kind === "open") {
        this.workbook = null;
        const workbook = decodeWorkbook(request.bytes, request.name);
        this.workbook = workbook;
        return {
          id: request.id,
          opened: { names: [...workbook.sheets.keys()], first: tableOf(workbook, 0) },
        };
      }
      if (this.workbook === null) return { id: request.id, problem: "unreadable" };
      return { id: request.id, table: tableOf(this.workbook, request.index) };
    } catch (error) {
      // Only the problem crosses over; what the library said stays here.
      if (!(error instanceof SpreadsheetError)) console.log("spreadsheet reading failed:", error);
      return { id: request.id, problem: error instanceof SpreadsheetError ? error.problem : "unreadable" };
    }
  }
}
