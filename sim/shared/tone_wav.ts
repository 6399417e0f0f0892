// The simulators' audio files: one sine tone as a mono 16-bit WAV, made on request so the repository
// carries no audio.
import { encodeWav16 } from "../../src/platform/audio/wav.ts";

export interface Tone {
  pitch: number;
  sampleRate: number;
  seconds: number;
  /** Peak sample value, out of 32768. */
  amplitude: number;
  /** Samples over which both ends rise from and fall to silence; none when absent. */
  fadeSamples?: number;
}

export function toneWav(tone: Tone): Buffer {
  const { pitch, sampleRate, seconds, amplitude, fadeSamples } = tone;
  const samples = sampleRate * seconds;
  const data = new Float32Array(samples);
  for (let i = 0; i < samples; i++) {
    const envelope = fadeSamples ? Math.min(1, i / fadeSamples, (samples - i) / fadeSamples) : 1;
    data[i] = (Math.sin((2 * Math.PI * pitch * i) / sampleRate) * amplitude * envelope) / 32768;
  }
  const bytes = encodeWav16([data], sampleRate);
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
