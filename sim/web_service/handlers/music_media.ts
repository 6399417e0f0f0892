// The audio files of the fixture tracks ("/media/music/<id>.wav"): two seconds of a tone per track,
// made on request, so the repository carries no audio.
import type { IncomingMessage, ServerResponse } from "node:http";
import { toneWav } from "../../shared/tone_wav.ts";
import music from "../fixtures/music.json" with { type: "json" };
import { isLongSheetTrack } from "./long_sheet.ts";

const SAMPLE_RATE = 8000;
const SECONDS = 2;
const cache = new Map<number, Buffer>();

/** 16-bit mono PCM WAV of a tone whose pitch follows the track id. */
export function trackAudio(id: number): Buffer {
  const known = cache.get(id);
  if (known) return known;
  const out = toneWav({
    pitch: 220 + (id % 24) * 20,
    sampleRate: SAMPLE_RATE,
    seconds: SECONDS,
    amplitude: 8000,
    fadeSamples: 400,
  });
  cache.set(id, out);
  return out;
}

const PATH = /^\/media\/music\/(\d+)\.wav$/;

export function serveMusicMedia(req: IncomingMessage, res: ServerResponse, path: string): boolean {
  const match = PATH.exec(path);
  if (!match) return false;
  const id = Number(match[1]);
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { Allow: "GET, HEAD" }).end();
    return true;
  }
  if (!music.tracks.some((track) => track.id === id) && !isLongSheetTrack(id)) {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("not found");
    return true;
  }
  const body = trackAudio(id);
  res.writeHead(200, { "Content-Type": "audio/wav", "Content-Length": body.length });
  res.end(req.method === "HEAD" ? undefined : body);
  return true;
}
