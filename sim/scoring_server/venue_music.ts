// The venue's music files: "/music/<id>.wav", a 20 s tone per track id (its pitch from the id), with
// byte ranges so that a media element can seek. Any other id under "/music/" is not found.
import type { IncomingMessage, ServerResponse } from "node:http";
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
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { Allow: "GET, HEAD" }).end();
    return true;
  }
  const body = venueTone(id);
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? "");
  const headers = { "Content-Type": "audio/wav", "Accept-Ranges": "bytes" };
  if (range === null || (range[1] === "" && range[2] === "")) {
    res.writeHead(200, { ...headers, "Content-Length": body.length });
    res.end(req.method === "HEAD" ? undefined : body);
    return true;
  }
  let start = range[1] === "" ? body.length - Number(range[2]) : Number(range[1]);
  let end = range[1] === "" || range[2] === "" ? body.length - 1 : Number(range[2]);
  start = Math.max(0, start);
  end = Math.min(body.length - 1, end);
  if (start > end) {
    res.writeHead(416, { "Content-Range": `bytes */${body.length}` }).end();
    return true;
  }
  res.writeHead(206, {
    ...headers,
    "Content-Length": end - start + 1,
    "Content-Range": `bytes ${start}-${end}/${body.length}`,
  });
  res.end(req.method === "HEAD" ? undefined : body.subarray(start, end + 1));
  return true;
}
