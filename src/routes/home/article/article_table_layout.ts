// The layout of an article table, worked out from its texts: which rows are shown, the columns and their
// keys, each column's widest and each row's tallest text, and the height the whole table takes.

/** Measures a text laid out in at most `lines` lines. */
export type MeasureText = (
  text: string,
  fontSize: number,
  fontWeight: number,
  lines: number,
) => { width: number; height: number };

export interface TableColumn {
  title: string;
  key: string;
}

export interface TableLayout {
  showMoreButton: boolean;
  /** The rows shown. */
  rows: readonly (readonly string[])[];
  /** The header row is drawn only for a header of two entries or more. */
  hasHeader: boolean;
  headers: TableColumn[];
  /** Per measured row: column title + "_" + position → the cell's text. */
  rowMaps: Record<string, string>[];
  columnWidths: Record<string, number>;
  /** Row key → the tallest text: 0 the header row, i + 1 the measured row i. */
  rowHeights: Record<number, number>;
  tableHeight: number;
  /** The tallest text of shown row i, measured or not. */
  rowHeight(i: number): number;
}

/** How much of a long table is laid out. */
export interface TableBounds {
  /** A table of more rows is shortened as with "hideMore", whatever the block says. */
  shortenAbove?: number;
  /**
   * Only the first rows are measured in full; of the rest, each column's longest text is measured for the
   * column's width, and a row's height follows from its lines.
   */
  measuredRows?: number;
}

/** An article shortens a table of more rows than this: drawing each of thousands of rows would hold it up. */
export const INLINE_ROWS = 50;
/** The full-table page measures its columns on its first rows and draws only the rows in view. */
export const MEASURED_ROWS = 100;

/** Rows beyond which a table with "hideMore" is shortened, and how many it then shows. */
const SHORTEN_ABOVE = 5;
const SHORT_ROWS = 4;
export const HEADER_FONT = { size: 17, weight: 600, measuredSize: 18 } as const;
export const BODY_FONT = { size: 14, weight: 400 } as const;
export const CELL_PADDING = 20;
const BUTTON_SPACE = 8 + 42;

/** The number of line breaks in a text. */
export function statisticsAppear(text: string): number {
  let count = 0;
  for (let at = text.indexOf("\n"); at >= 0; at = text.indexOf("\n", at + 1)) count++;
  return count;
}

export function cellKey(title: string, position: number): string {
  return `${title}_${position}`;
}

function keep(map: Record<string | number, number>, key: string | number, value: number): void {
  map[key] = Math.max(map[key] ?? 0, value);
}

/** The table's layout from its body, its "hideMore" flag and its header entries. */
export function tableData(
  data: readonly (readonly string[])[] | null | undefined,
  hideMore: boolean | null | undefined,
  header: readonly ReadonlyMap<string, string>[] | null | undefined,
  measure: MeasureText,
  bounds: TableBounds = {},
): TableLayout {
  const body = data ?? [];
  const long = bounds.shortenAbove !== undefined && body.length > bounds.shortenAbove;
  const showMoreButton = (hideMore === true || long) && body.length > SHORTEN_ABOVE;
  const rows = showMoreButton ? body.slice(0, SHORT_ROWS) : body;
  const measured = rows.slice(0, bounds.measuredRows ?? rows.length);
  const hasHeader = header !== null && header !== undefined && header.length >= 2;
  const columnWidths: Record<string, number> = {};
  const rowHeights: Record<number, number> = {};
  let headers: TableColumn[];
  if (hasHeader) {
    headers = header.map((entry) => {
      const name = entry.get("name") ?? "";
      return { title: name, key: name };
    });
    for (const column of headers) {
      // Measured a size larger than it is drawn, so a bold title never overflows its column.
      keep(
        columnWidths,
        column.title,
        measure(column.title, HEADER_FONT.measuredSize, HEADER_FONT.weight, 1).width,
      );
      const lines = statisticsAppear(column.title) + 1;
      keep(rowHeights, 0, measure(column.title, HEADER_FONT.size, HEADER_FONT.weight, lines).height);
    }
  } else {
    headers = (rows[0] ?? []).map((_, j) => ({ title: `index:${j}`, key: `index:${j}` }));
  }
  const rowMaps = measured.map((row, i) => {
    const cells: Record<string, string> = {};
    headers.forEach((column, j) => {
      const text = row[j] ?? "";
      cells[cellKey(column.title, j)] = text;
      const lines = statisticsAppear(text) + 1;
      const size = measure(text, BODY_FONT.size, BODY_FONT.weight, lines);
      keep(columnWidths, column.title, measure(text, BODY_FONT.size, BODY_FONT.weight, 1).width);
      keep(rowHeights, i + 1, size.height);
    });
    if (headers.length === 0) keep(rowHeights, i + 1, 0);
    return cells;
  });
  // Of the rows not measured, each column's longest text stands for the column's widest.
  headers.forEach((column, j) => {
    let longest = "";
    for (let i = measured.length; i < rows.length; i++) {
      const text = rows[i]?.[j] ?? "";
      if (text.length > longest.length) longest = text;
    }
    if (longest !== "")
      keep(columnWidths, column.title, measure(longest, BODY_FONT.size, BODY_FONT.weight, 1).width);
  });
  for (const column of headers) columnWidths[column.title] ??= 0;
  const keys = Object.keys(rowHeights);
  let tableHeight = 32 + 2 * (keys.length + 1);
  for (const key of keys) tableHeight += rowHeights[Number(key)] + CELL_PADDING;
  // Rows not measured are as tall as their most lines.
  const lineHeight = measure("", BODY_FONT.size, BODY_FONT.weight, 1).height;
  const linesOf = (row: readonly string[]) => {
    let most = 1;
    for (let j = 0; j < headers.length; j++) most = Math.max(most, statisticsAppear(row[j] ?? "") + 1);
    return most;
  };
  for (let i = measured.length; i < rows.length; i++)
    tableHeight += linesOf(rows[i] ?? []) * lineHeight + CELL_PADDING + 2;
  if (showMoreButton) tableHeight += BUTTON_SPACE;
  const rowHeight = (i: number) =>
    i < measured.length ? (rowHeights[i + 1] ?? 0) : linesOf(rows[i] ?? []) * lineHeight;
  return {
    showMoreButton,
    rows,
    hasHeader,
    headers,
    rowMaps,
    columnWidths,
    rowHeights,
    tableHeight,
    rowHeight,
  };
}

/** The drawn width of a column whose widest text is `width`: at least an even share of the screen. */
export function getActuallyWidth(width: number, screenWidth: number, columns: number): number {
  return Math.max(width + 10 + 24, (screenWidth - 40) / Math.max(1, columns));
}
