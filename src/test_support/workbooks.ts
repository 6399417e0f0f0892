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

/** One part of a hand-built zip package: its bytes as stored, and the sizes its headers declare. */
export interface ZipPart {
  name: string;
  /** The bytes as stored: the part itself, or a raw deflate stream when `deflated`. */
  data: Uint8Array;
  deflated?: boolean;
  /** The uncompressed size the headers declare (the stored length unless given). */
  declared?: number;
  /** Further directory entries that point at this same part. */
  aliases?: string[];
  /** The uncompressed size given in a 64-bit extra field, the headers' own field then all ones. */
  declared64?: number;
}

/** A zip package of the parts, written by hand so that its headers can say what a real writer would not. */
export function zipOf(parts: readonly ZipPart[]): Uint8Array {
  const encoder = new TextEncoder();
  const locals: Uint8Array[] = [];
  const directory: Uint8Array[] = [];
  let offset = 0;
  let entries = 0;
  for (const part of parts) {
    const name = encoder.encode(part.name);
    const extra = new Uint8Array(part.declared64 === undefined ? 0 : 12);
    if (part.declared64 !== undefined) {
      const field = new DataView(extra.buffer);
      field.setUint16(0, 0x0001, true);
      field.setUint16(2, 8, true);
      field.setBigUint64(4, BigInt(part.declared64), true);
    }
    const declared = part.declared64 === undefined ? (part.declared ?? part.data.length) : 0xffffffff;
    const local = new Uint8Array(30 + name.length + extra.length + part.data.length);
    const view = new DataView(local.buffer);
    view.setUint32(0, 0x04034b50, true);
    view.setUint16(4, 20, true);
    view.setUint16(8, part.deflated ? 8 : 0, true);
    view.setUint32(18, part.data.length, true);
    view.setUint32(22, declared, true);
    view.setUint16(26, name.length, true);
    view.setUint16(28, extra.length, true);
    local.set(name, 30);
    local.set(extra, 30 + name.length);
    local.set(part.data, 30 + name.length + extra.length);
    for (const alias of [part.name, ...(part.aliases ?? [])]) {
      const entryName = encoder.encode(alias);
      const entry = new Uint8Array(46 + entryName.length + extra.length);
      const at = new DataView(entry.buffer);
      at.setUint32(0, 0x02014b50, true);
      at.setUint16(4, 20, true);
      at.setUint16(6, 20, true);
      at.setUint16(10, part.deflated ? 8 : 0, true);
      at.setUint32(20, part.data.length, true);
      at.setUint32(24, declared, true);
      at.setUint16(28, entryName.length, true);
      at.setUint16(30, extra.length, true);
      at.setUint32(42, offset, true);
      entry.set(entryName, 46);
      entry.set(extra, 46 + entryName.length);
      directory.push(entry);
      entries++;
    }
    locals.push(local);
    offset += local.length;
  }
  const directorySize = directory.reduce((sum, entry) => sum + entry.length, 0);
  const end = new Uint8Array(22);
  const view = new DataView(end.buffer);
  view.setUint32(0, 0x06054b50, true);
  view.setUint16(8, entries, true);
  view.setUint16(10, entries, true);
  view.setUint32(12, directorySize, true);
  view.setUint32(16, offset, true);
  const out = new Uint8Array(offset + directorySize + end.length);
  let at = 0;
  for (const chunk of [...locals, ...directory, end]) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** The parts of a package as its files, in order (for rebuilding it with `zipOf`). */
export function partsOf(bytes: Uint8Array): ZipPart[] {
  const zip = XLSX.CFB.read(bytes, { type: "buffer" }) as {
    FullPaths: string[];
    FileIndex: { type: number; content: ArrayLike<number> }[];
  };
  const parts: ZipPart[] = [];
  zip.FileIndex.forEach((entry, i) => {
    if (entry.type !== 2) return;
    const name = (zip.FullPaths[i] ?? "").replace(/^[^/]*\//, "");
    parts.push({ name, data: Uint8Array.from(entry.content) });
  });
  return parts;
}

/**
 * A raw deflate stream that inflates to one "a" and then `runs` × 258 more, two bits a run: a kilobyte
 * inflates to about a megabyte, and nothing here ever inflates it.
 */
export function deflatedRuns(runs: number): Uint8Array {
  const out = new Uint8Array(Math.ceil((120 + runs * 2) / 8) + 1);
  let bit = 0;
  const put = (value: number, count: number) => {
    for (let i = 0; i < count; i++, bit++) if ((value >> i) & 1) out[bit >> 3] |= 1 << (bit & 7);
  };
  // Huffman codes are written from their first bit.
  const code = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--, bit++) if ((value >> i) & 1) out[bit >> 3] |= 1 << (bit & 7);
  };
  put(1, 1); // the last block
  put(2, 2); // with codes of its own
  put(29, 5); // 286 literal and length codes
  put(0, 5); // one distance code
  put(14, 4); // 18 code length codes
  // Code lengths of 2 bits for 0, 1, 2 and 18 (codes 00, 01, 10, 11), in the format's order.
  for (const length of [0, 0, 2, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2, 0, 2]) put(length, 3);
  const zeros = (count: number) => {
    code(3, 2);
    put(count - 11, 7);
  };
  // Literal "a" 2 bits, end of block 2 bits, length 258 1 bit; the one distance (1) 1 bit.
  zeros(97);
  code(2, 2);
  zeros(138);
  zeros(20);
  code(2, 2);
  zeros(28);
  code(1, 2);
  code(1, 2);
  code(2, 2); // "a" (10)
  for (let i = 0; i < runs; i++) code(0, 2); // length 258 (0), distance 1 (0)
  code(3, 2); // end of block (11)
  return out.subarray(0, (bit + 7) >> 3);
}
