/*
 * Sends a generated signal through the capture graph on an offline engine and checks what comes
 * out at the meter, in the WAV and after decoding. The tests with a tone keep one order: open the
 * graph, advance the render to one second, finish into an in-memory file, decode that file. The
 * last test renders nothing and closes the graph while it is still recording, to check the release
 * alone.
 */
import { describe, expect, it } from "vitest";
import { offlineLab, RATE } from "../../../test_support/offline_audio.ts";
import { engineCapture } from "./recognize_capture.ts";

/** An offline lab whose microphone is a 440 Hz tone at `level`, with files kept in memory. */
function toneLab(seconds: number, level: number, deviceRate?: number) {
  const files = new Map<string, Uint8Array>();
  const rig = offlineLab(seconds, {
    deviceRate,
    input: (ctx) => {
      // The frequency stays at the oscillator's default, on which the 440 count further down
      // relies.
      const tone = ctx.createOscillator();
      const gain = ctx.createGain();
      gain.gain.value = level;
      tone.connect(gain);
      tone.start(0);
      return gain;
    },
    readFile: async (path) => {
      const bytes = files.get(path);
      // Throwing here makes a decode of a path that finish never wrote fail, instead of yielding
      // silence.
      if (!bytes) throw new Error(`no file ${path}`);
      return bytes;
    },
    writeFile: async (path, bytes) => {
      files.set(path, bytes);
    },
  });
  return { ...rig, files };
}

describe("the recognition capture graph", () => {
  it("meters and records the microphone, writes the WAV, decodes it, and leaves no node behind", async () => {
    const { engine, lab } = toneLab(1.2, 0.25);
    const capture = engineCapture(() => lab);
    const graph = capture.open();
    // The graph keeps its context private, so the test reaches it through a node registered in the
    // lab.
    const context = [...lab.nodes][0].context;
    expect(context.inputConfig.desiredSampleRate).toBe(RATE);
    const run = engine.offlineRun(context.pointer);
    await run.advanceTo(1.0);
    // A sine at amplitude 0.25 has an RMS of 0.177, about -15 dB.
    expect(graph.db).toBeCloseTo(-15.05, 0);
    expect(graph.finish("/tmp/recorder/1.wav")).toBe(true);
    const recording = await capture.decode("/tmp/recorder/1.wav");
    expect(recording.length).toBeGreaterThan(0.9 * RATE);
    expect(recording.samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0)).toBeCloseTo(0.25, 2);
    recording.dispose();
    await run.finish();
    graph.dispose();
    graph.dispose();
    expect([...lab.nodes]).toEqual([]);
  });

  it("writes the rate a device really runs at and decodes the recording at the fingerprint's rate", async () => {
    // The device keeps 48 kHz although 44.1 kHz was asked: read as 44.1 kHz, the recording would play
    // 8.8 % slow to the fingerprint.
    const { engine, lab, files } = toneLab(1.2, 0.5, 48000);
    const capture = engineCapture(() => lab);
    const graph = capture.open();
    const run = engine.offlineRun([...lab.nodes][0].context.pointer);
    await run.advanceTo(1.0);
    expect(graph.finish("/tmp/recorder/2.wav")).toBe(true);
    const recording = await capture.decode("/tmp/recorder/2.wav");
    const wav = files.get("/tmp/recorder/2.wav");
    // Byte 24 of a standard WAV header holds the sample rate, little-endian.
    expect(wav && new DataView(wav.buffer, wav.byteOffset).getUint32(24, true)).toBe(48000);
    // About one second at 44.1 kHz (the render stops on a quantum after the second).
    expect(Math.abs(recording.length - RATE)).toBeLessThanOrEqual(0.02 * RATE);
    // A sine crosses zero upwards once per cycle. With the 48 kHz samples taken as 44.1 kHz the
    // count would give about 404 per second, outside the tolerance of 5.
    let rises = 0;
    for (let i = 1; i < recording.length; i++)
      if (recording.samples[i - 1] < 0 && recording.samples[i] >= 0) rises++;
    expect(rises / (recording.length / RATE)).toBeCloseTo(440, -1);
    recording.dispose();
    await run.finish();
    graph.dispose();
  });

  it("a graph closed while recording stops it and releases every node", () => {
    const { lab, calls } = offlineLab(0.5, { input: (ctx) => ctx.createConstantSource() });
    const graph = engineCapture(() => lab).open();
    graph.dispose();
    // Dispose stops the recorder itself when finish was not called, hence both calls.
    expect(calls.map((call) => call.name)).toEqual(
      expect.arrayContaining(["RecorderNode_stopRecording", "AudioContext_removeAutomaticPullNode"]),
    );
    expect([...lab.nodes]).toEqual([]);
  });
});
