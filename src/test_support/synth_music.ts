// Music-like test signals: a seeded melody of harmonic notes over a bass line with noise hits, so that
// two seeds give clearly different spectra and one seed gives the same signal every time.

export function seededNoise(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return ((state >>> 0) / 4294967296) * 2 - 1;
  };
}

export interface SynthMusicOptions {
  /** Seconds per note: the tempo (0.25). */
  noteSeconds?: number;
  /** A melody of its own over the seed's bass and hits; without it the seed chooses the melody too. */
  melodySeed?: number;
}

/** Mono samples in [-1, 1] at `sampleRate`. */
export function synthMusic(
  seconds: number,
  seed: number,
  sampleRate = 44100,
  { noteSeconds = 0.25, melodySeed }: SynthMusicOptions = {},
): Float32Array {
  const random = seededNoise(seed);
  const melody = melodySeed === undefined ? random : seededNoise(melodySeed);
  const out = new Float32Array(Math.round(seconds * sampleRate));
  const notes = Math.ceil(seconds / noteSeconds);
  for (let n = 0; n < notes; n++) {
    const midi = 57 + Math.floor(((melody() + 1) / 2) * 24);
    const bass = 33 + Math.floor(((random() + 1) / 2) * 12);
    const f = 440 * 2 ** ((midi - 69) / 12);
    const fb = 440 * 2 ** ((bass - 69) / 12);
    const start = Math.round(n * noteSeconds * sampleRate);
    const end = Math.min(out.length, Math.round((n + 1) * noteSeconds * sampleRate));
    const hit = n % 2 === 0;
    for (let i = start; i < end; i++) {
      const t = (i - start) / sampleRate;
      const env = Math.exp(-t * 6);
      let v = 0;
      for (let h = 1; h <= 4; h++) v += Math.sin(2 * Math.PI * f * h * t) / h;
      v = 0.25 * env * v + 0.2 * Math.sin(2 * Math.PI * fb * t);
      if (hit && t < 0.03) v += 0.3 * random() * (1 - t / 0.03);
      out[i] = v;
    }
  }
  return out;
}

/**
 * The samples played `factor` times as fast with the pitch following (a resampling, as a player's
 * playback rate does): output sample i is the input at i × factor, interpolated linearly.
 */
export function changeSpeed(samples: Float32Array, factor: number): Float32Array {
  const out = new Float32Array(Math.floor((samples.length - 1) / factor) + 1);
  for (let i = 0; i < out.length; i++) {
    const at = i * factor;
    const j = Math.floor(at);
    const frac = at - j;
    out[i] = samples[j] * (1 - frac) + (j + 1 < samples.length ? samples[j + 1] * frac : 0);
  }
  return out;
}
