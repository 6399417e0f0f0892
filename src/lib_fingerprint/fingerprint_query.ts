// The recognition query sent to the web service: for each hash of the fingerprint, in order, its offset,
// ":" and the first 20 hexadecimal characters of the SHA-1 of the hash text, joined by ",".

import type { Sha1Hex } from "../platform/sha1/types.ts";
import type { FingerprintEntry } from "./fingerprint_algorithm.ts";

export const QUERY_KEY_LENGTH = 20;

/** The key a query carries for one hash. */
export function fingerprintQueryKey(hash: string, sha1Hex: Sha1Hex): string {
  return sha1Hex(hash).slice(0, QUERY_KEY_LENGTH);
}

/** The query text of the fingerprint's entries; no entries give the empty text. */
export function buildFingerprintQuery(entries: readonly FingerprintEntry[], sha1Hex: Sha1Hex): string {
  return entries
    .map((entry) => `${String(entry.offset)}:${fingerprintQueryKey(entry.hash, sha1Hex)}`)
    .join(",");
}
