// Decoding a downloaded spreadsheet (xlsx, xls, ods, csv) into named sheets of rows of cell texts. Cells are
// taken as the text the sheet itself shows (the cached result of a formula, a number or date in its own
// format), never as markup or a formula to run. Rows and cells keep their places in the sheet: row 1 is the
// first row and column A the first cell, whatever the sheet's first used cell is.
//
// The cells of an xlsx worksheet are read by a scanner of this module, which walks the sheet's XML once
// without building an object per cell; the library reads everything else (the package, shared strings,
// styles and number formats, sheet names and order). Any other format, and an xlsx whose worksheets the
// scanner does not recognise, is read by the library alone.
import * as XLSX from "@e965/xlsx";
import { type Cell, SpreadsheetError, type Workbook } from "./excel_preview_logic.ts";
import { checkPackage, type PackageLimits, PackageRefused } from "./zip_guard.ts";

/** What one part of a zip package (a worksheet's XML, the shared strings) and all of them may inflate to. */
export const PACKAGE_LIMITS: PackageLimits = { partBytes: 32 * 1024 * 1024, totalBytes: 64 * 1024 * 1024 };
/** The last row and column a sheet can have. */
export const SHEET_ROWS = 1_048_576;
export const SHEET_COLUMNS = 16_384;
/** The most rows, and cell places (empty ones within a row included), a previewed sheet may have. */
export const PREVIEW_ROWS = 100_000;
export const PREVIEW_CELLS = 1_000_000;

const ZIP = [0x50, 0x4b, 0x03, 0x04];
const COMPOUND_FILE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return signature.every((byte, i) => bytes[i] === byte);
}

/**
 * The kind of reader a file needs: xlsx and ods are zip packages, xls a compound file, csv text (known by its
 * name only); null for anything else, which is not read at all.
 */
export function spreadsheetKind(bytes: Uint8Array, name: string): "zip" | "compound" | "csv" | null {
  if (startsWith(bytes, ZIP)) return "zip";
  if (startsWith(bytes, COMPOUND_FILE)) return "compound";
  return /\.csv$/i.test(name) ? "csv" : null;
}

/**
 * The text of a CSV file: in the encoding its byte order mark names, else UTF-8 when it is valid UTF-8, else
 * GB18030, which Chinese spreadsheet tools write. Text that none of them reads, or that holds NUL characters
 * (UTF-16 without a mark), fails as undecodable.
 */
export function csvText(bytes: Uint8Array): string {
  const marked =
    bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf
      ? "utf-8"
      : bytes[0] === 0xff && bytes[1] === 0xfe
        ? "utf-16le"
        : bytes[0] === 0xfe && bytes[1] === 0xff
          ? "utf-16be"
          : null;
  let text: string | null = null;
  for (const encoding of marked === null ? ["utf-8", "gb18030"] : [marked]) {
    try {
      text = new TextDecoder(encoding, { fatal: true }).decode(bytes);
      break;
    } catch {}
  }
  if (text === null || text.includes("\0")) throw new SpreadsheetError("undecodable");
  return text;
}

function lineCount(text: string): number {
  let lines = 1;
  for (let at = text.indexOf("\n"); at >= 0; at = text.indexOf("\n", at + 1)) lines++;
  return lines;
}

const READ_OPTIONS: XLSX.ParsingOptions = {
  dense: true,
  cellHTML: false,
  cellFormula: false,
  cellStyles: false,
  bookVBA: false,
  bookDeps: false,
  // Dates keep the text of their own number format.
  cellDates: false,
};

/** Decodes a file's bytes; a file that is no spreadsheet, or that the reader refuses, fails with why. */
export function decodeWorkbook(bytes: Uint8Array, name: string): Workbook {
  return decoded(bytes, name, true);
}

/** The same as `decodeWorkbook`, an xlsx read by the library alone (the scanner's yardstick). */
export function decodeWithLibrary(bytes: Uint8Array, name: string): Workbook {
  return decoded(bytes, name, false);
}

function decoded(bytes: Uint8Array, name: string, scan: boolean): Workbook {
  const kind = spreadsheetKind(bytes, name);
  if (kind === null) throw new SpreadsheetError("not-spreadsheet");
  if (kind === "zip") {
    try {
      checkPackage(bytes, PACKAGE_LIMITS);
    } catch (error) {
      if (!(error instanceof PackageRefused)) throw error;
      throw new SpreadsheetError(error.reason === "too-large" ? "sheet-too-large" : "not-spreadsheet", {
        cause: error,
      });
    }
  }
  const text = kind === "csv" ? csvText(bytes) : null;
  if (text !== null && lineCount(text) > PREVIEW_ROWS) tooLarge();
  let sheets: Map<string, Cell[][]> | null;
  try {
    sheets = scan && kind === "zip" ? scannedPackage(bytes) : null;
    if (sheets === null) {
      if (kind === "zip") checkRepeatedCells(bytes);
      sheets = libraryRows(
        text !== null
          ? XLSX.read(text, { ...READ_OPTIONS, type: "string" })
          : XLSX.read(bytes, { ...READ_OPTIONS, type: "array" }),
      );
    }
  } catch (error) {
    if (error instanceof SpreadsheetError) throw error;
    throw new SpreadsheetError("not-spreadsheet", { cause: error });
  }
  if (sheets.size === 0) throw new SpreadsheetError("no-sheet");
  return { sheets };
}

type DenseSheet = XLSX.WorkSheet & { "!data"?: (XLSX.CellObject | undefined)[][] };

function tooLarge(): never {
  throw new SpreadsheetError("sheet-too-large");
}

/** Rows with holes made explicit: a missing row is empty, a missing cell null; a sheet beyond the preview's bounds fails. */
function filled(rows: (Cell[] | undefined)[]): Cell[][] {
  if (rows.length > PREVIEW_ROWS) tooLarge();
  let places = 0;
  for (let r = 0; r < rows.length; r++) {
    places += rows[r]?.length ?? 0;
    if (places > PREVIEW_CELLS) tooLarge();
  }
  const out: Cell[][] = new Array(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    if (row === undefined) {
      out[r] = [];
      continue;
    }
    for (let c = 0; c < row.length; c++) if (row[c] === undefined) row[c] = null;
    out[r] = row;
  }
  return out;
}

function put(rows: (Cell[] | undefined)[], row: number, column: number, text: string): void {
  const cells = rows[row];
  if (cells === undefined) {
    const fresh: Cell[] = [];
    fresh[column] = text;
    rows[row] = fresh;
  } else cells[column] = text;
}

function libraryRows(book: XLSX.WorkBook): Map<string, Cell[][]> {
  const sheets = new Map<string, Cell[][]>();
  for (const sheetName of book.SheetNames) {
    const sheet = book.Sheets[sheetName] as DenseSheet | undefined;
    if (sheet === undefined) continue;
    const rows: (Cell[] | undefined)[] = [];
    const data = sheet["!data"] ?? [];
    // The library keeps a far row or column as a sparse array of that length.
    if (data.length > PREVIEW_ROWS) tooLarge();
    let places = 0;
    for (let r = 0; r < data.length; r++) {
      const cells = data[r];
      if (cells === undefined) continue;
      places += cells.length;
      if (places > PREVIEW_CELLS) tooLarge();
      for (let c = 0; c < cells.length; c++) {
        const cell = cells[c];
        if (cell === undefined || cell.t === "z") continue;
        put(rows, r, c, XLSX.utils.format_cell(cell));
      }
    }
    sheets.set(sheetName, filled(rows));
  }
  return sheets;
}

// ---- xlsx worksheets ----

/** A worksheet the scanner cannot read as it stands; the library then reads the whole file. */
class NotScannable extends Error {}

interface CfbEntry {
  name: string;
  type: number;
  content: Uint8Array | number[];
}
interface CfbContainer {
  FullPaths: string[];
  FileIndex: CfbEntry[];
}

const WORKSHEET_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml";
// Stands in for a worksheet's cells while the library reads the rest; the scanner reads the cells themselves.
const STAND_IN = "velmora-sheet-";

interface Formats {
  strings: readonly { t?: string }[];
  numberFormats: readonly (number | undefined)[];
  table: Record<number, string>;
  date1904: boolean;
}

/** The sheets of an xlsx package, or null when the library should read it as a whole. */
function scannedPackage(bytes: Uint8Array): Map<string, Cell[][]> | null {
  // The library's reader of an unpacked package (exported, not in its type declarations): without it the
  // library reads the file as a whole.
  const parseZip = (
    XLSX as unknown as { parse_zip?: (zip: CfbContainer, options: XLSX.ParsingOptions) => unknown }
  ).parse_zip;
  if (typeof parseZip !== "function") return null;
  const zip = XLSX.CFB.read(bytes, { type: "buffer" }) as CfbContainer;
  const decoder = new TextDecoder();
  const types = entryText(zip, "[Content_Types].xml", decoder);
  if (types === null) return null;
  const worksheets = new Set<string>();
  for (const override of types.match(/<(?:\w+:)?Override\b[^>]*>/g) ?? []) {
    if (attribute(override, "ContentType") !== WORKSHEET_TYPE) continue;
    const part = attribute(override, "PartName");
    if (part !== undefined) worksheets.add(part.replace(/^\//, "").toLowerCase());
  }
  // Each worksheet's cells are set aside, and the library gets the sheet with one stand-in cell instead.
  const cellsOf: { xml: string; from: number; to: number }[] = [];
  for (let i = 0; i < zip.FileIndex.length; i++) {
    const path = entryPath(zip, i);
    if (!worksheets.has(path)) continue;
    const entry = zip.FileIndex[i] as CfbEntry;
    const xml = decoder.decode(bytesOf(entry.content));
    const data = /<((?:\w+:)?)sheetData\b[^>]*?(\/?)>/.exec(xml);
    if (data === null) return null;
    const prefix = data[1] ?? "";
    const from = data.index + data[0].length;
    let to = from;
    let after = from;
    if (data[2] !== "/") {
      const close = `</${prefix}sheetData>`;
      to = xml.indexOf(close, from);
      if (to < 0) return null;
      after = to + close.length;
    }
    const p = prefix;
    const standIn =
      `<${p}sheetData><${p}row r="1"><${p}c r="A1" t="inlineStr"><${p}is><${p}t>${STAND_IN}${cellsOf.length}` +
      `</${p}t></${p}is></${p}c></${p}row></${p}sheetData>`;
    cellsOf.push({ xml, from, to });
    entry.content = new TextEncoder().encode(xml.slice(0, data.index) + standIn + xml.slice(after));
  }
  const book = parseZip(zip, { ...READ_OPTIONS }) as XLSX.WorkBook & {
    Strings?: { t?: string }[];
    Styles?: { CellXf?: { numFmtId?: number }[] };
    SSF?: Record<number, string>;
  };
  const formats: Formats = {
    strings: book.Strings ?? [],
    numberFormats: (book.Styles?.CellXf ?? []).map((xf) => xf.numFmtId),
    table: book.SSF ?? {},
    date1904: Boolean(book.Workbook?.WBProps?.date1904),
  };
  const sheets = new Map<string, Cell[][]>();
  try {
    for (const sheetName of book.SheetNames) {
      const sheet = book.Sheets[sheetName] as DenseSheet | undefined;
      if (sheet === undefined) continue;
      const first = sheet["!data"]?.[0]?.[0];
      const marked = typeof first?.v === "string" && first.v.startsWith(STAND_IN);
      const source = marked ? cellsOf[Number((first.v as string).slice(STAND_IN.length))] : undefined;
      if (source !== undefined) sheets.set(sheetName, scanCells(source.xml, source.from, source.to, formats));
      // A sheet of another kind (a chart) has no cells; one with cells the scanner has not seen goes back.
      else if ((sheet["!data"] ?? []).some((row) => row?.some((cell) => cell !== undefined))) return null;
      else sheets.set(sheetName, []);
    }
  } catch (error) {
    if (error instanceof NotScannable) return null;
    throw error;
  }
  return sheets;
}

const OPEN_DOCUMENT_TAG =
  /<(\/?)table:(table|table-row|table-cell|covered-table-cell)(?=[\s/>])([^>]*?)(\/?)>/g;

function repeatOf(attributes: string, name: string): number {
  const value = attribute(attributes, `table:${name}`);
  const count = value === undefined ? 1 : Number.parseInt(value, 10);
  return Number.isFinite(count) && count > 1 ? count : 1;
}

/**
 * An OpenDocument sheet repeats a row or a cell by a count, and the library writes out every repetition: a
 * few kilobytes can ask for a billion cells. Repeated cells with a value are counted here first, against the
 * preview's rows and cells; repeated empty cells (how writers fill a sheet to its edges) cost nothing.
 */
function checkRepeatedCells(bytes: Uint8Array): void {
  const zip = XLSX.CFB.read(bytes, { type: "buffer" }) as CfbContainer;
  const xml = entryText(zip, "content.xml", new TextDecoder());
  if (xml === null) return;
  let rows = 0;
  let rowRepeat = 1;
  let cells = 0;
  for (const [, closing, element, attributes = "", empty] of xml.matchAll(OPEN_DOCUMENT_TAG)) {
    if (closing === "/") continue;
    if (element === "table") rows = 0;
    else if (element === "table-row") {
      rowRepeat = repeatOf(attributes, "number-rows-repeated");
      rows += rowRepeat;
    } else if (empty !== "/" || attributes.includes("office:value-type")) {
      cells += rowRepeat * repeatOf(attributes, "number-columns-repeated");
      if (rows > PREVIEW_ROWS || cells > PREVIEW_CELLS) tooLarge();
    }
  }
}

function entryPath(zip: CfbContainer, index: number): string {
  return (zip.FullPaths[index] ?? "").replace(/^Root Entry\//, "").toLowerCase();
}

function bytesOf(content: Uint8Array | number[]): Uint8Array {
  return content instanceof Uint8Array ? content : Uint8Array.from(content);
}

function entryText(zip: CfbContainer, path: string, decoder: TextDecoder): string | null {
  const wanted = path.toLowerCase();
  for (let i = 0; i < zip.FileIndex.length; i++)
    if (entryPath(zip, i) === wanted) return decoder.decode(bytesOf(zip.FileIndex[i]?.content ?? []));
  return null;
}

/** The value of attribute `name` in a start tag's text, unescaped; undefined when the tag has none. */
function attribute(tag: string, name: string): string | undefined {
  const at = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(tag);
  return at === null ? undefined : unescapeText(at[1] ?? at[2] ?? "");
}

const ENTITY = /&(?:(quot|apos|gt|lt|amp)|#(x[\da-fA-F]+|\d+));/g;
const ENTITIES: Record<string, string> = { quot: '"', apos: "'", gt: ">", lt: "<", amp: "&" };
const ESCAPED_CHARACTER = /_x([\da-fA-F]{4})_/g;

/** XML text as written: entities, the sheet's own `_xHHHH_` escapes, CDATA sections; CR LF becomes LF. */
export function unescapeText(text: string): string {
  if (text.indexOf("&") < 0 && text.indexOf("_x") < 0 && text.indexOf("\r") < 0 && text.indexOf("<") < 0)
    return text;
  let out = "";
  let rest = text;
  for (;;) {
    const start = rest.indexOf("<![CDATA[");
    const plain = start < 0 ? rest : rest.slice(0, start);
    out += plain
      .replace(ENTITY, (whole, named: string | undefined, code: string | undefined) => {
        if (named !== undefined) return ENTITIES[named] ?? whole;
        const point = code?.startsWith("x")
          ? Number.parseInt(code.slice(1), 16)
          : Number.parseInt(code ?? "", 10);
        return point <= 0x10ffff ? String.fromCodePoint(point) : whole;
      })
      .replace(ESCAPED_CHARACTER, (_whole, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
    if (start < 0) break;
    const end = rest.indexOf("]]>", start);
    out += rest.slice(start + 9, end < 0 ? rest.length : end);
    if (end < 0) break;
    rest = rest.slice(end + 3);
  }
  return out.replace(/\r\n/g, "\n");
}

/** The text of a string item (an inline string's `is`): its plain text, or its runs' texts without phonetics. */
function itemText(inner: string): string {
  const plain = /^\s*<(?:\w+:)?t\b[^>]*>/.exec(inner);
  if (plain !== null) {
    const rest = inner.slice(plain[0].length);
    const end = /<\/(?:\w+:)?t>/.exec(rest);
    return unescapeText(end === null ? rest : rest.slice(0, end.index));
  }
  if (!/<(?:\w+:)?r>/.test(inner)) return "";
  const runs = inner.replace(/<(?:\w+:)?rPh\b[\s\S]*?<\/(?:\w+:)?rPh>/g, "");
  const texts = runs.match(/<(?:\w+:)?t\b[^>]*>[^<]*<\/(?:\w+:)?t>/g) ?? [];
  return unescapeText(texts.join("").replace(/<[^>]*>/g, ""));
}

/** The inner text of the first element `local` (with any prefix) in a cell's content; undefined if none. */
function elementText(inner: string, local: string): string | undefined {
  // Most writers put the value first and without a prefix.
  if (inner.startsWith(`<${local}>`)) {
    const end = inner.indexOf(`</${local}>`, local.length + 2);
    if (end >= 0) return inner.slice(local.length + 2, end);
  }
  const found = new RegExp(`<((?:\\w+:)?)${local}(?:\\s[^>]*)?(/?)>`).exec(inner);
  if (found === null) return undefined;
  if (found[2] === "/") return "";
  const from = found.index + found[0].length;
  const end = inner.indexOf(`</${found[1]}${local}>`, from);
  return end < 0 ? undefined : inner.slice(from, end);
}

function formatted(value: number | string | boolean, formatId: number, formats: Formats): string {
  try {
    return XLSX.SSF.format(formatId, value, { table: formats.table, date1904: formats.date1904 });
  } catch {
    return typeof value === "boolean" ? (value ? "TRUE" : "FALSE") : String(value);
  }
}

function numberText(value: number, formatId: number, formats: Formats): string {
  // Whole numbers in the general format are the common case and need no formatter.
  if (formatId === 0 && (value | 0) === value) return value.toString(10);
  return formatted(value, formatId, formats);
}

/** The shown text of one cell, or undefined for a cell without a value. */
function cellText(
  type: string | undefined,
  style: number,
  inner: string,
  formats: Formats,
): string | undefined {
  const formatId = formats.numberFormats[style] ?? 0;
  const raw = elementText(inner, "v");
  switch (type) {
    case undefined:
    case "n": {
      if (raw === undefined || raw === "") return undefined;
      return numberText(Number.parseFloat(raw), formatId, formats);
    }
    case "s": {
      if (raw === undefined) return undefined;
      const text = formats.strings[Number.parseInt(raw, 10)]?.t ?? "";
      return formatId === 0 ? text : formatted(text, formatId, formats);
    }
    case "str": {
      const text = raw === undefined ? "" : unescapeText(raw);
      return formatId === 0 ? text : formatted(text, formatId, formats);
    }
    case "inlineStr": {
      const item = elementText(inner, "is");
      const text = item === undefined ? "" : itemText(item);
      return formatId === 0 ? text : formatted(text, formatId, formats);
    }
    case "b": {
      if (raw === undefined) return undefined;
      const value = raw === "1" || raw === "true";
      return formatId === 0 ? (value ? "TRUE" : "FALSE") : formatted(value, formatId, formats);
    }
    case "e":
      return raw === undefined ? undefined : unescapeText(raw);
    default:
      // Dates as ISO text and types of other writers are left to the library.
      throw new NotScannable(type);
  }
}

function isNameEnd(code: number): boolean {
  // blank, tab, CR, LF, "/" and ">"
  return code === 32 || code === 9 || code === 13 || code === 10 || code === 47 || code === 62;
}

/**
 * The cells of a worksheet's sheetData between `from` and `to`: rows of texts by their place, a missing row
 * empty, a missing cell null, each row ending at its last cell with a value.
 */
function scanCells(xml: string, from: number, to: number, formats: Formats): Cell[][] {
  const rows: (Cell[] | undefined)[] = [];
  let row = -1;
  let column = -1;
  let at = from;
  for (;;) {
    const open = xml.indexOf("<", at);
    if (open < 0 || open >= to) break;
    let nameEnd = open + 1;
    while (nameEnd < to && !isNameEnd(xml.charCodeAt(nameEnd))) nameEnd++;
    const name = xml.slice(open + 1, nameEnd);
    const colon = name.indexOf(":");
    const local = colon < 0 ? name : name.slice(colon + 1);
    const close = xml.indexOf(">", nameEnd);
    if (close < 0 || close >= to) throw new NotScannable("cut tag");
    at = close + 1;
    if (local === "row") {
      const number = attributeValue(xml, nameEnd, close, "r");
      row = number === undefined ? row + 1 : Number.parseInt(number, 10) - 1;
      if (row >= SHEET_ROWS) tooLarge();
      column = -1;
      continue;
    }
    if (local !== "c") continue;
    const ref = attributeValue(xml, nameEnd, close, "r");
    const type = attributeValue(xml, nameEnd, close, "t");
    const style = attributeValue(xml, nameEnd, close, "s");
    let cellRow = row;
    if (ref === undefined) column++;
    else {
      let letters = 0;
      let i = 0;
      for (; i < ref.length; i++) {
        const code = ref.charCodeAt(i) - 64;
        if (code < 1 || code > 26) break;
        letters = letters * 26 + code;
        if (letters > SHEET_COLUMNS) tooLarge();
      }
      column = letters - 1;
      if (i < ref.length) cellRow = Number.parseInt(ref.slice(i), 10) - 1;
    }
    if (column < 0 || cellRow < 0 || !Number.isFinite(cellRow)) throw new NotScannable("cell reference");
    // A cell beyond the preview's rows fails at once, before the rest of the sheet is read.
    if (column >= SHEET_COLUMNS || cellRow >= PREVIEW_ROWS) tooLarge();
    if (xml.charCodeAt(close - 1) === 47) continue; // an empty cell: <c r="B2" s="1"/>
    const endTag = name === "c" ? "</c>" : `</${name}>`;
    const end = xml.indexOf(endTag, at);
    if (end < 0 || end >= to) throw new NotScannable("cut cell");
    const text = cellText(
      type,
      style === undefined ? 0 : Number.parseInt(style, 10),
      xml.slice(at, end),
      formats,
    );
    at = end + endTag.length;
    if (text !== undefined) put(rows, cellRow, column, text);
  }
  return filled(rows);
}

/** The value of attribute `name` in the start tag between `from` and `to` (its attributes' text). */
function attributeValue(xml: string, from: number, to: number, name: string): string | undefined {
  let i = from;
  while (i < to) {
    while (i < to && xml.charCodeAt(i) <= 32) i++;
    const nameStart = i;
    while (i < to) {
      const code = xml.charCodeAt(i);
      if (code === 61 || code <= 32 || code === 47 || code === 62) break;
      i++;
    }
    const attrName = xml.slice(nameStart, i);
    while (i < to && xml.charCodeAt(i) <= 32) i++;
    if (xml.charCodeAt(i) !== 61) {
      i++;
      continue;
    }
    i++;
    while (i < to && xml.charCodeAt(i) <= 32) i++;
    const quote = xml[i];
    if (quote !== '"' && quote !== "'") return undefined;
    const valueEnd = xml.indexOf(quote, i + 1);
    if (valueEnd < 0 || valueEnd > to) return undefined;
    if (attrName === name) return xml.slice(i + 1, valueEnd);
    i = valueEnd + 1;
  }
  return undefined;
}
