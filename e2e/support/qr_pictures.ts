// Pictures of QR codes made for the browser tests: a Y4M video for Chromium's fake camera and PNG files
// for the gallery, drawn from the code's module matrix.
import { writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";
import QRCode from "qrcode";

/** What a code holds: a text, or bytes written as one byte-mode segment without a character set. */
export type QrContent = string | Uint8Array;

/** Grey levels, row by row: the code centred on white, `scale` pixels a module (0 = no code). */
export function qrGrey(text: QrContent | null, width: number, height: number, scale = 8): Uint8Array {
  const pixels = new Uint8Array(width * height).fill(235);
  if (text === null) return pixels;
  const content = typeof text === "string" ? text : [{ data: text, mode: "byte" as const }];
  const modules = QRCode.create(content, { errorCorrectionLevel: "M" }).modules;
  const size = modules.size;
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      if (!modules.get(y, x)) continue;
      for (let dy = 0; dy < scale; dy++)
        pixels.fill(
          20,
          (top + y * scale + dy) * width + left + x * scale,
          (top + y * scale + dy) * width + left + (x + 1) * scale,
        );
    }
  return pixels;
}

/** A 640×480 RGBA camera frame of the code (or of nothing). */
export function qrFrame(text: QrContent | null): { width: number; height: number; data: Uint8ClampedArray } {
  const grey = qrGrey(text, 640, 480);
  const data = new Uint8ClampedArray(640 * 480 * 4).fill(255);
  for (let i = 0; i < grey.length; i++) data.fill(grey[i], i * 4, i * 4 + 3);
  return { width: 640, height: 480, data };
}

/** A 640×480 4:2:0 Y4M video of `frames` equal frames showing the code (grey: both chroma planes 128). */
export function writeQrVideo(path: string, text: string | null, frames = 10): void {
  const width = 640;
  const height = 480;
  const luma = qrGrey(text, width, height);
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A greyscale PNG of the code (or of nothing). */
export function qrPng(text: string | null, width = 320, height = 320): Buffer {
  const grey = qrGrey(text, width, height, 6);
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) rows.set(grey.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", new Uint8Array()),
  ]);
}
