// The fingerprint library: one entry `fingerprint` from mono samples to a JSON text of hashes and offsets.

import { computeFingerprint } from "./fingerprint_algorithm.ts";

export type FingerprintFunction = (samples: Float32Array, count: number) => string;

/** Our own landmark fingerprint (see fingerprint_algorithm). */
export function fingerprint(samples: Float32Array, count: number): string {
  return JSON.stringify(computeFingerprint(samples, count));
}

export class LibFingerprint {
  readonly fingerprint: FingerprintFunction;

  constructor(entry: FingerprintFunction = fingerprint) {
    this.fingerprint = entry;
  }
}

/**
 * Scales samples in place to the 16-bit range the fingerprint expects: × 32768, clamped to
 * -32768..32767, kept as 32-bit floats (not rounded).
 */
export function scaleToInt16Range(samples: Float32Array, count = samples.length): Float32Array {
  const n = Math.min(count, samples.length);
  for (let i = 0; i < n; i++) samples[i] = Math.max(-32768, Math.min(32767, samples[i] * 32768));
  return samples;
}

/** Reads the library's answer: a JSON array of {hash, offset}; anything else is an error. */
export function parseFingerprintText(text: string): { hash: string; offset: number }[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new SyntaxError("fingerprint result is not a JSON array");
  return value.map((item, i) => {
    if (
      typeof item !== "object" ||
      item === null ||
      typeof item.hash !== "string" ||
      typeof item.offset !== "number"
    )
      throw new SyntaxError(`fingerprint result element ${i} is not {hash, offset}`);
    return { hash: item.hash, offset: item.offset };
  });
}
