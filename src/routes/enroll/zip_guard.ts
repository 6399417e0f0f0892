// A zip package is checked before the spreadsheet library unpacks it: the library inflates every part whole,
// into a buffer of the size the part declares, so a few kilobytes that declare (or inflate to) gigabytes would
// take the reading work's memory. The check walks the package as the library does (the central directory's
// entries, each read at its local header) and inflates each part only to count its bytes, keeping none.

/** What a package may hold: bytes of one part, and of all parts together, once inflated. */
export interface PackageLimits {
  readonly partBytes: number;
  readonly totalBytes: number;
}

/** Why a package was refused: larger than the limits, or not a zip package the library could read. */
export class PackageRefused extends Error {
  constructor(readonly reason: "too-large" | "malformed") {
    super(reason === "too-large" ? "a part of the package is too large" : "the package is damaged");
    this.name = "PackageRefused";
  }
}

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const ZIP64_EXTRA = 0x0001;

function malformed(): never {
  throw new PackageRefused("malformed");
}

/** Checks every part of a zip package against the limits; fails with `PackageRefused`. */
export function checkPackage(bytes: Uint8Array, limits: PackageLimits): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u16 = (at: number) => (at + 2 <= bytes.length ? view.getUint16(at, true) : malformed());
  const u32 = (at: number) => (at + 4 <= bytes.length ? view.getUint32(at, true) : malformed());
  let end = bytes.length - 22;
  while (end >= 0 && view.getUint32(end, true) !== END_OF_DIRECTORY) end--;
  if (end < 0) malformed();
  const count = u16(end + 10);
  let at = u32(end + 16);
  let total = 0;
  for (let i = 0; i < count; i++) {
    if (u32(at) !== DIRECTORY_ENTRY) malformed();
    const declared = u32(at + 24);
    const nameLength = u16(at + 28);
    const extraLength = u16(at + 30);
    const commentLength = u16(at + 32);
    const offset = u32(at + 42);
    const extra = at + 46 + nameLength;
    checkDeclared(declared, bytes, view, extra, extra + extraLength, limits);
    at = extra + extraLength + commentLength;

    if (u32(offset) !== LOCAL_HEADER) malformed();
    const method = u16(offset + 8);
    const compressed = u32(offset + 18);
    const localNameLength = u16(offset + 26);
    const localExtraLength = u16(offset + 28);
    const localExtra = offset + 30 + localNameLength;
    checkDeclared(u32(offset + 22), bytes, view, localExtra, localExtra + localExtraLength, limits);
    const data = localExtra + localExtraLength;
    const room = Math.min(limits.partBytes, limits.totalBytes - total);
    const size = method === 8 ? inflatedSize(bytes, data, room) : Math.min(compressed, bytes.length - data);
    if (size > room) throw new PackageRefused("too-large");
    total += size;
  }
}

/** A declared size, and any 64-bit size of the extra field between `from` and `to`, within the part limit. */
function checkDeclared(
  size: number,
  bytes: Uint8Array,
  view: DataView,
  from: number,
  to: number,
  limits: PackageLimits,
): void {
  // All ones: the size is in the 64-bit extra field.
  if (size !== 0xffffffff && size > limits.partBytes) throw new PackageRefused("too-large");
  let at = from;
  while (at + 4 <= Math.min(to, bytes.length)) {
    const id = view.getUint16(at, true);
    const length = view.getUint16(at + 2, true);
    if (id === ZIP64_EXTRA) {
      for (let field = at + 4; field + 8 <= Math.min(at + 4 + length, bytes.length); field += 8)
        if (view.getUint32(field + 4, true) !== 0 || view.getUint32(field, true) > limits.partBytes)
          throw new PackageRefused("too-large");
    }
    at += 4 + length;
  }
}

// ---- counting inflater ----

const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DISTANCE_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097,
  6145, 8193, 12289, 16385, 24577,
];
const DISTANCE_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

interface Huffman {
  counts: Uint16Array;
  symbols: Uint16Array;
}

function huffman(lengths: ArrayLike<number>): Huffman {
  const counts = new Uint16Array(16);
  for (let i = 0; i < lengths.length; i++) counts[lengths[i] as number]++;
  counts[0] = 0;
  let left = 1;
  for (let length = 1; length < 16; length++) {
    left = left * 2 - (counts[length] as number);
    if (left < 0) malformed();
  }
  const offsets = new Uint16Array(16);
  for (let length = 1; length < 15; length++)
    offsets[length + 1] = (offsets[length] as number) + (counts[length] as number);
  const symbols = new Uint16Array(lengths.length);
  for (let i = 0; i < lengths.length; i++) {
    const length = lengths[i] as number;
    if (length !== 0) symbols[offsets[length]++] = i;
  }
  return { counts, symbols };
}

const FIXED_LITERALS = huffman(
  Array.from({ length: 288 }, (_, i) => (i < 144 ? 8 : i < 256 ? 9 : i < 280 ? 7 : 8)),
);
const FIXED_DISTANCES = huffman(new Array<number>(30).fill(5));

/**
 * The number of bytes the raw deflate stream at `start` inflates to, counted without keeping them; counting
 * stops once it passes `limit` (the answer is then above the limit).
 */
export function inflatedSize(bytes: Uint8Array, start: number, limit: number): number {
  let position = start;
  let buffer = 0;
  let held = 0;
  const bits = (n: number): number => {
    while (held < n) {
      if (position >= bytes.length) malformed();
      buffer |= (bytes[position++] as number) << held;
      held += 8;
    }
    const value = buffer & ((1 << n) - 1);
    buffer >>>= n;
    held -= n;
    return value;
  };
  const decode = (code: Huffman): number => {
    let value = 0;
    let first = 0;
    let index = 0;
    for (let length = 1; length < 16; length++) {
      value |= bits(1);
      const count = code.counts[length] as number;
      if (value - count < first) return code.symbols[index + (value - first)] as number;
      index += count;
      first = (first + count) << 1;
      value <<= 1;
    }
    return malformed();
  };
  let out = 0;
  let last = 0;
  while (last === 0) {
    last = bits(1);
    const type = bits(2);
    if (type === 0) {
      buffer = 0;
      held = 0;
      if (position + 4 > bytes.length) malformed();
      const length = (bytes[position] as number) | ((bytes[position + 1] as number) << 8);
      position += 4 + length;
      if (position > bytes.length) malformed();
      out += length;
      if (out > limit) return out;
      continue;
    }
    let literals = FIXED_LITERALS;
    let distances = FIXED_DISTANCES;
    if (type === 2) [literals, distances] = dynamicCodes(bits, decode);
    else if (type !== 1) malformed();
    for (;;) {
      const symbol = decode(literals);
      if (symbol < 256) out++;
      else if (symbol === 256) break;
      else {
        const lengthCode = symbol - 257;
        if (lengthCode >= 29) malformed();
        const length = (LENGTH_BASE[lengthCode] as number) + bits(LENGTH_EXTRA[lengthCode] as number);
        const distanceCode = decode(distances);
        if (distanceCode >= 30) malformed();
        const distance =
          (DISTANCE_BASE[distanceCode] as number) + bits(DISTANCE_EXTRA[distanceCode] as number);
        if (distance > out) malformed();
        out += length;
      }
      if (out > limit) return out;
    }
  }
  return out;
}

function dynamicCodes(bits: (n: number) => number, decode: (code: Huffman) => number): [Huffman, Huffman] {
  const literalCount = bits(5) + 257;
  const distanceCount = bits(5) + 1;
  const codeCount = bits(4) + 4;
  if (literalCount > 286 || distanceCount > 30) malformed();
  const codeLengths = new Uint8Array(19);
  for (let i = 0; i < codeCount; i++) codeLengths[CODE_LENGTH_ORDER[i] as number] = bits(3);
  const lengthCode = huffman(codeLengths);
  const lengths = new Uint8Array(literalCount + distanceCount);
  for (let i = 0; i < lengths.length; ) {
    const symbol = decode(lengthCode);
    if (symbol < 16) {
      lengths[i++] = symbol;
      continue;
    }
    let repeat: number;
    let value = 0;
    if (symbol === 16) {
      if (i === 0) malformed();
      value = lengths[i - 1] as number;
      repeat = 3 + bits(2);
    } else repeat = symbol === 17 ? 3 + bits(3) : 11 + bits(7);
    if (i + repeat > lengths.length) malformed();
    lengths.fill(value, i, i + repeat);
    i += repeat;
  }
  return [huffman(lengths.subarray(0, literalCount)), huffman(lengths.subarray(literalCount))];
}
