import { describe, expect, it } from "vitest";
import {
  LibFingerprint,
  parseFingerprintText,
  scaleToInt16Range,
} from "../lib_fingerprint/lib_fingerprint.ts";
import { offlineLab, RATE } from "../test_support/offline_audio.ts";
import { AudioBus } from "./audio_bus.ts";
import { AudioContext } from "./audio_context.ts";
import { AudioStreamConfig } from "./audio_stream_config.ts";
import { PowerMonitorNode } from "./power_monitor_node.ts";
import { RecorderNode } from "./recorder_node.ts";

describe("capture graph", () => {
  it("meters and records the input, writes it as WAV and reads it back for the fingerprint", async () => {
    const files = new Map<string, Uint8Array>();
    const { engine, lab } = offlineLab(1.2, {
      // A 440 Hz tone at half scale stands in for the microphone.
      input: (ctx) => {
        const tone = ctx.createOscillator();
        const level = ctx.createGain();
        level.gain.value = 0.5;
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
    const input = new AudioStreamConfig({ deviceIndex: 0, desiredChannels: 1, desiredSampleRate: RATE }, lab);
    const ctx = new AudioContext(input, null, lab);
    const microphone = ctx.makeAudioHardwareInputNode();
    const monitor = new PowerMonitorNode(ctx);
    const recorder = new RecorderNode(ctx);
    microphone.connect(monitor);
    monitor.connect(recorder);
    ctx.addAutomaticPullNode(recorder);
    recorder.startRecording();
    const run = engine.offlineRun(ctx.pointer);
    await run.advanceTo(1.0);
    // A sine at amplitude 0.5 has an RMS of 0.354, about -9 dB.
    expect(monitor.db).toBeCloseTo(-9.03, 0);
    const recordedUntil = ctx.currentTime;
    recorder.stopRecording();
    ctx.removeAutomaticPullNode(recorder);
    expect(recorder.writeRecordingToWav("/tmp/recorder/1.wav")).toBe(true);
    const bus = await AudioBus.fromFile("/tmp/recorder/1.wav", { lab });
    expect(Math.abs(bus.length - recordedUntil * RATE)).toBeLessThanOrEqual(128);
    const samples = bus.channelMemory;
    const peak = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    expect(peak).toBeCloseTo(0.5, 2);
    scaleToInt16Range(samples, bus.length);
    const recorded = parseFingerprintText(new LibFingerprint().fingerprint(samples, bus.length));
    // The recording fingerprints as the tone itself does: what the graph wrote is what the microphone heard.
    const tone = Float32Array.from(
      { length: bus.length },
      (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / RATE),
    );
    scaleToInt16Range(tone, tone.length);
    const direct = new Set(
      parseFingerprintText(new LibFingerprint().fingerprint(tone, tone.length)).map((h) => h.hash),
    );
    // Only near the onset, where the recording starts within a render quantum, may hashes differ (an
    // anchor's hashes reach the peaks of the zone after it).
    expect(recorded.length).toBeGreaterThan(10);
    expect(recorded.filter((h) => !direct.has(h.hash)).length).toBeLessThanOrEqual(recorded.length / 4);
    bus.dispose();
    await run.finish();
    ctx.dispose();
    expect([...lab.nodes]).toEqual([]);
  });
});
