// The venue's music files: "/music/<id>.wav", a 20 s tone per track id (its pitch from the id), with
// byte ranges so that a media element can seek. Any other id under "/music/" is not found.
import type { IncomingMessage, ServerResponse } from "node:http";
import { sendBytes } from "../shared/byte_ranges.ts";
import { toneWav } from "../shared/tone_wav.ts";

export const VENUE_TONE_SECONDS = 20;
const RATE = 8000;
const PATH = /^\/music\/(\d{1,6})\.wav$/;
const cache = new Map<number, Buffer>();

/** The ids that have a file; the fixture's 404 track names another. */
export const VENUE_MUSIC_IDS: ReadonlySet<number> = new Set([1, 2, 3, 4, 5, 6]);

export function venueTone(id: number): Buffer {
  const known = cache.get(id);
  if (known) return known;
  const out = toneWav({
    pitch: 330 + id * 55,
    sampleRate: RATE,
    seconds: VENUE_TONE_SECONDS,
    amplitude: 2400,
  });
  cache.set(id, out);
  return out;
}

/** The track address as the server lists it: a path on this server becomes a full address. */
export function venueMusicAddress(path: unknown, href: string): unknown {
  return typeof path === "string" && path.startsWith("/") ? `${href}${path}` : path;
}

export function serveVenueMusic(req: IncomingMessage, res: ServerResponse, path: string): boolean {
  if (!path.startsWith("/music/")) return false;
  const match = PATH.exec(path);
  const id = match === null ? undefined : Number(match[1]);
  if (id === undefined || !VENUE_MUSIC_IDS.has(id)) {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("not found");
    return true;
  }
  sendBytes(req, res, venueTone(id), "audio/wav");
  return true;
}
