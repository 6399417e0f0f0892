// Generated dance music for the recognition benchmark, from a seed: chords, a melody with harmonics, a
// bass line and drum hits, at the tempi of the ballroom and latin dances. Pieces of a "pair" open with the
// same drums-only intro. Also the degradations a query meets: noise at a signal-to-noise ratio, a phone's
// band, a level change, resampling, and playback at another speed with the pitch following.

import { changeSpeed, seededNoise } from "../../src/test_support/synth_music.ts";

export const RATE = 44100;

/** Dance, tempo range (bpm) and beats per bar. */
const DANCES: readonly [string, number, number, number][] = [
  ["waltz", 84, 90, 3],
  ["tango", 124, 132, 4],
  ["viennese waltz", 174, 180, 3],
  ["foxtrot", 112, 120, 4],
  ["quickstep", 200, 208, 4],
  ["samba", 96, 104, 4],
  ["cha cha", 120, 128, 4],
  ["rumba", 96, 104, 4],
  ["paso doble", 120, 124, 4],
  ["jive", 168, 176, 4],
];

const TABLE_SIZE = 4096;

/**
 * A generator for a seed. Seeds that differ little would start the plain generator on nearly the same
 * numbers (every piece in one key); the seed is mixed first and the first numbers are skipped.
 */
function randomOf(seed: number): () => number {
  let h = seed >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  h ^= h >>> 16;
  const random = seededNoise(h);
  for (let i = 0; i < 8; i++) random();
  return random;
}

/** One period of a tone with the given harmonic amplitudes. */
function wavetable(partials: readonly number[]): Float32Array {
  const table = new Float32Array(TABLE_SIZE);
  for (let i = 0; i < TABLE_SIZE; i++) {
    let v = 0;
    for (let h = 0; h < partials.length; h++)
      v += partials[h] * Math.sin((2 * Math.PI * (h + 1) * i) / TABLE_SIZE);
    table[i] = v;
  }
  return table;
}

/**
 * A piece's own instrument: harmonics falling off as 1/h^slope, each scaled at random and some left out,
 * so that two pieces in one key and tempo still sound (and fingerprint) as different recordings do.
 */
function instrument(random: () => number, harmonics: number, slope: number): Float32Array {
  const partials = Array.from({ length: harmonics }, (_, h) => {
    if (h > 0 && random() < -0.6) return 0;
    return (0.5 + 0.5 * ((random() + 1) / 2)) / (h + 1) ** slope;
  });
  return wavetable(partials);
}

const midiHz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

/** Adds a note from a wavetable: 5 ms attack, then an exponential decay with time constant `decay`. */
function addNote(
  out: Float32Array,
  table: Float32Array,
  hz: number,
  start: number,
  seconds: number,
  level: number,
  decay: number,
): void {
  const from = Math.max(0, Math.round(start * RATE));
  const to = Math.min(out.length, Math.round((start + seconds) * RATE));
  const step = (hz * TABLE_SIZE) / RATE;
  const attack = 0.005 * RATE;
  const fall = 1 / (decay * RATE);
  let phase = 0;
  let envelope = 1;
  const release = Math.exp(-fall);
  for (let i = from; i < to; i++) {
    const k = i - from;
    const a = k < attack ? k / attack : envelope;
    if (k >= attack) envelope *= release;
    out[i] += level * a * table[phase & (TABLE_SIZE - 1)];
    phase += step;
    if (phase >= TABLE_SIZE * 1024) phase -= TABLE_SIZE * 1024;
  }
}

/** Adds a prerendered sound at a time. */
function addSound(out: Float32Array, sound: Float32Array, start: number, level: number): void {
  const from = Math.round(start * RATE);
  for (let k = 0; k < sound.length && from + k < out.length; k++)
    if (from + k >= 0) out[from + k] += level * sound[k];
}

interface Kit {
  kick: Float32Array;
  snare: Float32Array;
  hat: Float32Array;
}

function drumKit(seed: number): Kit {
  const random = randomOf(seed);
  const kick = new Float32Array(Math.round(0.25 * RATE));
  let phase = 0;
  const top = 110 + 30 * random();
  for (let i = 0; i < kick.length; i++) {
    const t = i / RATE;
    phase += (2 * Math.PI * (45 + top * Math.exp(-t / 0.04))) / RATE;
    kick[i] = Math.sin(phase) * Math.exp(-t / 0.12);
  }
  const snare = new Float32Array(Math.round(0.2 * RATE));
  const tone = 170 + 40 * random();
  for (let i = 0; i < snare.length; i++) {
    const t = i / RATE;
    snare[i] = (0.7 * random() + 0.4 * Math.sin(2 * Math.PI * tone * t)) * Math.exp(-t / 0.06);
  }
  const hat = new Float32Array(Math.round(0.06 * RATE));
  let last = 0;
  for (let i = 0; i < hat.length; i++) {
    const v = random();
    hat[i] = (v - last) * Math.exp(-i / RATE / 0.015);
    last = v;
  }
  return { kick, snare, hat };
}

/** Drums from `from` to `to` seconds: kick on the bar's first beat (and the third of four), snare on the others' backbeats, hats on eighths. */
function addDrums(
  out: Float32Array,
  kit: Kit,
  beat: number,
  meter: number,
  from: number,
  to: number,
  seed: number,
): void {
  const random = randomOf(seed);
  const pattern = Array.from({ length: meter * 2 }, () => random());
  // A drummer's hits land a few milliseconds off the grid and vary in strength.
  const feel = () => ({ at: 0.006 * random(), level: 1 + 0.15 * random() });
  for (let n = 0; from + n * (beat / 2) < to; n++) {
    const t = from + n * (beat / 2);
    const inBar = n % (meter * 2);
    const hit = feel();
    if (inBar === 0 || (meter === 4 && inBar === 4)) addSound(out, kit.kick, t + hit.at, 0.55 * hit.level);
    else if (inBar % 2 === 0) addSound(out, kit.snare, t + hit.at, 0.3 * hit.level);
    const hat = feel();
    if (pattern[inBar] > -0.5) addSound(out, kit.hat, t + hat.at, (0.12 + 0.05 * pattern[inBar]) * hat.level);
    if (pattern[inBar] > 0.7 && inBar % 2 === 1) addSound(out, kit.kick, t + hit.at, 0.3 * hit.level);
  }
}

export interface Piece {
  samples: Float32Array;
  dance: string;
  bpm: number;
  /** Seconds of a drums-only intro shared with the other piece of its pair; 0 for none. */
  sharedIntro: number;
}

export const INTRO_SECONDS = 12;

/**
 * An accompaniment that pieces made with the same tools share: dance, drums, chords and bass, at a tempo
 * of the piece's own.
 */
export interface Groove {
  seed: number;
  bpm: number;
}

/**
 * A piece of `seconds`: `seed` chooses everything; pieces given the same `introSeed` open with the same
 * drums-only intro (same tempo, same kit, same pattern); pieces given one `groove` seed play the same
 * accompaniment all through, at the groove's tempo, under their own melody.
 */
export function dancePiece(seed: number, seconds: number, introSeed?: number, groove?: Groove): Piece {
  const random = randomOf(seed * 7919 + 1);
  const chooser = randomOf((groove?.seed ?? introSeed ?? seed) * 104729 + 3);
  const pick = <T>(from: readonly T[], r: () => number = random) =>
    from[Math.floor(((r() + 1) / 2) * from.length) % from.length];
  const [dance, low, high, meter] = pick(DANCES, chooser);
  const chosen = low + Math.round(((chooser() + 1) / 2) * (high - low));
  const bpm = groove?.bpm ?? chosen;
  const beat = 60 / bpm;
  const bar = beat * meter;
  const out = new Float32Array(Math.round(seconds * RATE));
  const introKit = drumKit((introSeed ?? seed) * 31 + 5);
  const intro = introSeed === undefined ? 0 : INTRO_SECONDS;
  if (intro > 0) addDrums(out, introKit, beat, meter, 0, intro, introSeed ?? seed);
  const drums = groove?.seed ?? seed;
  addDrums(out, drumKit(drums * 31 + 7), beat, meter, intro, seconds, drums * 13);
  // Harmony: a key, a progression of four diatonic triads, one per bar, voiced and played in the
  // piece's own way; pieces on one groove share all of it but the melody.
  const band = groove === undefined ? random : randomOf(groove.seed * 6133 + 11);
  const pickBand = <T>(from: readonly T[]) => pick(from, band);
  const key = 48 + Math.floor(((band() + 1) / 2) * 12);
  const minor = band() > 0;
  const scale = minor ? [0, 2, 3, 5, 7, 8, 10] : [0, 2, 4, 5, 7, 9, 11];
  const degree = (d: number) => scale[((d % 7) + 7) % 7] + 12 * Math.floor(d / 7);
  const progression = [0, ...Array.from({ length: 3 }, () => Math.floor(((band() + 1) / 2) * 6) + 1)];
  const pad = instrument(band, 8, 0.7 + 0.6 * ((band() + 1) / 2));
  const lead = instrument(random, 8, 0.5 + 0.8 * ((random() + 1) / 2));
  const bass = instrument(band, 4, 1 + (band() + 1) / 2);
  const inversion = pickBand([0, 1, 2]);
  const padOctave = pickBand([0, 12]);
  /** Beats (in eighths) on which the chord sounds, and for how many eighths. */
  const [chordHits, chordLength] = pickBand([
    [[0], 2 * meter],
    [Array.from({ length: meter }, (_, k) => 2 * k), 2],
    [Array.from({ length: meter }, (_, k) => 2 * k + 1), 1],
    [[0, 3, 6].filter((e) => e < 2 * meter), 2],
  ] as const);
  /** Bass: scale steps above the chord's root on each beat. */
  const bassLine = pickBand([
    Array.from({ length: meter }, () => 0),
    Array.from({ length: meter }, (_, k) => (k % 2 === 0 ? 0 : 4)),
    Array.from({ length: meter }, (_, k) => [0, 2, 4, 5][k % 4]),
    Array.from({ length: meter }, (_, k) => (k === 0 ? 0 : k === meter - 1 ? -1 : 4)),
  ]);
  const rests = -0.8 + 0.5 * ((random() + 1) / 2);
  // Players are a little off the grid and vary their touch; repeats are never sample-identical.
  const feel = () => ({ at: 0.01 * random(), level: 1 + 0.2 * random() });
  // A sixteen-bar melody of eighths on the scale (two eight-bar phrases), varied a little at each repeat.
  const phrase: (number | null)[] = [];
  let step = 7 + Math.floor(((random() + 1) / 2) * 5);
  for (let n = 0; n < 16 * meter * 2; n++) {
    step = Math.max(3, Math.min(16, step + Math.round(random() * 2.4)));
    phrase.push(random() > rests ? step : null);
  }
  for (let b = 0; intro + b * bar < seconds; b++) {
    const t = intro + b * bar;
    const root = progression[b % progression.length];
    const tones = [root, root + 2, root + 4].map((d, i) => degree(d) + (i < inversion ? 12 : 0));
    for (const e of chordHits)
      for (const tone of tones) {
        const f = feel();
        const length = (chordLength * beat) / 2;
        addNote(
          out,
          pad,
          midiHz(key + padOctave + tone),
          t + (e * beat) / 2 + f.at,
          length,
          0.06 * f.level,
          length * 0.8,
        );
      }
    for (let k = 0; k < meter; k++) {
      const f = feel();
      addNote(
        out,
        bass,
        midiHz(key - 12 + degree(root + bassLine[k])),
        t + k * beat + f.at,
        beat * 0.9,
        0.22 * f.level,
        beat * 0.6,
      );
    }
    for (let e = 0; e < meter * 2; e++) {
      const index = (b % 16) * meter * 2 + e;
      let note = phrase[index];
      if (note !== null && b >= 16 && random() > 0.7) note += random() > 0 ? 1 : -1;
      if (note === null) continue;
      const f = feel();
      addNote(
        out,
        lead,
        midiHz(key + 12 + degree(note)),
        t + (e * beat) / 2 + f.at,
        beat * 0.6,
        0.16 * f.level,
        beat * 0.35,
      );
    }
  }
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  for (let i = 0; i < out.length; i++) out[i] *= 0.8 / peak;
  return { samples: out, dance, bpm, sharedIntro: intro };
}

function power(samples: Float32Array): number {
  let sum = 0;
  for (const v of samples) sum += v * v;
  return sum / Math.max(1, samples.length);
}

/** Adds white or pink noise at a signal-to-noise ratio in dB. */
export function withNoise(
  samples: Float32Array,
  kind: "white" | "pink",
  snrDb: number,
  seed: number,
): Float32Array {
  const random = seededNoise(seed);
  const noise = new Float32Array(samples.length);
  // Pink: white noise through a sum of first-order low-passes (a -3 dB per octave slope).
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  let b3 = 0;
  let b4 = 0;
  let b5 = 0;
  for (let i = 0; i < noise.length; i++) {
    const w = random();
    if (kind === "white") noise[i] = w;
    else {
      b0 = 0.99886 * b0 + w * 0.0555179;
      b1 = 0.99332 * b1 + w * 0.0750759;
      b2 = 0.969 * b2 + w * 0.153852;
      b3 = 0.8665 * b3 + w * 0.3104856;
      b4 = 0.55 * b4 + w * 0.5329522;
      b5 = -0.7616 * b5 - w * 0.016898;
      noise[i] = b0 + b1 + b2 + b3 + b4 + b5 + w * 0.5362;
    }
  }
  const gain = Math.sqrt(power(samples) / (power(noise) * 10 ** (snrDb / 10)));
  return samples.map((v, i) => v + gain * noise[i]);
}

/** A second-order filter section (RBJ cookbook), "low" or "high" pass at `hz`, applied in place. */
function biquad(samples: Float32Array, type: "low" | "high", hz: number): void {
  const w = (2 * Math.PI * hz) / RATE;
  const alpha = Math.sin(w) / (2 * Math.SQRT1_2);
  const cos = Math.cos(w);
  const b1 = type === "low" ? 1 - cos : -(1 + cos);
  const b0 = type === "low" ? b1 / 2 : (1 + cos) / 2;
  const b2 = b0;
  const a0 = 1 + alpha;
  const a1 = -2 * cos;
  const a2 = 1 - alpha;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i];
    const y = (b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2) / a0;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    samples[i] = y;
  }
}

/** The telephone band, 300–3400 Hz (fourth-order edges). */
export function phoneBand(samples: Float32Array): Float32Array {
  const out = samples.slice();
  biquad(out, "high", 300);
  biquad(out, "high", 300);
  biquad(out, "low", 3400);
  biquad(out, "low", 3400);
  return out;
}

/** A recording made at 48 kHz and resampled to 44.1 kHz: the same music, softened by two resamplings. */
export function via48k(samples: Float32Array): Float32Array {
  return changeSpeed(changeSpeed(samples, RATE / 48000), 48000 / RATE);
}

/** `seconds` of the piece from `start` as heard at `speed` (pitch following): `seconds × speed` of the original. */
export function excerptAtSpeed(
  samples: Float32Array,
  start: number,
  seconds: number,
  speed: number,
): Float32Array {
  const original = samples.subarray(
    Math.round(start * RATE),
    Math.round((start + seconds * speed) * RATE) + 1,
  );
  return speed === 1
    ? original.slice(0, Math.round(seconds * RATE))
    : changeSpeed(original, speed).slice(0, Math.round(seconds * RATE));
}
