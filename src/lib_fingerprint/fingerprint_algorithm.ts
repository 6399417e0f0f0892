// Our audio fingerprint: spectral-peak landmarks hashed in pairs. The audio (mono, 44100 Hz, scaled to
// the 16-bit range) is reduced to 11025 Hz, turned into a log-magnitude spectrogram, and its strongest
// local peaks are paired with a few later peaks nearby. A pair (both frequencies and the frame distance)
// is the hash; the anchor's frame is the offset. Two recordings of the same music share many hashes at
// one constant offset difference, which is what `matchFingerprint` looks for.

export interface FingerprintEntry {
  hash: string;
  offset: number;
}

export const FINGERPRINT_SAMPLE_RATE = 44100;
const DECIMATION = 4;
const FFT_SIZE = 1024;
const HOP = 256;
/** Seconds per offset unit. */
export const FINGERPRINT_FRAME_SECONDS = (HOP * DECIMATION) / FINGERPRINT_SAMPLE_RATE;
const MIN_BIN = 4;
const MAX_BIN = 464;
const PEAK_FREQ_RADIUS = 12;
const PEAK_TIME_RADIUS = 6;
const PEAKS_PER_SECOND = 24;
const FAN_OUT = 6;
const TARGET_MIN_FRAMES = 1;
const TARGET_MAX_FRAMES = 48;
const TARGET_MAX_BINS = 96;

interface Peak {
  frame: number;
  bin: number;
  magnitude: number;
}

let cachedWindow: Float32Array | null = null;
let cachedTables: { cos: Float64Array; sin: Float64Array; reverse: Uint32Array } | null = null;

function hann(): Float32Array {
  if (!cachedWindow) {
    cachedWindow = new Float32Array(FFT_SIZE);
    for (let i = 0; i < FFT_SIZE; i++) cachedWindow[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / FFT_SIZE);
  }
  return cachedWindow;
}

function tables() {
  if (!cachedTables) {
    const cos = new Float64Array(FFT_SIZE / 2);
    const sin = new Float64Array(FFT_SIZE / 2);
    for (let i = 0; i < FFT_SIZE / 2; i++) {
      cos[i] = Math.cos((2 * Math.PI * i) / FFT_SIZE);
      sin[i] = -Math.sin((2 * Math.PI * i) / FFT_SIZE);
    }
    const bits = Math.log2(FFT_SIZE);
    const reverse = new Uint32Array(FFT_SIZE);
    for (let i = 0; i < FFT_SIZE; i++) {
      let r = 0;
      for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b);
      reverse[i] = r;
    }
    cachedTables = { cos, sin, reverse };
  }
  return cachedTables;
}

/** In-place radix-2 FFT of one frame. */
function fft(re: Float64Array, im: Float64Array): void {
  const { cos, sin, reverse } = tables();
  for (let i = 0; i < FFT_SIZE; i++) {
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
  for (let size = 2; size <= FFT_SIZE; size <<= 1) {
    const half = size >> 1;
    const step = FFT_SIZE / size;
    for (let start = 0; start < FFT_SIZE; start += size) {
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

/** Log-magnitude spectrogram, frames × bins. */
function spectrogram(signal: Float32Array): { data: Float32Array; frames: number; bins: number } {
  const bins = FFT_SIZE / 2;
  const frames = signal.length >= FFT_SIZE ? Math.floor((signal.length - FFT_SIZE) / HOP) + 1 : 0;
  const data = new Float32Array(frames * bins);
  const window = hann();
  const re = new Float64Array(FFT_SIZE);
  const im = new Float64Array(FFT_SIZE);
  for (let f = 0; f < frames; f++) {
    const at = f * HOP;
    for (let i = 0; i < FFT_SIZE; i++) {
      re[i] = signal[at + i] * window[i];
      im[i] = 0;
    }
    fft(re, im);
    const row = f * bins;
    for (let b = 0; b < bins; b++) data[row + b] = Math.log(1e-9 + re[b] * re[b] + im[b] * im[b]);
  }
  return { data, frames, bins };
}

/** Sliding maximum over a radius, along rows (stride 1) or columns (stride = bins). */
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
  for (let line = 0; line < lines; line++) {
    const base = line * lineStride;
    for (let i = 0; i < length; i++) {
      let m = Number.NEGATIVE_INFINITY;
      const lo = Math.max(0, i - radius);
      const hi = Math.min(length - 1, i + radius);
      for (let j = lo; j <= hi; j++) {
        const v = src[base + j * stride];
        if (v > m) m = v;
      }
      out[base + i * stride] = m;
    }
  }
  return out;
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
      if (v >= neighbourhood[f * bins + b] && v > floor) peaks.push({ frame: f, bin: b, magnitude: v });
    }
  // Keep the strongest peaks of each second, so that loud passages do not crowd out the rest.
  const perSecond = Math.max(1, Math.round(1 / FINGERPRINT_FRAME_SECONDS));
  const kept: Peak[] = [];
  for (let start = 0; start < frames; start += perSecond) {
    const group = peaks.filter((p) => p.frame >= start && p.frame < start + perSecond);
    group.sort((a, b) => b.magnitude - a.magnitude);
    kept.push(...group.slice(0, PEAKS_PER_SECOND));
  }
  kept.sort((a, b) => a.frame - b.frame || a.bin - b.bin);
  return kept;
}

function hashOf(f1: number, f2: number, dt: number): string {
  return ((f1 << 16) | (f2 << 6) | dt).toString(16).padStart(8, "0");
}

/** The landmarks of mono 44100 Hz samples in the 16-bit range (the first `count` of them). */
export function computeFingerprint(samples: Float32Array, count = samples.length): FingerprintEntry[] {
  const n = Math.max(0, Math.min(count, samples.length));
  const peaks = findPeaks(spectrogram(decimate(samples, n)));
  const out: FingerprintEntry[] = [];
  for (let i = 0; i < peaks.length; i++) {
    const anchor = peaks[i];
    let paired = 0;
    for (let j = i + 1; j < peaks.length && paired < FAN_OUT; j++) {
      const target = peaks[j];
      const dt = target.frame - anchor.frame;
      if (dt < TARGET_MIN_FRAMES) continue;
      if (dt > TARGET_MAX_FRAMES) break;
      if (Math.abs(target.bin - anchor.bin) > TARGET_MAX_BINS) continue;
      out.push({ hash: hashOf(anchor.bin, target.bin, dt), offset: anchor.frame });
      paired++;
    }
  }
  return out;
}
