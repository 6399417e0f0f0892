import { describe, expect, it } from "vitest";
import { offlineLab, RATE } from "../../../test_support/offline_audio.ts";
import { engineCapture } from "./recognize_capture.ts";

describe("the recognition capture graph", () => {
  it("meters and records the microphone, writes the WAV, decodes it, and leaves no node behind", async () => {
    const files = new Map<string, Uint8Array>();
    const { engine, lab } = offlineLab(1.2, {
      input: (ctx) => {
        const tone = ctx.createOscillator();
        const level = ctx.createGain();
        level.gain.value = 0.25;
        tone.connect(level);
        tone.start(0);
        return level;
      },
      readFile: async (path) => {
        const bytes = files.get(path);
        if (!bytes) throw new Error(`no file ${path}`);
        return bytes;
      },
      writeFile: async (path, bytes) => {
        files.set(path, bytes);
      },
    });
    const capture = engineCapture(() => lab);
    const graph = capture.open();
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

  it("a graph closed while recording stops it and releases every node", () => {
    const { lab, calls } = offlineLab(0.5, { input: (ctx) => ctx.createConstantSource() });
    const graph = engineCapture(() => lab).open();
    graph.dispose();
    expect(calls.map((call) => call.name)).toEqual(
      expect.arrayContaining(["RecorderNode_stopRecording", "AudioContext_removeAutomaticPullNode"]),
    );
    expect([...lab.nodes]).toEqual([]);
  });
});
