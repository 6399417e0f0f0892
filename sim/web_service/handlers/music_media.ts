// The audio files of the fixture tracks ("/media/music/<id>.wav"): two seconds of a tone per track,
// made on request, so the repository carries no audio.
import type { IncomingMessage, ServerResponse } from "node:http";
import music from "../fixtures/music.json" with { type: "json" };

const SAMPLE_RATE = 8000;
const SECONDS = 2;
const cache = new Map<number, Buffer>();

/** 16-bit mono PCM WAV of a tone whose pitch follows the track id. */
export function trackAudio(id: number): Buffer {
  const known = cache.get(id);
  if (known) return known;
  const samples = SAMPLE_RATE * SECONDS;
  const out = Buffer.alloc(44 + samples * 2);
  out.write("RIFF", 0, "ascii");
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write("WAVEfmt ", 8, "ascii");
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(SAMPLE_RATE, 24);
  out.writeUInt32LE(SAMPLE_RATE * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write("data", 36, "ascii");
  out.writeUInt32LE(samples * 2, 40);
  const pitch = 220 + (id % 24) * 20;
  for (let i = 0; i < samples; i++) {
    const envelope = Math.min(1, i / 400, (samples - i) / 400);
    out.writeInt16LE(
      Math.round(Math.sin((2 * Math.PI * pitch * i) / SAMPLE_RATE) * 8000 * envelope),
      44 + i * 2,
    );
  }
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
  if (!music.tracks.some((track) => track.id === id)) {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("not found");
    return true;
  }
  const body = trackAudio(id);
  res.writeHead(200, { "Content-Type": "audio/wav", "Content-Length": body.length });
  res.end(req.method === "HEAD" ? undefined : body);
  return true;
}
