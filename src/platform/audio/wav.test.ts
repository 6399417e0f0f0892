/*
 * Exercises the WAV code in three ways: a round trip through writer and reader, malformed input
 * that must raise WavFormatError, and the voice files on disk, whose count, length and leading
 * silence are bounded.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { decodeWav, encodeWav16, WavFormatError } from "./wav.ts";

const VOICE_DIR = join(import.meta.dirname, "../../assets/voice");

describe("WAV", () => {
  it("writes 16-bit PCM that reads back within one step, clamping out-of-range samples", () => {
    const samples = new Float32Array([0, 0.5, -0.5, 1, -1, 1.5, -2, 0.123]);
    const audio = decodeWav(encodeWav16([samples], 44100));
    expect(audio.sampleRate).toBe(44100);
    // Full scale is 32768 steps, so 1 is clamped to step 32767, while -1 fits exactly as step
    // -32768.
    const expected = [0, 0.5, -0.5, 32767 / 32768, -1, 32767 / 32768, -1, 0.123];
    for (const [i, v] of expected.entries())
      expect(Math.abs(audio.channels[0][i] - v)).toBeLessThan(1 / 32768);
  });

  const wav = encodeWav16([new Float32Array(10)], 8000);
  it.each([
    ["empty", new Uint8Array(0)],
    ["not RIFF", new TextEncoder().encode("RIFX0000WAVEfmt ")],
    ["no data chunk", wav.subarray(0, 36)],
    [
      "8-bit float",
      (() => {
        const bad = wav.slice();
        // Offset 20 holds the format code and 34 the bit depth. Float is accepted at 32 bits only,
        // so 3 with 8 bits is refused. The slice is a copy, which leaves the shared wav intact for
        // other cases.
        new DataView(bad.buffer).setUint16(20, 3, true);
        new DataView(bad.buffer).setUint16(34, 8, true);
        return bad;
      })(),
    ],
  ])("refuses %s with a clear error", (_name, bytes) => {
    expect(() => decodeWav(bytes)).toThrow(WavFormatError);
  });

  it("reads every committed voice and tap sample as mono audio that starts at once", () => {
    const names = readdirSync(VOICE_DIR)
      .filter((n) => n.endsWith(".wav"))
      .sort();
    expect(names).toHaveLength(20);
    for (const name of names) {
      const audio = decodeWav(new Uint8Array(readFileSync(join(VOICE_DIR, name))));
      expect(audio.channels).toHaveLength(1);
      expect(audio.channels[0].length / audio.sampleRate).toBeLessThan(0.5);
      const firstLoud = audio.channels[0].findIndex((v) => Math.abs(v) > 0.01);
      expect(firstLoud / audio.sampleRate).toBeLessThan(0.03);
    }
  });
});
