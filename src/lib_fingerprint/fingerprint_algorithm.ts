// Our audio fingerprint: spectral-peak landmarks hashed in triplets. The audio (mono, 44100 Hz, scaled
// to the 16-bit range) is reduced to 11025 Hz, turned into a log-magnitude spectrogram, and its strongest
// local peaks are grouped: each anchor peak with pairs of the next few peaks in a zone after it.
//
// Music played faster or slower with the pitch following it (a practice player's speed control) has
// every frequency multiplied and every time divided by the same factor. A triplet's hash therefore holds
// only what such a change keeps: both target frequencies as ratios to the anchor's, the anchor's
// frequency times the gap to the later target, and the earlier target's gap as a share of the later
// one. The anchor's frame is the offset; `matchFingerprint` looks for hashes a recording shares with a
// track along one line of offsets (one speed and one start).
//
// Each peak also gives a pitch mark: its frequency on a fine log scale, at its frame. Marks are not
// looked up; they tell a line's matcher whether the pitch moved with the speed the line says.

export interface FingerprintEntry {
  hash: string;
  offset: number;
}

export const FINGERPRINT_SAMPLE_RATE = 44100;
const DECIMATION = 4;
const FFT_SIZE = 1024;
const HOP = 128;
/** Seconds per offset unit. */
export const FINGERPRINT_FRAME_SECONDS = (HOP * DECIMATION) / FINGERPRINT_SAMPLE_RATE;
const MIN_BIN = 6;
const MAX_BIN = 464;
const PEAK_FREQ_RADIUS = 12;
const PEAK_TIME_RADIUS = 12;
const PEAKS_PER_SECOND = 20;
/** The target zone of an anchor, in frames after it, and how many of its first peaks are paired. */
const ZONE_MIN_FRAMES = 6;
const ZONE_MAX_FRAMES = 80;
const ZONE_PEAKS = 5;
/** Targets lie within this many octaves of the anchor. */
const ZONE_OCTAVES = 1.5;
/** Quantisation: frequency ratios in 1/24 octave, anchor frequency × gap in 1/8 octave, gap share in quarters. */
const RATIO_STEPS = 24;
const PRODUCT_STEPS = 8;
const SHARE_STEPS = 4;
/**
 * Pitch marks: each peak's frequency on a fine log scale, so that a matcher can tell music played at
 * another speed (every pitch moved with the tempo) from other music at a nearby tempo (pitch kept).
 */
export const PITCH_STEPS = 256;
const PITCH_MARK = /^p([0-9a-f]{3})$/;

/** The hash of a pitch mark at `step` (PITCH_STEPS per octave of the frequency in bins). */
export function pitchMark(step: number): string {
  return `p${step.toString(16).padStart(3, "0")}`;
}

/** The step of a pitch mark's hash, or null for any other hash. */
export function pitchOfMark(hash: string): number | null {
  const match = PITCH_MARK.exec(hash);
  return match ? Number.parseInt(match[1], 16) : null;
}

/** The lowest and highest step a peak's pitch mark can have. */
export const PITCH_MARK_RANGE = [
  Math.floor(PITCH_STEPS * Math.log2(MIN_BIN - 0.5)),
  Math.ceil(PITCH_STEPS * Math.log2(MAX_BIN + 0.5)),
] as const;

interface Peak {
  frame: number;
  bin: number;
  magnitude: number;
  /** Frame and bin refined between grid points (parabola through the neighbours). */
  time: number;
  freq: number;
}

/** Complex points of the half-size transform that a frame of real samples is packed into. */
const HALF = FFT_SIZE / 2;

let cachedWindow: Float32Array | null = null;
let cachedTables: { cos: Float64Array; sin: Float64Array; reverse: Uint32Array } | null = null;

function hann(): Float32Array {
  if (!cachedWindow) {
    cachedWindow = new Float32Array(FFT_SIZE);
    for (let i = 0; i < FFT_SIZE; i++) cachedWindow[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / FFT_SIZE);
  }
  return cachedWindow;
}

/** Twiddles e^(-2πik/FFT_SIZE) for k < HALF, and the bit reversal of HALF points. */
function tables() {
  if (!cachedTables) {
    const cos = new Float64Array(HALF);
    const sin = new Float64Array(HALF);
    for (let i = 0; i < HALF; i++) {
      cos[i] = Math.cos((2 * Math.PI * i) / FFT_SIZE);
      sin[i] = -Math.sin((2 * Math.PI * i) / FFT_SIZE);
    }
    const bits = Math.log2(HALF);
    const reverse = new Uint32Array(HALF);
    for (let i = 0; i < HALF; i++) {
      let r = 0;
      for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b);
      reverse[i] = r;
    }
    cachedTables = { cos, sin, reverse };
  }
  return cachedTables;
}

/** In-place radix-2 FFT of HALF complex points (twiddles of the full size, taken every other one). */
function fftHalf(re: Float64Array, im: Float64Array): void {
  const { cos, sin, reverse } = tables();
  for (let i = 0; i < HALF; i++) {
    const j = reverse[i];
    if (j > i) {
      const tr = re[i];
      re[i] = re[j];
      re[j] = tr;
      const ti = im[i];
      im[i] = im[j];
      im[j] = ti;
    }
  }
  for (let size = 2; size <= HALF; size <<= 1) {
    const half = size >> 1;
    const step = FFT_SIZE / size;
    for (let start = 0; start < HALF; start += size) {
      for (let k = 0; k < half; k++) {
        const wr = cos[k * step];
        const wi = sin[k * step];
        const a = start + k;
        const b = a + half;
        const xr = re[b] * wr - im[b] * wi;
        const xi = re[b] * wi + im[b] * wr;
        re[b] = re[a] - xr;
        im[b] = im[a] - xi;
        re[a] += xr;
        im[a] += xi;
      }
    }
  }
}

/** 44100 Hz down to 11025 Hz: a short low-pass (moving average of 4, twice) and every 4th sample. */
function decimate(samples: Float32Array, count: number): Float32Array {
  const n = Math.floor(count / DECIMATION);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const base = i * DECIMATION;
    let sum = 0;
    for (let k = -3; k <= 3; k++) {
      const j = base + k;
      if (j < 0 || j >= count) continue;
      sum += samples[j] * (4 - Math.abs(k));
    }
    out[i] = sum / (16 * 32768);
  }
  return out;
}

/**
 * Log-magnitude spectrogram, frames × bins. A frame's FFT_SIZE real samples go in as HALF complex ones
 * (even samples real, odd imaginary); the spectrum of the real frame is split out of that transform.
 */
function spectrogram(signal: Float32Array): { data: Float32Array; frames: number; bins: number } {
  const bins = HALF;
  const frames = signal.length >= FFT_SIZE ? Math.floor((signal.length - FFT_SIZE) / HOP) + 1 : 0;
  const data = new Float32Array(frames * bins);
  const window = hann();
  const { cos, sin } = tables();
  const re = new Float64Array(HALF);
  const im = new Float64Array(HALF);
  for (let f = 0; f < frames; f++) {
    const at = f * HOP;
    for (let n = 0; n < HALF; n++) {
      re[n] = signal[at + 2 * n] * window[2 * n];
      im[n] = signal[at + 2 * n + 1] * window[2 * n + 1];
    }
    fftHalf(re, im);
    const row = f * bins;
    for (let k = 0; k < bins; k++) {
      const j = k === 0 ? 0 : HALF - k;
      // Even samples' spectrum e and odd samples' o, then X[k] = e + w^k · o.
      const er = 0.5 * (re[k] + re[j]);
      const ei = 0.5 * (im[k] - im[j]);
      const or = 0.5 * (im[k] + im[j]);
      const oi = -0.5 * (re[k] - re[j]);
      const xr = er + or * cos[k] - oi * sin[k];
      const xi = ei + or * sin[k] + oi * cos[k];
      data[row + k] = Math.log(1e-9 + xr * xr + xi * xi);
    }
  }
  return { data, frames, bins };
}

/**
 * Sliding maximum over a radius, along rows (stride 1) or columns (stride = bins): blockwise prefix and
 * suffix maxima, so that each point costs a constant number of comparisons whatever the radius.
 */
function slidingMax(
  src: Float32Array,
  frames: number,
  bins: number,
  alongTime: boolean,
  radius: number,
): Float32Array {
  const out = new Float32Array(src.length);
  const lines = alongTime ? bins : frames;
  const length = alongTime ? frames : bins;
  const stride = alongTime ? bins : 1;
  const lineStride = alongTime ? 1 : bins;
  const width = 2 * radius + 1;
  const prefix = new Float32Array(length);
  const suffix = new Float32Array(length);
  for (let line = 0; line < lines; line++) {
    const base = line * lineStride;
    for (let i = 0; i < length; i++) {
      const v = src[base + i * stride];
      prefix[i] = i % width === 0 ? v : Math.max(prefix[i - 1], v);
    }
    for (let i = length - 1; i >= 0; i--) {
      const v = src[base + i * stride];
      suffix[i] = i === length - 1 || (i + 1) % width === 0 ? v : Math.max(suffix[i + 1], v);
    }
    for (let i = 0; i < length; i++) {
      const lo = Math.max(0, i - radius);
      const hi = Math.min(length - 1, i + radius);
      if (Math.floor(lo / width) !== Math.floor(hi / width) || (lo % width === 0 && hi - lo === width - 1))
        out[base + i * stride] = Math.max(suffix[lo], prefix[hi]);
      else {
        // A window clipped by the line's end inside one block: the block's maxima would overreach.
        let m = Number.NEGATIVE_INFINITY;
        for (let j = lo; j <= hi; j++) m = Math.max(m, src[base + j * stride]);
        out[base + i * stride] = m;
      }
    }
  }
  return out;
}

/** Where a parabola through a point and its two neighbours (`stride` apart) peaks, as a shift in -0.5..0.5. */
function vertex(data: Float32Array, at: number, stride: number, inside: boolean): number {
  if (!inside) return 0;
  const a = data[at - stride];
  const b = data[at];
  const c = data[at + stride];
  const d = a - 2 * b + c;
  if (!(d < 0)) return 0;
  return Math.max(-0.5, Math.min(0.5, (0.5 * (a - c)) / d));
}

function findPeaks(spectrum: { data: Float32Array; frames: number; bins: number }): Peak[] {
  const { data, frames, bins } = spectrum;
  if (frames === 0) return [];
  const neighbourhood = slidingMax(
    slidingMax(data, frames, bins, false, PEAK_FREQ_RADIUS),
    frames,
    bins,
    true,
    PEAK_TIME_RADIUS,
  );
  // Silence and the quiet floor give no peaks: a peak must stand above the spectrogram's typical level.
  let sum = 0;
  let n = 0;
  for (let f = 0; f < frames; f++)
    for (let b = MIN_BIN; b < MAX_BIN; b++) {
      sum += data[f * bins + b];
      n++;
    }
  const floor = Math.max(sum / n + 2, Math.log(1e-6));
  const peaks: Peak[] = [];
  for (let f = 0; f < frames; f++)
    for (let b = MIN_BIN; b < MAX_BIN; b++) {
      const v = data[f * bins + b];
      if (v >= neighbourhood[f * bins + b] && v > floor)
        peaks.push({
          frame: f,
          bin: b,
          magnitude: v,
          time: f + vertex(data, f * bins + b, bins, f > 0 && f < frames - 1),
          freq: b + vertex(data, f * bins + b, 1, true),
        });
    }
  // Keep the strongest peaks of each second, so that loud passages do not crowd out the rest.
  const perSecond = Math.max(1, Math.round(1 / FINGERPRINT_FRAME_SECONDS));
  const kept: Peak[] = [];
  // The peaks come in frame order, so each second is one run of them.
  for (let from = 0; from < peaks.length; ) {
    const end = peaks[from].frame - (peaks[from].frame % perSecond) + perSecond;
    let to = from;
    while (to < peaks.length && peaks[to].frame < end) to++;
    const group = peaks.slice(from, to);
    group.sort((a, b) => b.magnitude - a.magnitude);
    kept.push(...group.slice(0, PEAKS_PER_SECOND));
    from = to;
  }
  kept.sort((a, b) => a.frame - b.frame || a.bin - b.bin);
  return kept;
}

function hashOf(anchor: Peak, first: Peak, second: Peak): string | null {
  const gap = second.time - anchor.time;
  const earlier = first.time - anchor.time;
  if (!(gap > 0) || earlier < 0) return null;
  const half = Math.round(ZONE_OCTAVES * RATIO_STEPS);
  const r1 = Math.round(RATIO_STEPS * Math.log2(first.freq / anchor.freq)) + half;
  const r2 = Math.round(RATIO_STEPS * Math.log2(second.freq / anchor.freq)) + half;
  const product = Math.round(PRODUCT_STEPS * Math.log2(anchor.freq * gap));
  const share = Math.min(SHARE_STEPS - 1, Math.floor((SHARE_STEPS * earlier) / gap));
  if (r1 < 0 || r1 > 2 * half || r2 < 0 || r2 > 2 * half || product < 0 || product > 127) return null;
  return ((r1 << 16) | (r2 << 9) | (product << 2) | share).toString(16).padStart(8, "0");
}

/** The landmarks of mono 44100 Hz samples in the 16-bit range (the first `count` of them). */
export function computeFingerprint(samples: Float32Array, count = samples.length): FingerprintEntry[] {
  const n = Math.max(0, Math.min(count, samples.length));
  const peaks = findPeaks(spectrogram(decimate(samples, n)));
  const out: FingerprintEntry[] = [];
  const zone: Peak[] = [];
  for (let i = 0; i < peaks.length; i++) {
    const anchor = peaks[i];
    out.push({ hash: pitchMark(Math.round(PITCH_STEPS * Math.log2(anchor.freq))), offset: anchor.frame });
    zone.length = 0;
    for (let j = i + 1; j < peaks.length && zone.length < ZONE_PEAKS; j++) {
      const target = peaks[j];
      const dt = target.frame - anchor.frame;
      if (dt < ZONE_MIN_FRAMES) continue;
      if (dt > ZONE_MAX_FRAMES) break;
      if (Math.abs(Math.log2(target.freq / anchor.freq)) > ZONE_OCTAVES) continue;
      zone.push(target);
    }
    zone.sort((a, b) => a.time - b.time);
    for (let a = 0; a < zone.length; a++)
      for (let b = a + 1; b < zone.length; b++) {
        const hash = hashOf(anchor, zone[a], zone[b]);
        if (hash !== null) out.push({ hash, offset: anchor.frame });
      }
  }
  return out;
}
