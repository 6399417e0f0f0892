// Tracks for melody recognition and downloads: each a seeded melody of harmonic notes, 30 s at 44100 Hz,
// made on request ("/media/recognize/<id>.wav", with byte ranges so a player can seek). The same
// generator writes the file a browser test plays into Chromium's fake microphone. The fingerprint
// query is matched for real: our fingerprint of every track, indexed by the digest key queries carry.
//
// Besides the recognisable tracks: one whose file comes slowly (a download that runs long enough to be
// paused) and one whose file is missing (a download that fails).
import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import {
  computeFingerprint,
  FINGERPRINT_FRAME_SECONDS,
  type FingerprintEntry,
} from "../../../src/lib_fingerprint/fingerprint_algorithm.ts";
import {
  buildFingerprintIndex,
  type FingerprintIndex,
  matchFingerprintAll,
  parseFingerprintQuery,
} from "../../../src/lib_fingerprint/fingerprint_match.ts";
import { fingerprintQueryKey } from "../../../src/lib_fingerprint/fingerprint_query.ts";
import { scaleToInt16Range } from "../../../src/lib_fingerprint/lib_fingerprint.ts";
import { encodeWav16 } from "../../../src/platform/audio/wav.ts";
import { synthMusic } from "../../../src/test_support/synth_music.ts";

export const RECOGNITION_RATE = 44100;
export const RECOGNITION_SECONDS = 30;
/**
 * Track id → melody seed. 954 and 955 are other recordings of 952's tune, so a query of it matches all
 * three: 954's file comes slowly (about sixteen seconds for the whole file), 955's file is missing (404).
 */
const SEEDS: Readonly<Record<number, number>> = { 951: 11, 952: 12, 953: 13, 954: 12, 955: 12 };
export const RECOGNITION_IDS = [951, 952, 953] as const;
export const SLOW_DOWNLOAD_ID = 954;
export const MISSING_DOWNLOAD_ID = 955;
const ALL_IDS = [...RECOGNITION_IDS, SLOW_DOWNLOAD_ID, MISSING_DOWNLOAD_ID];
const SLOW_CHUNK = 16 * 1024;
const SLOW_EVERY_MS = 100;
const LEVEL = 0.8;

const TITLES: Readonly<Record<number, string>> = {
  951: "识曲华尔兹",
  952: "识曲探戈",
  953: "识曲伦巴",
  954: "慢速下载曲",
  955: "缺失文件曲",
};
const DANCES: Readonly<Record<number, string>> = { 951: "W", 952: "T", 953: "R", 954: "C", 955: "S" };

export function isRecognitionTrack(id: number | undefined): boolean {
  return id !== undefined && ALL_IDS.includes(id);
}

export function recognitionTrack(id: number): Record<string, unknown> | undefined {
  if (!isRecognitionTrack(id)) return undefined;
  return {
    id,
    sha1: id.toString(16).padStart(40, "0"),
    title: TITLES[id],
    description: "Velmora 识曲乐队",
    cover_href: "/media/cover/101.jpg",
    tempo: 0,
    dance_key: DANCES[id],
    file_audio_sample_rate: RECOGNITION_RATE,
    file_duration: RECOGNITION_SECONDS,
    file_href: `/media/recognize/${id}.wav`,
    file_name: `recognize-${id}.wav`,
    file_size: 44 + RECOGNITION_RATE * RECOGNITION_SECONDS * 2,
    shout_configs: [],
    metronome_configs: [],
    multiple: 1,
    user_multiple: 1,
    own: false,
    like: false,
    copyright_ban: 0,
    create_time: "2025-03-01T10:00:00+08:00",
    count: 0,
    collected: false,
  };
}

/** Melody seed → its samples; tracks of one tune share them. */
const signals = new Map<number, Float32Array>();

/** The track's samples in [-1, 1]. */
export function recognitionSignal(id: number): Float32Array {
  const seed = SEEDS[id];
  if (seed === undefined) throw new RangeError(`no recognition track ${id}`);
  let signal = signals.get(seed);
  if (signal === undefined) {
    signal = synthMusic(RECOGNITION_SECONDS, seed, RECOGNITION_RATE).map((v) => v * LEVEL);
    signals.set(seed, signal);
  }
  return signal;
}

const files = new Map<number, Buffer>();

/** The track's file: a mono 16-bit WAV. */
export function recognitionWav(id: number): Buffer {
  let file = files.get(id);
  if (file === undefined) {
    const bytes = encodeWav16([recognitionSignal(id)], RECOGNITION_RATE);
    file = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    files.set(id, file);
  }
  return file;
}

/** The digest key of a hash, as the app's query carries it. */
export function simQueryKey(hash: string): string {
  return fingerprintQueryKey(hash, (text) => createHash("sha1").update(text, "utf8").digest("hex"));
}

let index: FingerprintIndex | undefined;

function fingerprintIndex(): FingerprintIndex {
  if (index) return index;
  // Tracks of one tune have one fingerprint: it is computed once.
  const bySignal = new Map<Float32Array, FingerprintEntry[]>();
  const entriesOf = (signal: Float32Array) => {
    let entries = bySignal.get(signal);
    if (!entries) {
      entries = computeFingerprint(scaleToInt16Range(signal.slice()));
      bySignal.set(signal, entries);
    }
    return entries;
  };
  index = buildFingerprintIndex(
    ALL_IDS.map((id) => ({ id, entries: entriesOf(recognitionSignal(id)) })),
    simQueryKey,
  );
  return index;
}

export interface RecognitionMatch {
  id: number;
  hashes_matched_in_input: number;
  input_total_hashes: number;
  input_confidence: number;
  offset_seconds: number;
}

/** The tracks a query text matches, best first; a malformed query throws a SyntaxError. */
export function recognise(query: string): RecognitionMatch[] {
  const entries = parseFingerprintQuery(query);
  return matchFingerprintAll(entries, fingerprintIndex()).map((match) => ({
    id: match.id,
    hashes_matched_in_input: match.score,
    input_total_hashes: entries.length,
    input_confidence: entries.length === 0 ? 0 : match.score / entries.length,
    offset_seconds: match.offset * FINGERPRINT_FRAME_SECONDS,
  }));
}

const PATH = /^\/media\/recognize\/(\d+)\.wav$/;

/** The bytes a "Range" header asks for (one range), null for the whole file, "bad" when unsatisfiable. */
function requestedRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | "bad" {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === "" && match[2] === "")) return "bad";
  let start: number;
  let end: number;
  if (match[1] === "") {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === "" ? size - 1 : Math.min(size - 1, Number(match[2]));
  }
  return start > end || start >= size ? "bad" : { start, end };
}

export function serveRecognitionAudio(req: IncomingMessage, res: ServerResponse, path: string): boolean {
  const match = PATH.exec(path);
  if (!match) return false;
  const id = Number(match[1]);
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { Allow: "GET, HEAD" }).end();
    return true;
  }
  if (SEEDS[id] === undefined || id === MISSING_DOWNLOAD_ID) {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("not found");
    return true;
  }
  const file = recognitionWav(id);
  const range = requestedRange(req.headers.range, file.length);
  if (range === "bad") {
    res.writeHead(416, { "Content-Range": `bytes */${file.length}` }).end();
    return true;
  }
  const body = range === null ? file : file.subarray(range.start, range.end + 1);
  res.writeHead(range === null ? 200 : 206, {
    "Content-Type": "audio/wav",
    "Content-Length": body.length,
    "Accept-Ranges": "bytes",
    ...(range === null ? {} : { "Content-Range": `bytes ${range.start}-${range.end}/${file.length}` }),
  });
  if (req.method === "HEAD") {
    res.end();
    return true;
  }
  if (id !== SLOW_DOWNLOAD_ID) {
    res.end(body);
    return true;
  }
  let at = 0;
  const timer = setInterval(() => {
    if (res.destroyed) {
      clearInterval(timer);
      return;
    }
    res.write(body.subarray(at, at + SLOW_CHUNK));
    at += SLOW_CHUNK;
    if (at >= body.length) {
      clearInterval(timer);
      res.end();
    }
  }, SLOW_EVERY_MS);
  res.on("close", () => clearInterval(timer));
  return true;
}

// ---- Verdicts ----

export const MAX_RECORDING_BYTES = 2 * 1024 * 1024;
