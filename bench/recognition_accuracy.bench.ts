// Melody recognition under what a practice room does to music: noise, a phone's band, level, resampling
// and a practice player's speed change (pitch following). A corpus generated from a seed: indexed pieces
// (pairs of them sharing a drums-only intro) and pieces that are not indexed. Queries of 5, 10 and 15 s
// from random offsets go through the fingerprint, the recognition query's digest keys and the matcher,
// as the simulator answers them.
//
// Look-alikes: pairs of pieces on one accompaniment (dance, drums, chords, bass) at tempi 1–3 % apart, one
// indexed and one not. Unknown music (the pieces not indexed and the look-alikes) is also asked in bulk:
// each piece is degraded and fingerprinted whole once per condition and its queries are windows of that
// fingerprint, so that the false positives are counted over more than 10 000 queries in reasonable time.
// A grown catalogue (decoys made from the corpus's fingerprints with their pitch intervals moved, so
// that they share the corpus's rhythms but not its hashes) measures the match time and the recall as the
// catalogue grows.
//
// Sizes: FP_BENCH_PIECES indexed pieces (30), FP_BENCH_OTHERS not indexed (20), FP_BENCH_QUERIES queries
// per condition and length (60), FP_BENCH_STRANGERS queries of pieces not indexed per condition and
// length (20), FP_BENCH_LOOKALIKES pairs (6), FP_BENCH_BULK unknown queries in bulk (10 200),
// FP_BENCH_GROWN catalogue sizes ("1000,10000"), FP_BENCH_GROWN_QUERIES per length (40),
// FP_BENCH_DECOY_SECONDS per decoy (20). A size of 0 (or no catalogue sizes) leaves that part out, so
// that a part can be run alone.
import { createHash } from "node:crypto";
import {
  computeFingerprint,
  FINGERPRINT_FRAME_SECONDS,
  type FingerprintEntry,
  pitchOfMark,
} from "../src/lib_fingerprint/fingerprint_algorithm.ts";
import {
  buildFingerprintIndex,
  type FingerprintIndex,
  MIN_LEAD,
  MIN_SCORE,
  MIN_SPREAD,
  matchFingerprint,
  PITCH_SHARE,
  parseFingerprintQuery,
  rankFingerprint,
  SPREAD_PARTS,
} from "../src/lib_fingerprint/fingerprint_match.ts";
import { buildFingerprintQuery, fingerprintQueryKey } from "../src/lib_fingerprint/fingerprint_query.ts";
import { scaleToInt16Range } from "../src/lib_fingerprint/lib_fingerprint.ts";
import { seededNoise } from "../src/test_support/synth_music.ts";
import {
  dancePiece,
  excerptAtSpeed,
  INTRO_SECONDS,
  type Piece,
  phoneBand,
  via48k,
  withNoise,
} from "./harness/music_corpus.ts";
import { report } from "./support.ts";

const count = (name: string, fallback: number) => {
  const value = Number(process.env[name]);
  return process.env[name] !== "" && Number.isInteger(value) && value >= 0 ? value : fallback;
};
const PIECES = count("FP_BENCH_PIECES", 30);
const OTHERS = count("FP_BENCH_OTHERS", 20);
const QUERIES = count("FP_BENCH_QUERIES", 60);
const STRANGERS = count("FP_BENCH_STRANGERS", 20);
const LOOKALIKES = count("FP_BENCH_LOOKALIKES", 6);
const BULK = count("FP_BENCH_BULK", 10200);
const GROWN = (process.env.FP_BENCH_GROWN ?? "1000,10000")
  .split(",")
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
const GROWN_QUERIES = count("FP_BENCH_GROWN_QUERIES", 40);
const DECOY_SECONDS = count("FP_BENCH_DECOY_SECONDS", 20);
const PIECE_SECONDS = 60;
const LENGTHS = [5, 10, 15] as const;
/** Indexed pieces 0–1, 2–3 and 4–5 open with the same drums. */
const INTRO_PAIRS = Math.min(3, Math.floor(PIECES / 2));
/** Entries per minute of this corpus under the former fingerprint (peak pairs at exact bins and gaps). */
const FORMER_ENTRIES_PER_MINUTE = 8180;

interface Condition {
  name: string;
  speed: number;
  apply(samples: Float32Array, seed: number): Float32Array;
  /** The aim at 10 s, in percent. */
  aim?: number;
}

const same = (samples: Float32Array) => samples;
const CONDITIONS: Condition[] = [
  { name: "clean", speed: 1, apply: same, aim: 99 },
  ...(["white", "pink"] as const).flatMap((kind) =>
    [10, 5, 0].map(
      (snr): Condition => ({
        name: `${kind} noise ${snr} dB`,
        speed: 1,
        apply: (s, seed) => withNoise(s, kind, snr, seed),
        aim: kind === "pink" && snr === 0 ? 90 : undefined,
      }),
    ),
  ),
  { name: "band 300–3400 Hz", speed: 1, apply: phoneBand, aim: 99 },
  { name: "level −20 dB", speed: 1, apply: (s) => s.map((v) => v * 0.1), aim: 99 },
  { name: "48 → 44.1 kHz", speed: 1, apply: via48k, aim: 99 },
  ...[0.85, 0.9, 0.95, 1.05, 1.1, 1.15].map(
    (speed): Condition => ({ name: `speed ×${speed}`, speed, apply: same, aim: 95 }),
  ),
  {
    name: "speed ×0.9 + pink 5 dB",
    speed: 0.9,
    apply: (s, seed) => withNoise(s, "pink", 5, seed),
    aim: 90,
  },
];

const sha1Hex = (text: string) => createHash("sha1").update(text, "utf8").digest("hex");
const queryKey = (hash: string) => fingerprintQueryKey(hash, sha1Hex);

// ---- Corpus and index ----

let started = performance.now();
const indexed: Piece[] = Array.from({ length: PIECES }, (_, i) =>
  dancePiece(1000 + i, PIECE_SECONDS, i < 2 * INTRO_PAIRS ? 500 + Math.floor(i / 2) : undefined),
);
const others: Piece[] = Array.from({ length: OTHERS }, (_, i) => dancePiece(5000 + i, PIECE_SECONDS));
/** Look-alike pairs: the first of each is indexed (after the pieces), the second not. */
const lookAlikes = Array.from({ length: LOOKALIKES }, (_, i) => {
  const bpm = 96 + 11 * i;
  const other = Math.round(bpm * (1.01 + (0.02 * i) / Math.max(1, LOOKALIKES - 1)));
  return [bpm, other].map((tempo, k) =>
    dancePiece(8000 + 2 * i + k, PIECE_SECONDS, undefined, { seed: 900 + i, bpm: tempo }),
  );
});
const synthMs = performance.now() - started;

started = performance.now();
const tracks = [...indexed, ...lookAlikes.map((pair) => pair[0])].map((piece, i) => ({
  id: i + 1,
  entries: computeFingerprint(scaleToInt16Range(piece.samples.slice())),
}));
const indexMs = performance.now() - started;
const index: FingerprintIndex = buildFingerprintIndex(tracks, queryKey);
const entries = tracks.reduce((n, t) => n + t.entries.length, 0);
const minutes = (tracks.length * PIECE_SECONDS) / 60;
const textBytes = tracks.reduce((n, t) => n + JSON.stringify(t.entries).length, 0);

console.log(
  `corpus: ${PIECES} indexed pieces of ${PIECE_SECONDS} s (${INTRO_PAIRS} pairs share a ${INTRO_SECONDS} s drum intro), ${OTHERS} not indexed; ${QUERIES} queries per condition and length, ${STRANGERS} of pieces not indexed`,
);
console.log(
  `look-alikes: ${lookAlikes.map((pair) => `${pair[0].dance} ${pair[0].bpm}/${pair[1].bpm}`).join(", ")}`,
);
console.log(`dances: ${[...new Set(indexed.map((p) => `${p.dance} ${p.bpm}`))].slice(0, 12).join(", ")}, …`);
report("corpus synthesis", synthMs / 1000, "s");
report("fingerprint of the index", indexMs / 1000, "s");

// ---- Queries ----

interface Outcome {
  right: boolean;
  /** An answer naming a track the query is not from. */
  wrong: boolean;
  ms: number;
  matchMs: number;
}

/**
 * Fingerprint and query text (as the app makes them), then parse and match (as the service does): the
 * time covers all of them, split at the query text.
 */
function recognise(
  samples: Float32Array,
  against: FingerprintIndex = index,
): {
  id: number | null;
  ms: number;
  matchMs: number;
  entries: FingerprintEntry[];
} {
  const start = performance.now();
  const query = buildFingerprintQuery(computeFingerprint(scaleToInt16Range(samples)), sha1Hex);
  const sent = performance.now();
  const entries = parseFingerprintQuery(query);
  const match = matchFingerprint(entries, against);
  const end = performance.now();
  return { id: match?.id ?? null, ms: end - start, matchMs: end - sent, entries };
}

/**
 * How near a query that should get no answer came to one: an answer needs both its lead over the
 * runner-up (weighed hashes), its spread over the query and pitch marks that moved with its speed; the
 * lead of the best spread enough, the spread of the best leading enough, and the agreeing share of
 * pitch marks of the best that passes both, tell the margins.
 */
const nearest = { lead: 0, spread: 0, pitch: 0 };
function nearMiss(entries: readonly FingerprintEntry[]): void {
  const { best, runnerUp, spread, pitch } = rankFingerprint(entries, index);
  if (!best || best.score < MIN_SCORE) return;
  const lead = runnerUp > 0 ? best.weight / runnerUp : Number.POSITIVE_INFINITY;
  if (spread >= MIN_SPREAD) nearest.lead = Math.max(nearest.lead, lead);
  if (lead >= MIN_LEAD) nearest.spread = Math.max(nearest.spread, spread);
  if (spread >= MIN_SPREAD && lead >= MIN_LEAD && pitch.near > 0)
    nearest.pitch = Math.max(nearest.pitch, pitch.agree / pitch.near);
}

const random = seededNoise(4747);
const uniform = (lo: number, hi: number) => lo + ((random() + 1) / 2) * (hi - lo);

function query(piece: Piece, id: number | null, condition: Condition, seconds: number, from = 0): Outcome {
  const to = PIECE_SECONDS - seconds * condition.speed - 0.1;
  const start = uniform(Math.max(from, piece.sharedIntro), to);
  const heard = condition.apply(
    excerptAtSpeed(piece.samples, start, seconds, condition.speed),
    Math.floor(uniform(1, 1e9)),
  );
  const answer = recognise(heard);
  if (id === null) nearMiss(answer.entries);
  return {
    right: answer.id !== null && answer.id === id,
    wrong: answer.id !== null && answer.id !== id,
    ms: answer.ms,
    matchMs: answer.matchMs,
  };
}

const rows: string[][] = [];
const tenSecondMs: number[] = [];
const tenSecondMatchMs: number[] = [];
let asked = 0;
let wrongIndexed = 0;
let strangerAsked = 0;
let strangerAnswered = 0;
let lookAlikeAsked = 0;
let lookAlikeAnswered = 0;
const aims: { name: string; value: number; aim: number }[] = [];
started = performance.now();
for (const condition of CONDITIONS) {
  const row = [condition.name];
  for (const seconds of LENGTHS) {
    let right = 0;
    for (let q = 0; q < QUERIES; q++) {
      const p = Math.floor(uniform(0, PIECES)) % PIECES;
      const outcome = query(indexed[p], p + 1, condition, seconds);
      if (outcome.right) right++;
      if (outcome.wrong) wrongIndexed++;
      asked++;
      if (seconds === 10 && condition.name === "clean") {
        tenSecondMs.push(outcome.ms);
        tenSecondMatchMs.push(outcome.matchMs);
      }
    }
    for (let q = 0; q < STRANGERS; q++) {
      const p = Math.floor(uniform(0, OTHERS)) % OTHERS;
      const outcome = query(others[p], null, condition, seconds);
      if (outcome.wrong) strangerAnswered++;
      strangerAsked++;
    }
    for (let q = 0; q < LOOKALIKES; q++) {
      const outcome = query(lookAlikes[q][1], null, condition, seconds);
      if (outcome.wrong) lookAlikeAnswered++;
      lookAlikeAsked++;
    }
    const share = (100 * right) / Math.max(1, QUERIES);
    row.push(share.toFixed(1));
    if (seconds === 10 && condition.aim !== undefined)
      aims.push({ name: condition.name, value: share, aim: condition.aim });
  }
  rows.push(row);
}

// Excerpts inside a shared intro: the right outcome is no answer (either track is only a guess).
const introRow = ["inside a shared intro (no answer)"];
let introWrong = 0;
for (const seconds of LENGTHS) {
  if (INTRO_PAIRS === 0 || seconds > INTRO_SECONDS - 1) {
    introRow.push("–");
    continue;
  }
  let silent = 0;
  for (let q = 0; q < QUERIES; q++) {
    const p = Math.floor(uniform(0, 2 * INTRO_PAIRS)) % (2 * INTRO_PAIRS);
    const start = uniform(0, INTRO_SECONDS - seconds - 0.1);
    const answer = recognise(excerptAtSpeed(indexed[p].samples, start, seconds, 1));
    nearMiss(answer.entries);
    if (answer.id === null) silent++;
    else if (answer.id !== p + 1) introWrong++;
  }
  introRow.push(((100 * silent) / Math.max(1, QUERIES)).toFixed(1));
}
rows.push(introRow);
const queryMs = performance.now() - started;

const width = Math.max(...rows.map((r) => r[0].length));
console.log(`\ntop-1 accuracy, % (queries of ${LENGTHS.join(" / ")} s)`);
console.log(`${"condition".padEnd(width)}  ${LENGTHS.map((s) => `${s} s`.padStart(6)).join("  ")}`);
for (const row of rows)
  console.log(
    `${row[0].padEnd(width)}  ${row
      .slice(1)
      .map((v) => v.padStart(6))
      .join("  ")}`,
  );
console.log("");

for (const { name, value, aim } of aims) report(`${name}, 10 s`, value, "%", { min: aim });
const falseAnswers = wrongIndexed + strangerAnswered + lookAlikeAnswered;
report("wrong answers on indexed pieces", wrongIndexed, `of ${asked} queries`);
report("answers for pieces not indexed", strangerAnswered, `of ${strangerAsked} queries`);
report("answers for look-alikes not indexed", lookAlikeAnswered, `of ${lookAlikeAsked} queries`);
report(
  "where no answer is right: highest lead over the runner-up of a line spread enough",
  nearest.lead,
  `× (an answer needs ${MIN_LEAD}×)`,
);
report(
  "where no answer is right: widest spread of a line leading enough",
  nearest.spread,
  `parts of ${SPREAD_PARTS} (an answer needs ${MIN_SPREAD})`,
);
report(
  "where no answer is right: highest share of pitch marks moved with the speed, of a line leading and spread enough",
  nearest.pitch,
  `(an answer needs ${PITCH_SHARE})`,
);
report("answers naming a track inside a shared intro", introWrong, "queries");
report(
  "false positives per 10 000 queries",
  (10000 * falseAnswers) / (asked + strangerAsked + lookAlikeAsked),
  "",
  { max: 1 },
);
tenSecondMs.sort((a, b) => a - b);
report(
  "10 s query: fingerprint, digests, speed search and match (median)",
  tenSecondMs[Math.floor(tenSecondMs.length / 2)] ?? 0,
  "ms",
  { max: 300 },
);
report("10 s query, slowest", tenSecondMs[tenSecondMs.length - 1] ?? 0, "ms");
tenSecondMatchMs.sort((a, b) => a - b);
report(
  "  of which parse, speed search and match (median)",
  tenSecondMatchMs[Math.floor(tenSecondMatchMs.length / 2)] ?? 0,
  "ms",
);
report("index entries per minute of audio", entries / minutes, "", { max: 2 * FORMER_ENTRIES_PER_MINUTE });
report("fingerprint text per minute of audio", textBytes / minutes / 1024, "KiB");
report("queries run", queryMs / 1000, "s");
console.log(`offset unit: ${(FINGERPRINT_FRAME_SECONDS * 1000).toFixed(2)} ms`);

// ---- Unknown music in bulk ----

/** The entries of a window of a whole piece's fingerprint, as a query of that stretch would carry them. */
function window(entries: readonly FingerprintEntry[], from: number, frames: number): FingerprintEntry[] {
  const out: FingerprintEntry[] = [];
  for (const entry of entries)
    if (entry.offset >= from && entry.offset < from + frames)
      out.push({ hash: entry.hash, offset: entry.offset - from });
  return out;
}

started = performance.now();
const unknown = [...others, ...lookAlikes.map((pair) => pair[1])];
const perCondition = Math.ceil(BULK / (CONDITIONS.length * LENGTHS.length));
let bulkAsked = 0;
let bulkAnswered = 0;
let bulkLookAlikeAsked = 0;
let bulkLookAlikeAnswered = 0;
for (const condition of CONDITIONS) {
  const whole = unknown.map((piece, p) => {
    const played = excerptAtSpeed(piece.samples, 0, (PIECE_SECONDS - 0.2) / condition.speed, condition.speed);
    return computeFingerprint(scaleToInt16Range(condition.apply(played, 31 * p + 7)));
  });
  for (const seconds of LENGTHS) {
    const frames = Math.round(seconds / FINGERPRINT_FRAME_SECONDS);
    const last = Math.round((PIECE_SECONDS - 0.5) / condition.speed / FINGERPRINT_FRAME_SECONDS) - frames;
    for (let q = 0; q < perCondition; q++) {
      const p = Math.floor(uniform(0, unknown.length)) % unknown.length;
      const from = Math.floor(uniform(0, last));
      const text = buildFingerprintQuery(window(whole[p], from, frames), sha1Hex);
      bulkAsked++;
      if (p >= others.length) bulkLookAlikeAsked++;
      if (matchFingerprint(parseFingerprintQuery(text), index) === null) continue;
      bulkAnswered++;
      if (p >= others.length) bulkLookAlikeAnswered++;
    }
  }
}
console.log("");
report(
  "unknown music in bulk: false positives per 10 000 queries",
  (10000 * bulkAnswered) / Math.max(1, bulkAsked),
  `(${bulkAnswered} of ${bulkAsked}; ${bulkLookAlikeAnswered} of them look-alikes)`,
  { max: 1 },
);
report(
  "look-alikes in bulk: false positives per 10 000 queries",
  (10000 * bulkLookAlikeAnswered) / Math.max(1, bulkLookAlikeAsked),
  `(${bulkLookAlikeAnswered} of ${bulkLookAlikeAsked})`,
  { max: 1 },
);
report("unknown music in bulk, run", (performance.now() - started) / 1000, "s");

// ---- A grown catalogue ----

const HALF = 36;
const STEPS = 2 * HALF + 1;
/**
 * A decoy of a piece's fingerprint: a stretch of it with both pitch intervals of each hash moved (its
 * pitch marks kept).
 */
function decoy(entries: readonly FingerprintEntry[], n: number): FingerprintEntry[] {
  const frames = Math.round(DECOY_SECONDS / FINGERPRINT_FRAME_SECONDS);
  const last = Math.max(0, (entries.at(-1)?.offset ?? 0) - frames);
  const from = (n * 7919) % (last + 1);
  const a = 1 + (n % (STEPS - 1));
  const b = Math.floor(n / (STEPS - 1)) % STEPS;
  return window(entries, from, frames).map(({ hash, offset }) => {
    if (pitchOfMark(hash) !== null) return { hash, offset };
    const value = Number.parseInt(hash, 16);
    const r1 = ((value >> 16) + a) % STEPS;
    const r2 = (((value >> 9) & 0x7f) + b) % STEPS;
    const moved = (r1 << 16) | (r2 << 9) | (value & 0x1ff);
    return { hash: moved.toString(16).padStart(8, "0"), offset };
  });
}

const digests = new Map<string, string>();
const cachedKey = (hash: string) => {
  let key = digests.get(hash);
  if (key === undefined) {
    key = queryKey(hash);
    digests.set(hash, key);
  }
  return key;
};

function* grownTracks(size: number): Generator<{ id: number; entries: readonly FingerprintEntry[] }> {
  yield* tracks;
  for (let n = 0; tracks.length + n < size; n++)
    yield {
      id: 100000 + n,
      entries: decoy(tracks[n % tracks.length].entries, Math.floor(n / tracks.length) * 31 + n),
    };
}

// The same queries for every size: clean excerpts of indexed pieces, and pink noise at 5 dB.
const grownQueries = LENGTHS.flatMap((seconds) =>
  Array.from({ length: GROWN_QUERIES }, (_, q) => {
    const p = q % PIECES;
    const start = uniform(indexed[p].sharedIntro, PIECE_SECONDS - seconds - 0.1);
    const clip = excerptAtSpeed(indexed[p].samples, start, seconds, 1);
    const heard = q % 2 === 0 ? clip : withNoise(clip, "pink", 5, 77 + q);
    const text = buildFingerprintQuery(computeFingerprint(scaleToInt16Range(heard)), sha1Hex);
    return { id: p + 1, seconds, text };
  }),
);

for (const size of GROWN) {
  started = performance.now();
  const grown = buildFingerprintIndex(grownTracks(size), cachedKey);
  const buildS = (performance.now() - started) / 1000;
  const times: number[] = [];
  const recall = new Map<number, number>();
  for (const { id, seconds, text } of grownQueries) {
    const at = performance.now();
    const match = matchFingerprint(parseFingerprintQuery(text), grown);
    const ms = performance.now() - at;
    if (seconds === 10) times.push(ms);
    if (match?.id === id) recall.set(seconds, (recall.get(seconds) ?? 0) + 1);
  }
  times.sort((a, b) => a - b);
  console.log(
    `\ngrown catalogue of ${grown.tracksOf.size} recordings (decoys of ${DECOY_SECONDS} s), built in ${buildS.toFixed(1)} s`,
  );
  report(
    `${size} tracks: 10 s query, parse and match (median)`,
    times[Math.floor(times.length / 2)] ?? 0,
    "ms",
    { max: size >= 10000 ? 300 : 100 },
  );
  report(
    `${size} tracks: 10 s query, parse and match (p90)`,
    times[Math.floor(times.length * 0.9)] ?? 0,
    "ms",
  );
  for (const seconds of LENGTHS) {
    const asked = grownQueries.filter((q) => q.seconds === seconds).length;
    report(
      `${size} tracks: recall at ${seconds} s (clean and pink 5 dB)`,
      (100 * (recall.get(seconds) ?? 0)) / asked,
      "%",
    );
  }
}
