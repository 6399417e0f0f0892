// Offline render of a 4-minute track with metronome taps and counted shouts, as a real-time factor
// (audio seconds per CPU second of the whole process, render threads included), and the fingerprint of
// 10 s of audio. The taps' nodes share one premixed source per window, and so do the shouts'; the
// floor lines render the music with that many sources playing throughout: what the premixed sources
// cost the renderer, without making the premixes and their sources.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { AudioBus } from "../src/audio_engine/audio_bus.ts";
import { AudioContext } from "../src/audio_engine/audio_context.ts";
import { AudioSampleNode } from "../src/audio_engine/audio_sample_node.ts";
import { AudioStreamConfig } from "../src/audio_engine/audio_stream_config.ts";
import { GainNode } from "../src/audio_engine/gain_node.ts";
import { LabSound } from "../src/audio_engine/lab_sound.ts";
import { computeFingerprint } from "../src/lib_fingerprint/fingerprint_algorithm.ts";
import { scaleToInt16Range } from "../src/lib_fingerprint/lib_fingerprint.ts";
import { createNodeAudioEngine } from "../src/platform/audio/node.ts";
import { type BeatTrack, scrambleBeatTimes } from "../src/shared/service/beat_data.ts";
import { BeatEngine, type BeatEngineHost } from "../src/shared/service/beat_engine.ts";
import { MyPlayerNode } from "../src/shared/service/player_node.ts";
import { floatWav } from "../src/test_support/offline_audio.ts";
import { synthMusic } from "../src/test_support/synth_music.ts";
import { report, time } from "./support.ts";

const RATE = 44100;
const SECONDS = 240;
const VOICE_DIR = join(import.meta.dirname, "../src/assets/voice");
const VOICES = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "10", "a", "and", "cha1", "cha2"];
const TAPS = ["synthesizer", "wood", "woodfish"].flatMap((s) => [`${s}-high`, `${s}-low`]);

const mono = synthMusic(SECONDS, 7);
const musicWav = floatWav([mono, mono]);

function beatTrack(): BeatTrack {
  const id = 31337n;
  const time = Array.from({ length: SECONDS * 2 }, (_, i) => i * 500);
  return {
    id,
    tempo: 120,
    beatTimes: scrambleBeatTimes(id, { time, skip: [] }),
    // A tap on every beat and every half beat: 960 taps over the track.
    metronomeConfigs: [{ divisor: 4, high: [1], low: [1.5, 2, 2.5, 3, 3.5, 4, 4.5] }],
    shoutConfigs: [
      {
        name: "count",
        shout: [
          {
            range: [1, 0],
            divisor: 4,
            calls: [
              { pos: 1, inc: 8 },
              { pos: 2, say: "and" },
              { pos: 3, say: "cha1" },
              { pos: 4, say: "cha2" },
            ],
          },
        ],
      },
    ],
  };
}

/**
 * Renders the track with taps and shouts as asked; `throughout` more sources (into the tap and the
 * shout gain in turn) play a quiet tone over the whole track, standing for the premixed sources of taps and
 * shouts without any of their per-source costs: what those sources cost the renderer is the floor.
 */
async function render(
  tapEnable: boolean,
  sayEnable: boolean,
  throughout = 0,
): Promise<{ cpuSeconds: number; taps: number; shouts: number }> {
  const engine = createNodeAudioEngine({ offline: { seconds: SECONDS, stepSeconds: 1 } });
  const lab = new LabSound(engine);
  const output = new AudioStreamConfig({ deviceIndex: 0, desiredChannels: 2, desiredSampleRate: RATE }, lab);
  const ctx = new AudioContext(null, output, lab);
  const master = new GainNode(ctx);
  const tapGain = new GainNode(ctx);
  const sayGain = new GainNode(ctx);
  master.connect(ctx.destination);
  tapGain.connect(master);
  sayGain.connect(master);
  const music = await AudioBus.fromBuffer(musicWav, lab);
  const buses = new Map<string, AudioBus>();
  for (const name of [...VOICES, ...TAPS])
    buses.set(
      name,
      await AudioBus.fromBuffer(new Uint8Array(readFileSync(join(VOICE_DIR, `${name}.wav`))), lab),
    );
  let taps = 0;
  let shouts = 0;
  const players = new Map<string, AudioSampleNode>();
  const host: BeatEngineHost = {
    voicesReady: true,
    voicePlayers: new Map(),
    config: { tapEnable, sayEnable },
    currentMusic: beatTrack(),
    speed: 1,
    recreateVoicePlayer() {
      for (const node of players.values()) node.dispose();
      for (const [name, bus] of buses) {
        const node = new AudioSampleNode(ctx, bus);
        node.connect(TAPS.includes(name) ? tapGain : sayGain);
        const start = node.start.bind(node);
        node.start = (when, options) => {
          if (TAPS.includes(name)) taps++;
          else shouts++;
          start(when, options);
        };
        players.set(name, node);
      }
    },
    emitCustomEvent() {},
  };
  Object.assign(host, { voicePlayers: players });
  const beat = new BeatEngine(host, { setTimeout: () => 0, clearTimeout: () => {} });
  const player = new MyPlayerNode(
    ctx,
    null,
    (when, offset) => beat.manualBeatPlayer(offset, when),
    () => {},
  );
  player.connect(master);
  player.play(music, 0.1);
  // At the context's rate, as the premixes are made, and not silent: the renderer skips work on silence.
  for (let i = 0; i < throughout; i++) {
    const tone = Float32Array.from({ length: SECONDS * RATE }, (_, f) => 0.01 * Math.sin(f / 9));
    const node = new AudioSampleNode(ctx, await AudioBus.fromBuffer(floatWav([tone]), lab));
    node.connect(i % 2 === 0 ? tapGain : sayGain);
    node.start(0);
  }
  const run = engine.offlineRun(ctx.pointer);
  // The renders run one after another in this process: what an earlier one left is collected here,
  // not on this one's time.
  (globalThis as { gc?: () => void }).gc?.();
  const before = process.cpuUsage();
  await run.finish();
  const used = process.cpuUsage(before);
  ctx.dispose();
  return { cpuSeconds: (used.user + used.system) / 1e6, taps, shouts };
}

const musicOnly = await render(false, false);
report("render, music alone", SECONDS / musicOnly.cpuSeconds, "x real time");
for (const sources of [1, 2]) {
  const floor = await render(false, false, sources);
  report(
    `render, music with ${sources} source(s) playing throughout (the floor with ${sources === 1 ? "taps" : "taps and shouts"})`,
    SECONDS / floor.cpuSeconds,
    "x real time",
  );
}
const tapsOnly = await render(true, false);
report(`render, music with ${tapsOnly.taps} taps`, SECONDS / tapsOnly.cpuSeconds, "x real time", {
  min: 250,
});
const full = await render(true, true);
report(
  `render, music with ${full.taps} taps and ${full.shouts} shouts`,
  SECONDS / full.cpuSeconds,
  "x real time",
  { min: 200 },
);

const tenSeconds = scaleToInt16Range(synthMusic(10, 3));
const fingerprint = time(() => computeFingerprint(tenSeconds), 10, 2);
report("fingerprint of 10 s", fingerprint.median, "ms");
process.exit(0);
