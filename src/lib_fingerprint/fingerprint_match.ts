// Matching a fingerprint query against fingerprints of known tracks. The hashes do not change with the
// playback speed, but the offsets do: a recording of a track played at speed s that starts at the
// track's offset o has its hash at query offset q where the track has it at s·q + o. So per track the
// matcher searches speeds from 0.83 to 1.17 in fine steps and, for each, counts the shared hashes by o;
// the best (speed, start) line is the track's score: its different hashes, each weighed by how few
// recordings hold it. A track is the answer when its line has enough hashes, spread along the query, and
// weighs clearly more than every other track's: music two tracks share (a common intro) gives no answer,
// and neither does music that only resembles a known track for a bar or two. A clear leader is accepted
// however small its share of the query's hashes, as in a noisy room. Tracks with the very same
// fingerprint are one recording filed more than once: they are searched once and answered together.

import { FINGERPRINT_FRAME_SECONDS, type FingerprintEntry } from "./fingerprint_algorithm.ts";

export interface IndexedTrack {
  id: number;
  entries: readonly FingerprintEntry[];
}

export interface FingerprintIndex {
  /** Hash → where it occurs in the known recordings (by the id of each recording's first track). */
  readonly hits: ReadonlyMap<string, readonly { id: number; offset: number }[]>;
  /** A recording's first track id → every track id with that recording. */
  readonly tracksOf: ReadonlyMap<number, readonly number[]>;
}

export interface FingerprintMatch {
  id: number;
  /** Hashes that agree on the best speed and start. */
  score: number;
  /** Where the query starts in the track, in the track's offset units. */
  offset: number;
  /** How fast the query plays the track: 1.1 is 10 % faster than the track. */
  speed: number;
}

/**
 * Builds the index of known tracks. `key` turns each hash into the key that queries carry (the
 * recognition query carries a digest of each hash, not the hash itself).
 */
export function buildFingerprintIndex(
  tracks: readonly IndexedTrack[],
  key: (hash: string) => string = (hash) => hash,
): FingerprintIndex {
  const hits = new Map<string, { id: number; offset: number }[]>();
  const tracksOf = new Map<number, number[]>();
  const recordings = new Map<string, { id: number; entries: readonly FingerprintEntry[] }[]>();
  for (const track of tracks) {
    const signature = `${track.entries.length}:${track.entries
      .slice(0, 8)
      .map((e) => `${e.offset}/${e.hash}`)
      .join(",")}`;
    const same = recordings.get(signature) ?? [];
    recordings.set(signature, same);
    const first = same.find((r) => sameEntries(r.entries, track.entries));
    if (first) {
      tracksOf.get(first.id)?.push(track.id);
      continue;
    }
    same.push(track);
    tracksOf.set(track.id, [track.id]);
    for (const entry of track.entries) {
      const k = key(entry.hash);
      let list = hits.get(k);
      if (!list) {
        list = [];
        hits.set(k, list);
      }
      list.push({ id: track.id, offset: entry.offset });
    }
  }
  return { hits, tracksOf };
}

function sameEntries(a: readonly FingerprintEntry[], b: readonly FingerprintEntry[]): boolean {
  return a.length === b.length && a.every((e, i) => e.hash === b[i].hash && e.offset === b[i].offset);
}

/**
 * Query offsets are frames of a recording the phone made: whole numbers, and a recording of five
 * minutes gives fewer than this. The matcher's work grows with the offsets, so larger ones are refused.
 */
export const MAX_QUERY_OFFSET = Math.ceil(300 / FINGERPRINT_FRAME_SECONDS);

/** Reads the recognition query text: "offset:key" parts joined by ",". Malformed parts are an error. */
export function parseFingerprintQuery(text: string): FingerprintEntry[] {
  if (text.trim() === "") return [];
  return text.split(",").map((part) => {
    const colon = part.indexOf(":");
    const digits = part.slice(0, colon);
    const offset = Number(digits);
    const hash = part.slice(colon + 1);
    if (colon < 1 || !/^\d{1,9}$/.test(digits) || offset >= MAX_QUERY_OFFSET || hash === "")
      throw new SyntaxError(`bad fingerprint query part: ${JSON.stringify(part.slice(0, 40))}`);
    return { hash, offset };
  });
}

export interface MatchOptions {
  /** Fewest agreeing hashes that count as a match. */
  minScore?: number;
  /** Smallest share of the query's hashes that must agree. */
  minShare?: number;
  /** How many times the runner-up's weighed hashes the best recording's must be. */
  minLead?: number;
}

/**
 * Music two recordings share (a drums-only intro) gives both about the same weight; a recording that
 * merely resembles the one playing (same dance, tempo and key) reaches up to about half the weight of
 * the one that plays, even in noise.
 */
export const MIN_LEAD = 3;
/** Fewest different hashes on the line of an answer. */
export const MIN_SCORE = 12;
/** The query is cut into this many parts of as many hashes each, and an answer's line must reach ... */
export const SPREAD_PARTS = 8;
/** ... at least this many of them. */
export const MIN_SPREAD = 5;

export const SPEED_MIN = 0.83;
export const SPEED_MAX = 1.17;
const SPEED_STEP = 0.005;
const SPEED_STEPS = Math.round((SPEED_MAX - SPEED_MIN) / SPEED_STEP) + 1;
/** Width of a start cell, in offset units; a score counts two neighbouring cells. */
const CELL = 4;
/** After the search, hashes within this many offset units of the fitted line count. */
const LINE_TOLERANCE = 1.5;

interface Alignment {
  score: number;
  /** The hashes on the line, each weighted by how rare it is among the recordings. */
  weight: number;
  offset: number;
  speed: number;
}

/**
 * The best line through a track's hits (query offset, track offset, query hash number; flattened). Hits
 * of the same music lie on track = speed · query + start; a wrong speed spreads them over starts. The
 * score counts the different hashes on the line: a drum loop repeats its few hashes at every bar, and
 * at a speed that matches another piece's tempo it lines them up by chance.
 */
function bestAlignment(
  hits: readonly number[],
  counts: Int32Array,
  seen: Int32Array,
  stamp: number,
  weights: Float64Array,
): Alignment {
  const n = hits.length / 3;
  let minStart = Number.POSITIVE_INFINITY;
  for (let h = 0; h < hits.length; h += 3) minStart = Math.min(minStart, hits[h + 1] - SPEED_MAX * hits[h]);
  let best = { score: 0, step: 0, cell: 0 };
  const cells = new Int32Array(n);
  for (let step = 0; step < SPEED_STEPS; step++) {
    const speed = SPEED_MIN + step * SPEED_STEP;
    for (let h = 0, k = 0; h < hits.length; h += 3, k++) {
      const cell = Math.floor((hits[h + 1] - speed * hits[h] - minStart) / CELL) + 1;
      cells[k] = cell;
      const c = ++counts[cell];
      const score = c + Math.max(counts[cell - 1], counts[cell + 1]);
      if (score > best.score)
        best = { score, step, cell: counts[cell - 1] >= counts[cell + 1] ? cell - 1 : cell };
    }
    for (let k = 0; k < n; k++) counts[cells[k]] = 0;
  }
  // Refine: a least-squares line through the hits of the best cell pair, then count the hashes near it.
  const speed = SPEED_MIN + best.step * SPEED_STEP;
  let sq = 0;
  let st = 0;
  let sqq = 0;
  let sqt = 0;
  let m = 0;
  for (let h = 0; h < hits.length; h += 3) {
    const cell = Math.floor((hits[h + 1] - speed * hits[h] - minStart) / CELL) + 1;
    if (cell !== best.cell && cell !== best.cell + 1) continue;
    const q = hits[h];
    const t = hits[h + 1];
    sq += q;
    st += t;
    sqq += q * q;
    sqt += q * t;
    m++;
  }
  let fitSpeed = speed;
  const spread = m * sqq - sq * sq;
  if (m >= 3 && spread > 0) fitSpeed = (m * sqt - sq * st) / spread;
  if (!(fitSpeed >= SPEED_MIN && fitSpeed <= SPEED_MAX)) fitSpeed = speed;
  const start = (st - fitSpeed * sq) / Math.max(1, m);
  let score = 0;
  let weight = 0;
  for (let h = 0; h < hits.length; h += 3) {
    if (Math.abs(hits[h + 1] - fitSpeed * hits[h] - start) > LINE_TOLERANCE) continue;
    const key = hits[h + 2];
    if (seen[key] === stamp) continue;
    seen[key] = stamp;
    score++;
    weight += weights[key];
  }
  return { score, weight, offset: Math.round(start), speed: fitSpeed };
}

/**
 * The matching track of the index, or null when no track scores enough or the best does not lead the
 * runner-up clearly.
 */
export function matchFingerprint(
  query: readonly FingerprintEntry[],
  index: FingerprintIndex,
  options: MatchOptions = {},
): FingerprintMatch | null {
  return matchFingerprintAll(query, index, options)[0] ?? null;
}

/** The best-scoring recording of the index for a query, and the score of the next best one. */
export interface FingerprintRanking {
  best: (FingerprintMatch & { weight: number }) | null;
  runnerUp: number;
  /** The query's different hashes. */
  hashes: number;
  /** In how many of SPREAD_PARTS parts of the query the best line has hashes. */
  spread: number;
}

/** Scores every recording that shares hashes with the query; keeps the best and the runner-up's score. */
export function rankFingerprint(
  query: readonly FingerprintEntry[],
  index: FingerprintIndex,
): FingerprintRanking {
  const hitsByTrack = new Map<number, number[]>();
  const keys = new Map<string, number>();
  let longest = 0;
  let lowest = 0;
  for (const entry of query) {
    let key = keys.get(entry.hash);
    if (key === undefined) {
      key = keys.size;
      keys.set(entry.hash, key);
    }
    const hits = index.hits.get(entry.hash);
    if (!hits) continue;
    for (const hit of hits) {
      let list = hitsByTrack.get(hit.id);
      if (!list) {
        list = [];
        hitsByTrack.set(hit.id, list);
      }
      list.push(entry.offset, hit.offset, key);
      longest = Math.max(longest, hit.offset - SPEED_MIN * entry.offset);
      lowest = Math.min(lowest, hit.offset - SPEED_MAX * entry.offset);
    }
  }
  const counts = new Int32Array(Math.ceil((longest - lowest) / CELL) + 4);
  const seen = new Int32Array(keys.size);
  // A hash found in many recordings (a common chord at a common tempo) says little about which one plays.
  const weights = new Float64Array(keys.size);
  const recordings = Math.max(1, index.tracksOf.size);
  for (const [hash, key] of keys) {
    const hits = index.hits.get(hash);
    if (!hits) continue;
    const ids = new Set<number>();
    for (const hit of hits) ids.add(hit.id);
    weights[key] = Math.log((recordings + 1) / ids.size);
  }
  // A recording cannot weigh more than all its hits: searched from the most promising on, one that
  // cannot pass the runner-up needs no search.
  const candidates = [...hitsByTrack].map(([id, hits]) => {
    let bound = 0;
    for (let h = 2; h < hits.length; h += 3) bound += weights[hits[h]];
    return { id, hits, bound };
  });
  candidates.sort((a, b) => b.bound - a.bound);
  let best: (FingerprintMatch & { weight: number }) | null = null;
  let runnerUp = 0;
  let stamp = 0;
  for (const { id, hits, bound } of candidates) {
    if (bound <= runnerUp) break;
    const alignment = bestAlignment(hits, counts, seen, ++stamp, weights);
    if (!best || alignment.weight > best.weight) {
      if (best) runnerUp = Math.max(runnerUp, best.weight);
      best = { id, ...alignment };
    } else runnerUp = Math.max(runnerUp, alignment.weight);
  }
  return {
    best,
    runnerUp,
    hashes: keys.size,
    spread: best ? spreadOf(query, hitsByTrack.get(best.id) ?? [], best) : 0,
  };
}

/**
 * In how many of SPREAD_PARTS parts of the query (each with as many of its hashes) the best line has
 * hashes. Music that plays is found all along the recording, in noise too; a recording that merely
 * resembles it agrees on a stretch (a bar of the same chords at the same tempo) and then parts.
 */
function spreadOf(query: readonly FingerprintEntry[], hits: readonly number[], line: Alignment): number {
  const offsets = query.map((entry) => entry.offset).sort((a, b) => a - b);
  const bounds: number[] = [];
  for (let part = 1; part < SPREAD_PARTS; part++)
    bounds.push(offsets[Math.floor((part * offsets.length) / SPREAD_PARTS)] ?? 0);
  const parts = new Set<number>();
  for (let h = 0; h < hits.length; h += 3) {
    if (Math.abs(hits[h + 1] - line.speed * hits[h] - line.offset) > LINE_TOLERANCE) continue;
    let part = 0;
    while (part < bounds.length && hits[h] >= bounds[part]) part++;
    parts.add(part);
  }
  return parts.size;
}

/**
 * Every track of the matching recording (more than one where one recording was filed under several
 * tracks), by track id; none when no recording scores enough or the best does not
 * lead the runner-up clearly.
 */
export function matchFingerprintAll(
  query: readonly FingerprintEntry[],
  index: FingerprintIndex,
  options: MatchOptions = {},
): FingerprintMatch[] {
  const minScore = Math.max(options.minScore ?? MIN_SCORE, (options.minShare ?? 0) * query.length);
  const minLead = options.minLead ?? MIN_LEAD;
  const { best, runnerUp, spread } = rankFingerprint(query, index);
  if (!best || best.score < minScore || best.weight < minLead * runnerUp || spread < MIN_SPREAD) return [];
  const { score, offset, speed } = best;
  return [...(index.tracksOf.get(best.id) ?? [best.id])]
    .sort((a, b) => a - b)
    .map((id) => ({ id, score, offset, speed }));
}
