import { afterEach, describe, expect, it, vi } from "vitest";
import { AudioBus } from "../../audio_engine/audio_bus.ts";
import { AudioContext } from "../../audio_engine/audio_context.ts";
import { AudioSampleNode } from "../../audio_engine/audio_sample_node.ts";
import { AudioStreamConfig } from "../../audio_engine/audio_stream_config.ts";
import { click, floatWav, offlineLab, onsets, RATE, rampChannel } from "../../test_support/offline_audio.ts";
import {
  type BeatConfigShoutData,
  BeatSequence,
  type BeatTrack,
  beatSequenceOf,
  buildBeatSequence,
  scrambleBeatTimes,
} from "./beat_data.ts";
import {
  BeatEngine,
  type BeatEngineHost,
  type BeatEvent,
  type BeatSoundConfig,
  getBeatPos,
  type VoicePlayer,
} from "./beat_engine.ts";
import { MyPlayerNode } from "./player_node.ts";
import { SeededRandom } from "./seeded_random.ts";

const VOICE_NAMES = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "10", "a", "and", "cha1", "cha2"];
const TAP_NAMES = ["synthesizer", "wood", "woodfish"].flatMap((s) => [`${s}-high`, `${s}-low`]);

/** A track whose plain beats are the given times (seconds), scrambled as the service sends them. */
function track(times: number[], options: Partial<BeatTrack> & { skip?: number[] } = {}): BeatTrack {
  const id = options.id ?? 4242n;
  const ms = (t: number) => Math.round(t * 1000);
  return {
    id,
    tempo: 120,
    beatTimes: scrambleBeatTimes(id, { time: times.map(ms), skip: (options.skip ?? []).map(ms) }),
    metronomeConfigs: [{ divisor: 4, high: [1], low: [2, 3, 4] }],
    shoutConfigs: [{ name: "count", shout: [{ range: [1, 0], divisor: 4, calls: [{ pos: 1, inc: 8 }] }] }],
    ...options,
  };
}

const evenBeats = (count: number, step = 0.5, start = 0) =>
  Array.from({ length: count }, (_, i) => start + i * step);

class RecordingHost implements BeatEngineHost {
  voicesReady = true;
  speed = 1;
  config: BeatSoundConfig = { tapEnable: true, sayEnable: true };
  events: BeatEvent[] = [];
  starts: string[] = [];
  voicePlayers = new Map<string, VoicePlayer>();
  constructor(public currentMusic: BeatTrack | null) {
    for (const name of [...VOICE_NAMES, ...TAP_NAMES])
      this.voicePlayers.set(name, { start: (when) => this.starts.push(`${name}@${when.toFixed(3)}`) });
  }
  recreateVoicePlayer(): void {
    this.starts.push("recreate");
  }
  emitCustomEvent(event: BeatEvent): void {
    this.events.push(event);
  }
}

describe("SeededRandom", () => {
  it("gives the same cover number for the same seed, always 1 to 19", () => {
    const seen = new Set<number>();
    for (let seed = -500; seed < 500; seed++) {
      const n = SeededRandom.randomOneInt(seed);
      expect(SeededRandom.randomOneInt(seed)).toBe(n);
      expect(n >= 1 && n <= 19).toBe(true);
      seen.add(n);
    }
    expect(seen.size).toBe(19);
  });

  it("keeps getInt inside [a, b) and wraps 64-bit states", () => {
    const random = new SeededRandom(2n ** 63n - 1n);
    for (let i = 0; i < 1000; i++) {
      const v = random.getInt(-3, 3);
      expect(v >= -3 && v < 3).toBe(true);
    }
  });
});

describe("beat data", () => {
  it("unscrambles what the service scrambled, for ids beyond 2^53 too", () => {
    const id = 9_007_199_254_740_993n;
    const plain = { time: [0, 480, 960, 1440], skip: [960] };
    const scrambled = scrambleBeatTimes(id, plain);
    expect(scrambled.time).not.toEqual(plain.time);
    expect(buildBeatSequence(id, scrambled).map(String)).toEqual([
      "BS<0, false>",
      "BS<0.48, false>",
      "BS<0.96, true>",
      "BS<1.44, false>",
    ]);
  });

  it("builds a record's sequence once and gives none without beat times", () => {
    const record = track([0, 0.5, 1]);
    expect(beatSequenceOf(record)).toBe(beatSequenceOf(record));
    expect(beatSequenceOf({ id: 1, beatTimes: null })).toBeNull();
  });
});

describe("getBeatPos", () => {
  const seq = (times: number[], skipped: number[] = []) =>
    times.map((t, i) => new BeatSequence(t, skipped.includes(i)));

  it.each([
    [
      "quarters of each beat",
      seq([0, 1, 2]),
      -1,
      10,
      "0@0 0.25@0.25 0.5@0.5 0.75@0.75 1@1 1.25@1.25 1.5@1.5 1.75@1.75",
    ],
    ["a point at the start position is not scheduled", seq([0, 1, 2]), 1, 1.5, "1.25@1.25 1.5@1.5"],
    [
      "a skipped beat gives no points and the count goes on",
      seq([0, 1, 2, 3], [1]),
      -1,
      10,
      "0@0 0.25@0.25 0.5@0.5 0.75@0.75 1@2 1.25@2.25 1.5@2.5 1.75@2.75",
    ],
    ["the last beat gives none", seq([0, 1]), 0.9, 10, ""],
    ["no sequence", null, -1, 10, ""],
  ])("%s", (_name, sequence, from, to, expected) => {
    expect(
      getBeatPos(sequence, from, to)
        .map((p) => `${p.beat}@${p.start}`)
        .join(" "),
    ).toBe(expected);
  });
});

describe("taps, shouts and beat events", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("taps high on the first quarter of the bar and low on the others, in the chosen style", () => {
    const host = new RecordingHost(track(evenBeats(3, 1)));
    host.config = { tapEnable: true, tapStyle: "wood" };
    const engine = new BeatEngine(host);
    for (const beat of [0, 0.25, 1, 4, 5.5]) engine.tap(beat, beat);
    expect(host.starts).toEqual(["wood-high@0.000", "wood-low@1.000", "wood-high@4.000"]);
  });

  it("counts the cycles of a range from 1 to inc and over again", () => {
    const host = new RecordingHost(track(evenBeats(3, 1)));
    const engine = new BeatEngine(host);
    for (let cycle = 0; cycle < 9; cycle++) engine.say(cycle * 4, cycle);
    expect(host.starts.map((s) => s.split("@")[0])).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "1"]);
  });

  const shouts = (shout: BeatConfigShoutData[], beats: number[], sayTypeIndex = 0) => {
    const packs = [
      { name: "other", shout: [] },
      { name: "second", shout },
    ];
    const host = new RecordingHost(track(evenBeats(3, 1), { shoutConfigs: [packs[1], packs[0]] }));
    host.config = { sayEnable: true, sayTypeIndex };
    const engine = new BeatEngine(host);
    for (const beat of beats) engine.say(beat, beat);
    return host.starts.map((s) => s.split("@")[0]);
  };

  it.each([
    [
      "fixed syllables by position",
      [
        {
          range: [1, 8],
          divisor: 2,
          calls: [
            { pos: 1, say: "cha1" },
            { pos: 1.5, say: "and" },
          ],
        },
      ],
      [0, 0.5, 1, 1.5],
      0,
      ["cha1", "and"],
    ],
    [
      "an open range (second number 0) has no end",
      [{ range: [3, 0], divisor: 1, calls: [{ pos: 1, say: "a" }] }],
      [0, 1, 2, 500],
      0,
      ["a", "a"],
    ],
    [
      "a range without two numbers is passed over",
      [
        { range: [1], divisor: 1, calls: [{ pos: 1, say: "a" }] },
        { range: [1, 0], divisor: 1, calls: [{ pos: 1, say: "and" }] },
      ],
      [0],
      0,
      ["and"],
    ],
    [
      "an empty say and no inc is silent",
      [{ range: [1, 0], divisor: 1, calls: [{ pos: 1, say: "", inc: 0 }] }],
      [0, 1],
      0,
      [],
    ],
    [
      "a sayTypeIndex beyond the packs uses the first",
      [{ range: [1, 0], divisor: 1, calls: [{ pos: 1, say: "a" }] }],
      [0],
      7,
      ["a"],
    ],
  ] as [string, BeatConfigShoutData[], number[], number, string[]][])(
    "%s",
    (_name, shout, beats, index, expected) => {
      expect(shouts(shout, beats, index)).toEqual(expected);
    },
  );

  it("schedules every point of the rest of the track at once and emits whole beats in order", () => {
    vi.useFakeTimers();
    const host = new RecordingHost(track(evenBeats(5, 1)));
    host.config = { tapEnable: true, sayEnable: false };
    const engine = new BeatEngine(host);
    engine.manualBeatPlayer(0.5, 10);
    expect(host.starts).toEqual([
      "recreate",
      "synthesizer-low@10.500",
      "synthesizer-low@11.500",
      "synthesizer-low@12.500",
    ]);
    expect(engine.lastBeatPos).toBe(3.75);
    vi.advanceTimersByTime(2600);
    expect(host.events).toEqual([
      { event: "beat", value: 1 },
      { event: "beat", value: 2 },
      { event: "beat", value: 3 },
    ]);
    expect(engine.beatTimers).toHaveLength(0);
  });

  it("at speed 2 the taps of one second of track fall in half a second", () => {
    const host = new RecordingHost(track(evenBeats(4, 0.5)));
    host.config = { tapEnable: true };
    host.speed = 2;
    new BeatEngine(host).manualBeatPlayer(0, 0);
    expect(host.starts.slice(1)).toEqual(["synthesizer-low@0.250", "synthesizer-low@0.500"]);
  });

  it.each([
    ["no beat times", { beatTimes: null }, { tapEnable: true, sayEnable: true }],
    ["tempo 0", { tempo: 0 }, { tapEnable: true, sayEnable: true }],
    ["tempo unset", { tempo: null }, { tapEnable: true, sayEnable: true }],
    ["taps and shouts off", {}, { tapEnable: false, sayEnable: false }],
  ] as [string, Partial<BeatTrack>, BeatSoundConfig][])(
    "%s: no sound and no beat events",
    (_name, change, config) => {
      vi.useFakeTimers();
      const host = new RecordingHost(track(evenBeats(5, 1), change));
      host.config = config;
      new BeatEngine(host).manualBeatPlayer(0, 0);
      vi.advanceTimersByTime(10_000);
      expect([host.starts, host.events]).toEqual([["recreate"], []]);
    },
  );

  it("plays shouts without a metronome configuration, and cancels beat timers on rescheduling", () => {
    vi.useFakeTimers();
    const host = new RecordingHost(
      track(evenBeats(5, 1), {
        metronomeConfigs: [],
        shoutConfigs: [{ name: "a", shout: [{ range: [1, 0], divisor: 1, calls: [{ pos: 1, say: "a" }] }] }],
      }),
    );
    const engine = new BeatEngine(host);
    engine.manualBeatPlayer(0, 0);
    expect(host.starts.filter((s) => s.startsWith("synth"))).toEqual([]);
    expect(host.starts.filter((s) => s.startsWith("a@"))).toHaveLength(3);
    engine.manualBeatPlayer(3.5, 0);
    vi.advanceTimersByTime(10_000);
    expect(host.events).toEqual([]);
  });
});

describe("rendered taps", () => {
  it("land on the music's beats within one sample across a speed change", async () => {
    const { engine, lab } = offlineLab(3.2);
    const ctx = new AudioContext(
      null,
      new AudioStreamConfig({ deviceIndex: 0, desiredChannels: 2, desiredSampleRate: RATE }, lab),
      lab,
    );
    // Music on the left only: its value tells the track frame. Taps are mono clicks, heard on both sides.
    const scale = 8 * RATE;
    const music = await AudioBus.fromBuffer(
      floatWav([rampChannel(6, scale), new Float32Array(6 * RATE)]),
      lab,
    );
    const tapBus = await AudioBus.fromBuffer(floatWav([click()]), lab);
    const beats = evenBeats(16, 0.3, 0.05);
    const host = new RecordingHost(track(beats));
    host.config = { tapEnable: true };
    const players = new Map<string, AudioSampleNode>();
    const build = () => {
      for (const node of players.values()) node.dispose();
      for (const name of ["synthesizer-high", "synthesizer-low"]) {
        const node = new AudioSampleNode(ctx, tapBus);
        node.connect(ctx.destination);
        players.set(name, node);
      }
    };
    build();
    host.voicePlayers = players;
    host.recreateVoicePlayer = build;
    const beatEngine = new BeatEngine(host);
    const player = new MyPlayerNode(
      ctx,
      null,
      (when, offset) => beatEngine.manualBeatPlayer(offset, when),
      () => {},
    );
    player.connect(ctx.destination);
    player.play(music, 0.1);
    const run = engine.offlineRun(ctx.pointer);
    for (const [at, speed] of [
      [1.3, 1.5],
      [2.2, 0.8],
    ]) {
      await run.advanceTo(at);
      host.speed = speed;
      player.playbackRate = speed;
      beatEngine.manualBeatPlayer(player.positionSeconds, ctx.currentTime);
    }
    const out = await run.finish();
    const left = out.getChannelData(0);
    const right = out.getChannelData(1);
    // Past the 0.4 s fade-in, where the music's level is its own again.
    const heard = onsets(right, 0.01).filter((frame) => frame > 0.55 * RATE);
    const whole = beats;
    expect(heard.length).toBeGreaterThan(8);
    for (const frame of heard) {
      // Where the music is at the click, in track frames, and the beat it should sit on.
      const trackFrame = (left[frame] - right[frame]) * scale;
      const beatFrame = Math.round(
        whole.reduce((a, b) => (Math.abs(b * RATE - trackFrame) < Math.abs(a * RATE - trackFrame) ? b : a)) *
          RATE,
      );
      const speed = frame < 1.3 * RATE ? 1 : frame < 2.2 * RATE ? 1.5 : 0.8;
      expect(Math.abs(trackFrame - beatFrame) / speed).toBeLessThanOrEqual(1);
    }
  });
});
