// Matching a fingerprint query against fingerprints of known tracks. The hashes do not change with the
// playback speed, but the offsets do: a recording of a track played at speed s that starts at the
// track's offset o has its hash at query offset q where the track has it at s·q + o. So per track the
// matcher searches speeds from 0.83 to 1.17 in fine steps and, for each, counts the shared hashes by o;
// the best (speed, start) line is the track's score: its different hashes, each weighed by how few
// recordings hold it. A track is the answer when its line has enough hashes, spread along the query, and
// weighs clearly more than every other track's: music two tracks share (a common intro) gives no answer,
// and neither does music that only resembles a known track for a bar or two. A clear leader is accepted
// however small its share of the query's hashes, as in a noisy room. The answer's pitch marks must also
// have moved as its speed says: another piece on the same accompaniment at a nearby tempo lines up its
// drums, chords and bass as a speed change would, but keeps their pitch. Tracks with the very same
// fingerprint are one recording filed more than once: they are searched once and answered together.

import {
  FINGERPRINT_FRAME_SECONDS,
  type FingerprintEntry,
  PITCH_MARK_RANGE,
  PITCH_STEPS,
  pitchMark,
  pitchOfMark,
} from "./fingerprint_algorithm.ts";

export interface IndexedTrack {
  id: number;
  entries: readonly FingerprintEntry[];
}

/** Where one key occurs in the known recordings: by each recording's number (see `ids`). */
export interface KeyHits {
  readonly numbers: Int32Array;
  readonly offsets: Int32Array;
  /** How many different recordings hold the key. */
  readonly recordings: number;
}

export interface FingerprintIndex {
  /** Key → where it occurs in the known recordings. */
  readonly hits: ReadonlyMap<string, KeyHits>;
  /** A recording's first track id → every track id with that recording. */
  readonly tracksOf: ReadonlyMap<number, readonly number[]>;
  /** A recording's number → its first track id. */
  readonly ids: readonly number[];
  /** A recording's first track id → its pitch marks. */
  readonly marks: ReadonlyMap<number, PitchMarks>;
  /** The key of each pitch mark → its step. */
  readonly markSteps: ReadonlyMap<string, number>;
}

/** A recording's pitch marks in offset order: the offset and the step of each. */
export interface PitchMarks {
  readonly offsets: Int32Array;
  readonly steps: Int16Array;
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
 * recognition query carries a digest of each hash, not the hash itself). The tracks may come one at a
 * time: only their hits are kept.
 */
export function buildFingerprintIndex(
  tracks: Iterable<IndexedTrack>,
  key: (hash: string) => string = (hash) => hash,
): FingerprintIndex {
  const lists = new Map<string, number[]>();
  const tracksOf = new Map<number, number[]>();
  const recordings = new Map<string, number>();
  const ids: number[] = [];
  const marks = new Map<number, PitchMarks>();
  const markSteps = new Map<string, number>();
  for (let step = PITCH_MARK_RANGE[0]; step <= PITCH_MARK_RANGE[1]; step++)
    markSteps.set(key(pitchMark(step)), step);
  for (const track of tracks) {
    const signature = signatureOf(track.entries);
    const first = recordings.get(signature);
    if (first !== undefined) {
      tracksOf.get(first)?.push(track.id);
      continue;
    }
    recordings.set(signature, track.id);
    tracksOf.set(track.id, [track.id]);
    const number = ids.length;
    ids.push(track.id);
    const marked: [number, number][] = [];
    for (const entry of track.entries) {
      const step = pitchOfMark(entry.hash);
      if (step !== null) {
        marked.push([entry.offset, step]);
        continue;
      }
      const k = key(entry.hash);
      let list = lists.get(k);
      if (!list) {
        list = [];
        lists.set(k, list);
      }
      list.push(number, entry.offset);
    }
    marked.sort((a, b) => a[0] - b[0]);
    marks.set(track.id, {
      offsets: Int32Array.from(marked, (mark) => mark[0]),
      steps: Int16Array.from(marked, (mark) => mark[1]),
    });
  }
  const hits = new Map<string, KeyHits>();
  for (const [k, list] of lists) {
    const n = list.length / 2;
    const numbers = new Int32Array(n);
    const offsets = new Int32Array(n);
    let distinct = 0;
    for (let i = 0; i < n; i++) {
      numbers[i] = list[2 * i];
      offsets[i] = list[2 * i + 1];
      // A recording's hits of a key are added together.
      if (i === 0 || numbers[i] !== numbers[i - 1]) distinct++;
    }
    hits.set(k, { numbers, offsets, recordings: distinct });
  }
  return { hits, tracksOf, ids, marks, markSteps };
}

/** Two independent 32-bit digests of every entry, with the count: the same only for the same fingerprint. */
function signatureOf(entries: readonly FingerprintEntry[]): string {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (const entry of entries) {
    const text = `${entry.offset}/${entry.hash};`;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      a = Math.imul(a ^ c, 0x01000193);
      b = Math.imul(b + c, 0x5bd1e995) ^ (b >>> 15);
    }
  }
  return `${entries.length}:${(a >>> 0).toString(16)}:${(b >>> 0).toString(16)}`;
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
/** ... at least this many of them, or one fewer when it leads the runner-up by CLEAR_LEAD: in a noisy
 * room a short recording keeps the music in only some of its parts. */
export const MIN_SPREAD = 5;
export const CLEAR_LEAD = 2 * MIN_LEAD;

export const SPEED_MIN = 0.83;
export const SPEED_MAX = 1.17;
const SPEED_STEP = 0.005;
const SPEED_STEPS = Math.round((SPEED_MAX - SPEED_MIN) / SPEED_STEP) + 1;
/** Per hit of a recording: query offset, track offset, query hash number. */
const HIT = 3;
/** Width of a start cell, in offset units; a score counts two neighbouring cells. */
const CELL = 4;
/** After the search, hashes within this many offset units of the fitted line count. */
const LINE_TOLERANCE = 1.5;

interface Alignment {
  score: number;
  /** The hashes on the line, each weighted by how rare it is among the recordings. */
  weight: number;
  offset: number;
  /** The start unrounded. */
  start: number;
  speed: number;
}

/** Hits within these many offset units of the line are fitted again, in turn. */
const REFIT_TOLERANCES = [3, LINE_TOLERANCE];

/**
 * The least-squares line track = speed · query + start through the hits that `near` takes; `fallback`
 * (or `speed` through their mean) when they are too few or give a speed out of range.
 */
function fitLine(
  hits: readonly number[],
  speed: number,
  near: (t: number, q: number) => boolean,
  fallback?: { speed: number; start: number },
): { speed: number; start: number } {
  let sq = 0;
  let st = 0;
  let sqq = 0;
  let sqt = 0;
  let m = 0;
  for (let h = 0; h < hits.length; h += HIT) {
    const q = hits[h];
    const t = hits[h + 1];
    if (!near(t, q)) continue;
    sq += q;
    st += t;
    sqq += q * q;
    sqt += q * t;
    m++;
  }
  const spread = m * sqq - sq * sq;
  const fitted = m >= 3 && spread > 0 ? (m * sqt - sq * st) / spread : Number.NaN;
  if (fitted >= SPEED_MIN && fitted <= SPEED_MAX) return { speed: fitted, start: (st - fitted * sq) / m };
  return fallback ?? { speed, start: (st - speed * sq) / Math.max(1, m) };
}

/**
 * The best line through a track's hits (HIT numbers each, flattened). Hits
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
  const n = hits.length / HIT;
  let minStart = Number.POSITIVE_INFINITY;
  for (let h = 0; h < hits.length; h += HIT) minStart = Math.min(minStart, hits[h + 1] - SPEED_MAX * hits[h]);
  let best = { score: 0, step: 0, cell: 0 };
  const cells = new Int32Array(n);
  for (let step = 0; step < SPEED_STEPS; step++) {
    const speed = SPEED_MIN + step * SPEED_STEP;
    for (let h = 0, k = 0; h < hits.length; h += HIT, k++) {
      const cell = Math.floor((hits[h + 1] - speed * hits[h] - minStart) / CELL) + 1;
      cells[k] = cell;
      const c = ++counts[cell];
      const score = c + Math.max(counts[cell - 1], counts[cell + 1]);
      if (score > best.score)
        best = { score, step, cell: counts[cell - 1] >= counts[cell + 1] ? cell - 1 : cell };
    }
    for (let k = 0; k < n; k++) counts[cells[k]] = 0;
  }
  // Refine: a least-squares line through the hits of the best cell pair, then again through the hits
  // near that line, as the pair also holds chance hits and the speed has to be exact enough for the
  // pitch marks to tell whether they moved with it.
  const speed = SPEED_MIN + best.step * SPEED_STEP;
  let line = fitLine(hits, speed, (t, q) => {
    const cell = Math.floor((t - speed * q - minStart) / CELL) + 1;
    return cell === best.cell || cell === best.cell + 1;
  });
  for (const tolerance of REFIT_TOLERANCES) {
    const { speed: s0, start: o0 } = line;
    line = fitLine(hits, s0, (t, q) => Math.abs(t - s0 * q - o0) <= tolerance, line);
  }
  const { speed: fitSpeed, start } = line;
  let score = 0;
  let weight = 0;
  for (let h = 0; h < hits.length; h += HIT) {
    if (Math.abs(hits[h + 1] - fitSpeed * hits[h] - start) > LINE_TOLERANCE) continue;
    const key = hits[h + 2];
    if (seen[key] === stamp) continue;
    seen[key] = stamp;
    score++;
    weight += weights[key];
  }
  return { score, weight, offset: Math.round(start), start, speed: fitSpeed };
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
  best: (FingerprintMatch & Alignment) | null;
  runnerUp: number;
  /** The query's different hashes. */
  hashes: number;
  /** In how many of SPREAD_PARTS parts of the query the best line has hashes. */
  spread: number;
  pitch: PitchEvidence;
}

/** The query's pitch marks on a recording's line, against the recording's own. */
export interface PitchEvidence {
  /** Marks that meet one of the recording's at the line's offset with a pitch within PITCH_NEAR. */
  near: number;
  /** Of them, those whose pitch moved as the line's speed says, within PITCH_AGREE. */
  agree: number;
  /** The median of the near ones' pitch against the line's speed, in octaves. */
  centre: number;
}

/**
 * Music played at another speed moves every pitch with its tempo; another piece on the same
 * accompaniment at a nearby tempo lines up the same drums, chords and bass at their own pitch, a
 * percent or more away from where that speed would move them. Pitches are in octaves.
 */
const PITCH_NEAR = 0.08;
const PITCH_AGREE = 0.008;
/**
 * An answer needs this many agreeing pitch marks, and this share of the near ones, centred within
 * PITCH_CENTRE: over a short query the line of a piece at a tempo a percent away can lean to a speed
 * that half its pitch marks still agree with, but not to one they centre on.
 */
export const MIN_PITCH_AGREE = 8;
export const PITCH_SHARE = 0.5;
export const PITCH_CENTRE = 0.005;

function pitchEvidence(
  marks: readonly FingerprintEntry[],
  index: FingerprintIndex,
  line: { id: number; speed: number; start: number },
): PitchEvidence {
  const own = index.marks.get(line.id);
  const evidence: PitchEvidence = { near: 0, agree: 0, centre: 0 };
  if (!own) return evidence;
  const residuals: number[] = [];
  const shift = Math.log2(line.speed);
  for (const mark of marks) {
    const step = index.markSteps.get(mark.hash) ?? 0;
    const t = line.speed * mark.offset + line.start;
    let lo = 0;
    let hi = own.offsets.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (own.offsets[mid] < t - LINE_TOLERANCE) lo = mid + 1;
      else hi = mid;
    }
    let nearest = Number.POSITIVE_INFINITY;
    for (let j = lo; j < own.offsets.length && own.offsets[j] <= t + LINE_TOLERANCE; j++) {
      const residual = (step - own.steps[j]) / PITCH_STEPS - shift;
      if (Math.abs(residual) < Math.abs(nearest)) nearest = residual;
    }
    if (Math.abs(nearest) > PITCH_NEAR) continue;
    evidence.near++;
    residuals.push(nearest);
    if (Math.abs(nearest) <= PITCH_AGREE) evidence.agree++;
  }
  residuals.sort((a, b) => a - b);
  evidence.centre = residuals[residuals.length >> 1] ?? 0;
  return evidence;
}

/** Width of a start cell of the first vote, in offset units. */
const COARSE_CELL = 32;
/** Recordings searched speed by speed: the leaders of the first vote. */
const LEADERS = 16;
/**
 * Keys held by more than this share of the recordings are left out of the first vote: they cost the
 * most and tell the least.
 */
const COMMON_SHARE = 0.05;

/**
 * Scores the recordings that share hashes with the query; keeps the best and the runner-up's weight.
 * A first pass weighs the query's keys each recording holds; the heaviest CANDIDATES vote, per
 * recording, for (speed, start) cells of a coarse grid of speeds; only the few recordings leading that
 * vote get the fine speed search. The cost follows the query's hits, not the size of the catalogue.
 */
export function rankFingerprint(
  entries: readonly FingerprintEntry[],
  index: FingerprintIndex,
): FingerprintRanking {
  const marks: FingerprintEntry[] = [];
  const query: FingerprintEntry[] = [];
  for (const entry of entries) (index.markSteps.has(entry.hash) ? marks : query).push(entry);
  const keys = new Map<string, number>();
  const keyOf = new Int32Array(query.length);
  const found: (KeyHits | undefined)[] = [];
  let span = 1;
  for (let i = 0; i < query.length; i++) {
    const entry = query[i];
    let key = keys.get(entry.hash);
    if (key === undefined) {
      key = keys.size;
      keys.set(entry.hash, key);
      found.push(index.hits.get(entry.hash));
    }
    keyOf[i] = key;
    span = Math.max(span, entry.offset);
  }
  // A hash found in many recordings (a common chord at a common tempo) says little about which one plays.
  const recordings = Math.max(1, index.tracksOf.size);
  const weights = new Float64Array(keys.size);
  for (let k = 0; k < found.length; k++) {
    const hits = found[k];
    if (hits) weights[k] = Math.log((recordings + 1) / hits.recordings);
  }
  // Speeds of the first vote lie so close that the line of the right speed stays within a cell pair
  // over the whole query.
  const coarseStep = Math.max(SPEED_STEP, Math.min(SPEED_MAX - SPEED_MIN, COARSE_CELL / span));
  const speeds = Math.ceil((SPEED_MAX - SPEED_MIN) / coarseStep) + 1;
  const common = Math.max(LEADERS, COMMON_SHARE * recordings);
  const chosen = candidates(found, weights, common, index.ids.length);
  const votes = new VoteTable();
  for (let i = 0; i < query.length; i++) {
    const hits = found[keyOf[i]];
    if (!hits || hits.recordings > common) continue;
    const q = query[i].offset;
    const weight = weights[keyOf[i]];
    for (let h = 0; h < hits.numbers.length; h++) {
      const number = hits.numbers[h];
      if (!chosen[number]) continue;
      const t = hits.offsets[h];
      for (let j = 0; j < speeds; j++) {
        const start = t - (SPEED_MIN + j * coarseStep) * q;
        votes.add(number, j, Math.floor(start / COARSE_CELL), weight);
      }
    }
  }
  const leaders = votes.leaders(LEADERS);
  const hitsByTrack = new Map<number, number[]>();
  for (const number of leaders) hitsByTrack.set(number, []);
  let longest = 0;
  let lowest = 0;
  for (let i = 0; i < query.length; i++) {
    const hits = found[keyOf[i]];
    if (!hits) continue;
    const q = query[i].offset;
    for (let h = 0; h < hits.numbers.length; h++) {
      const number = hits.numbers[h];
      if (!chosen[number]) continue;
      const list = hitsByTrack.get(number);
      if (!list) continue;
      const t = hits.offsets[h];
      list.push(q, t, keyOf[i]);
      longest = Math.max(longest, t - SPEED_MIN * q);
      lowest = Math.min(lowest, t - SPEED_MAX * q);
    }
  }
  const counts = new Int32Array(Math.ceil((longest - lowest) / CELL) + 4);
  const seen = new Int32Array(keys.size);
  let best: (FingerprintMatch & Alignment) | null = null;
  let runnerUp = 0;
  let stamp = 0;
  let bestHits: readonly number[] = [];
  for (const [number, hits] of hitsByTrack) {
    const alignment = bestAlignment(hits, counts, seen, ++stamp, weights);
    if (!best || alignment.weight > best.weight) {
      if (best) runnerUp = Math.max(runnerUp, best.weight);
      best = { id: index.ids[number], ...alignment };
      bestHits = hits;
    } else runnerUp = Math.max(runnerUp, alignment.weight);
  }
  return {
    best,
    runnerUp,
    hashes: keys.size,
    spread: best ? spreadOf(query, bestHits, best) : 0,
    pitch: best ? pitchEvidence(marks, index, best) : { near: 0, agree: 0, centre: 0 },
  };
}

/** Recordings that go to the vote: the heaviest by the weight of the query's keys they hold. */
const CANDIDATES = 256;

/**
 * Which recordings take part in the vote (by number): those holding the most weight of the query's
 * keys, each key counted once per recording. A catalogue of thousands holds most keys somewhere, and
 * voting for every speed and start of every one of them is most of the work of a query.
 */
function candidates(
  found: readonly (KeyHits | undefined)[],
  weights: Float64Array,
  common: number,
  recordings: number,
): Uint8Array {
  const chosen = new Uint8Array(recordings);
  const tally = new Float64Array(recordings);
  let held = 0;
  for (let k = 0; k < found.length; k++) {
    const hits = found[k];
    if (!hits || hits.recordings > common) continue;
    const { numbers } = hits;
    for (let h = 0; h < numbers.length; h++) {
      if (h > 0 && numbers[h] === numbers[h - 1]) continue;
      if (tally[numbers[h]] === 0) held++;
      tally[numbers[h]] += weights[k];
    }
  }
  if (held <= CANDIDATES) {
    for (let n = 0; n < recordings; n++) if (tally[n] > 0) chosen[n] = 1;
    return chosen;
  }
  const sorted = tally.filter((weight) => weight > 0).sort();
  const least = sorted[sorted.length - CANDIDATES];
  let taken = 0;
  for (let n = 0; n < recordings && taken < CANDIDATES; n++)
    if (tally[n] >= least) {
      chosen[n] = 1;
      taken++;
    }
  return chosen;
}

/**
 * Weighed votes per (recording, speed, start cell): an open-addressed table, as a map of numbers would
 * spend most of the query's time on its own bookkeeping.
 */
class VoteTable {
  private ids = new Int32Array(1 << 12);
  private cells = new Int32Array(1 << 12);
  private weights = new Float64Array(1 << 12);
  private used = 0;

  constructor() {
    this.ids.fill(-1);
  }

  add(id: number, speed: number, cell: number, weight: number): void {
    if (2 * (this.used + 1) > this.ids.length) this.grow();
    // Speed and cell share one number: cells stay far below 2^24 for recordings of an hour.
    this.put(id, (speed << 24) | (cell & 0xffffff), weight);
  }

  private put(id: number, packed: number, weight: number): void {
    const at = this.slot(id, packed);
    if (this.ids[at] === -1) {
      this.ids[at] = id;
      this.cells[at] = packed;
      this.used++;
    }
    this.weights[at] += weight;
  }

  /** Where the cell is, or the empty place it would take. */
  private slot(id: number, packed: number): number {
    const mask = this.ids.length - 1;
    let at = (Math.imul(id, 0x9e3779b1) ^ Math.imul(packed, 0x85ebca6b)) >>> 0;
    at = (at ^ (at >>> 15)) & mask;
    while (this.ids[at] !== -1 && (this.ids[at] !== id || this.cells[at] !== packed)) at = (at + 1) & mask;
    return at;
  }

  private grow(): void {
    const { ids, cells, weights } = this;
    this.ids = new Int32Array(ids.length * 2).fill(-1);
    this.cells = new Int32Array(ids.length * 2);
    this.weights = new Float64Array(ids.length * 2);
    this.used = 0;
    for (let i = 0; i < ids.length; i++) if (ids[i] !== -1) this.put(ids[i], cells[i], weights[i]);
  }

  private weightOf(id: number, packed: number): number {
    const at = this.slot(id, packed);
    return this.ids[at] === -1 ? 0 : this.weights[at];
  }

  /** The recordings of the heaviest cell pairs (a cell and its heavier neighbour), best first. */
  leaders(count: number): number[] {
    const bestOf = new Map<number, number>();
    for (let i = 0; i < this.ids.length; i++) {
      const id = this.ids[i];
      if (id === -1) continue;
      const packed = this.cells[i];
      const speed = packed >>> 24;
      const cell = (packed << 8) >> 8;
      const next = (speed << 24) | ((cell + 1) & 0xffffff);
      const weight = this.weights[i] + this.weightOf(id, next);
      if (weight > (bestOf.get(id) ?? 0)) bestOf.set(id, weight);
    }
    return [...bestOf]
      .sort((a, b) => b[1] - a[1] || a[0] - b[0])
      .slice(0, count)
      .map(([id]) => id);
  }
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
  for (let h = 0; h < hits.length; h += HIT) {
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
  const { best, runnerUp, spread, pitch } = rankFingerprint(query, index);
  if (
    !best ||
    best.score < minScore ||
    pitch.agree < Math.max(MIN_PITCH_AGREE, PITCH_SHARE * pitch.near) ||
    Math.abs(pitch.centre) > PITCH_CENTRE ||
    best.weight < minLead * runnerUp ||
    spread < (best.weight >= CLEAR_LEAD * runnerUp ? MIN_SPREAD - 1 : MIN_SPREAD)
  )
    return [];
  const { score, offset, speed } = best;
  return [...(index.tracksOf.get(best.id) ?? [best.id])]
    .sort((a, b) => a - b)
    .map((id) => ({ id, score, offset, speed }));
}
