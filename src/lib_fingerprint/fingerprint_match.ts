// Matching a fingerprint query against fingerprints of known tracks: hashes that two recordings share
// agree on one offset difference when the recordings are the same music.

import type { FingerprintEntry } from "./fingerprint_algorithm.ts";

export interface IndexedTrack {
  id: number;
  entries: readonly FingerprintEntry[];
}

/** Hash → where it occurs in the known tracks. */
export type FingerprintIndex = ReadonlyMap<string, readonly { id: number; offset: number }[]>;

export interface FingerprintMatch {
  id: number;
  /** Hashes that agree on the best offset difference. */
  score: number;
  /** Offset of the query in the track, in offset units. */
  offset: number;
}

/**
 * Builds the index of known tracks. `key` turns each hash into the key that queries carry (the
 * recognition query carries a digest of each hash, not the hash itself).
 */
export function buildFingerprintIndex(
  tracks: readonly IndexedTrack[],
  key: (hash: string) => string = (hash) => hash,
): FingerprintIndex {
  const index = new Map<string, { id: number; offset: number }[]>();
  for (const track of tracks)
    for (const entry of track.entries) {
      const k = key(entry.hash);
      let list = index.get(k);
      if (!list) {
        list = [];
        index.set(k, list);
      }
      list.push({ id: track.id, offset: entry.offset });
    }
  return index;
}

/** Reads the recognition query text: "offset:key" parts joined by ",". Malformed parts are an error. */
export function parseFingerprintQuery(text: string): FingerprintEntry[] {
  if (text.trim() === "") return [];
  return text.split(",").map((part) => {
    const colon = part.indexOf(":");
    const offset = Number(part.slice(0, colon));
    const hash = part.slice(colon + 1);
    if (colon < 1 || !Number.isFinite(offset) || hash === "")
      throw new SyntaxError(`bad fingerprint query part: ${JSON.stringify(part.slice(0, 40))}`);
    return { hash, offset };
  });
}

export interface MatchOptions {
  /** Fewest agreeing hashes that count as a match. */
  minScore?: number;
  /** Smallest share of the query's hashes that must agree. */
  minShare?: number;
}

/** The best matching track of the index, or null when none reaches the minimum score. */
export function matchFingerprint(
  query: readonly FingerprintEntry[],
  index: FingerprintIndex,
  options: MatchOptions = {},
): FingerprintMatch | null {
  return matchFingerprintAll(query, index, options)[0] ?? null;
}

/**
 * Every track that reaches the minimum score, each at its best offset, best first (equal scores by
 * track id).
 */
export function matchFingerprintAll(
  query: readonly FingerprintEntry[],
  index: FingerprintIndex,
  options: MatchOptions = {},
): FingerprintMatch[] {
  // Unrelated music shares a few percent of its hashes by chance; the same music shares far more.
  const minScore = Math.max(options.minScore ?? 20, (options.minShare ?? 0.08) * query.length);
  // Per track, a histogram of offset differences; neighbouring differences are counted together because
  // a recording that starts between two frames shifts some landmarks by one frame.
  const histograms = new Map<number, Map<number, number>>();
  for (const entry of query) {
    const hits = index.get(entry.hash);
    if (!hits) continue;
    for (const hit of hits) {
      let histogram = histograms.get(hit.id);
      if (!histogram) {
        histogram = new Map();
        histograms.set(hit.id, histogram);
      }
      const delta = Math.round(hit.offset - entry.offset);
      histogram.set(delta, (histogram.get(delta) ?? 0) + 1);
    }
  }
  const matches: FingerprintMatch[] = [];
  for (const [id, histogram] of histograms) {
    let best: FingerprintMatch | null = null;
    for (const [delta, count] of histogram) {
      const score = count + (histogram.get(delta - 1) ?? 0) + (histogram.get(delta + 1) ?? 0);
      if (!best || score > best.score) best = { id, score, offset: delta };
    }
    if (best && best.score >= minScore) matches.push(best);
  }
  return matches.sort((a, b) => b.score - a.score || a.id - b.id);
}
