// Staff pictures: a plain coloured PNG per staff id under "/avatars/<id>.png", drawn at start-up.
import type { IncomingMessage, ServerResponse } from "node:http";
import { deflateSync } from "node:zlib";

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(kind: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(kind, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A square PNG of one colour with a lighter disc in the middle, `size` pixels wide. */
export function avatarPng(id: number, size = 64): Buffer {
  const hue = (id * 67) % 360;
  const rgb = (lightness: number) => {
    const a = 0.5 * Math.min(lightness, 1 - lightness);
    const f = (n: number) => {
      const k = (n + hue / 30) % 12;
      return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
    };
    return [f(0), f(8), f(4)];
  };
  const back = rgb(0.45);
  const disc = rgb(0.8);
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const inside = (x - size / 2) ** 2 + (y - size / 2) ** 2 < (size / 3) ** 2;
      row.set(inside ? disc : back, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const AVATAR_PATH = /^\/avatars\/(\d{1,9})\.png$/;

/** Serves "/avatars/<id>.png" for the ids given; anything else falls through. */
export function avatarPages(ids: readonly number[]) {
  const pictures = new Map(ids.map((id) => [id, avatarPng(id)]));
  return (_req: IncomingMessage, res: ServerResponse, path: string): boolean => {
    const match = AVATAR_PATH.exec(path);
    const picture = match === null ? undefined : pictures.get(Number(match[1]));
    if (picture === undefined) return false;
    res.statusCode = 200;
    res.setHeader("Content-Type", "image/png");
    res.setHeader("Content-Length", picture.length);
    res.setHeader("Cache-Control", "max-age=3600");
    res.end(picture);
    return true;
  };
}

/** A staff picture named by its path on this server, as the full address a device loads it from. */
export function avatarAddress(avatar: string | null, href: string): string | null {
  return avatar?.startsWith("/") ? `${href}${avatar}` : avatar;
}
