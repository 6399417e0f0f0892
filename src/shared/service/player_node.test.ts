import { VirtualTimeScheduler } from "rxjs";
import { describe, expect, it } from "vitest";
import { AudioBus } from "../../audio_engine/audio_bus.ts";
import { AudioContext } from "../../audio_engine/audio_context.ts";
import { AudioStreamConfig } from "../../audio_engine/audio_stream_config.ts";
import {
  floatWav,
  type OfflineLab,
  offlineLab,
  RATE,
  rampChannel,
} from "../../test_support/offline_audio.ts";
import { type GainAudioSampleNode, MyPlayerNode, type PlayerNodeStatus } from "./player_node.ts";

interface Rig extends OfflineLab {
  ctx: AudioContext;
  player: MyPlayerNode;
  events: string[];
  statuses: PlayerNodeStatus[];
  ended: boolean[];
  scheduler: VirtualTimeScheduler;
  bus(channels: Float32Array[], rate?: number): Promise<AudioBus>;
}

async function rig(seconds: number, channels = 1): Promise<Rig> {
  const base = offlineLab(seconds);
  const output = new AudioStreamConfig(
    { deviceIndex: 0, desiredChannels: channels, desiredSampleRate: RATE },
    base.lab,
  );
  const ctx = new AudioContext(null, output, base.lab);
  const events: string[] = [];
  const name = (s: GainAudioSampleNode) => String(s._sample.bus);
  const scheduler = new VirtualTimeScheduler();
  const player = new MyPlayerNode(
    ctx,
    null,
    (when, offset, sample) => events.push(`start ${when.toFixed(3)} ${offset} ${name(sample)}`),
    (end, sample) => events.push(`stop ${end.toFixed(3)} ${name(sample)}`),
    { scheduler },
  );
  player.connect(ctx.destination);
  const statuses: PlayerNodeStatus[] = [];
  const ended: boolean[] = [];
  player.onStatus.subscribe((s) => statuses.push(s));
  player.onEnded.subscribe((e) => ended.push(e));
  let n = 0;
  return {
    ...base,
    ctx,
    player,
    events,
    statuses,
    ended,
    scheduler,
    async bus(data, rate = RATE) {
      const bus = await AudioBus.fromBuffer(floatWav(data, rate), base.lab);
      Object.assign(bus, { debugName: `track${++n}` });
      return bus;
    },
  };
}

const ones = (seconds: number, rate = RATE) => new Float32Array(Math.round(seconds * rate)).fill(1);
const zeros = (seconds: number) => new Float32Array(Math.round(seconds * RATE));
const at = (samples: Float32Array, seconds: number) => samples[Math.round(seconds * RATE)];

describe("cross-fade", () => {
  it("fades the old track out and the new one in over 0.4 s from the switch time", async () => {
    const r = await rig(2, 2);
    // Track 1 sounds on the left only, track 2 on the right only: each channel shows one fade gain.
    const first = await r.bus([ones(3), zeros(3)]);
    const second = await r.bus([zeros(3), ones(3)]);
    r.player.play(first, 0.1);
    const run = r.engine.offlineRun(r.ctx.pointer);
    await run.advanceTo(1.0);
    r.player.play(second, 1.1);
    const out = await run.finish();
    const left = out.getChannelData(0);
    const right = out.getChannelData(1);
    expect(r.events).toEqual([
      "start 0.100 0 [1]AudioBus(track1)".replace("[1]", `[${first.id}]`),
      `stop 1.500 [${first.id}]AudioBus(track1)`,
      `start 1.100 0 [${second.id}]AudioBus(track2)`,
    ]);
    // Fade-in of the first track: 0.001 at its start, the geometric mean halfway, 1 at the end.
    expect(at(left, 0.1005)).toBeCloseTo(0.001, 3);
    expect(at(left, 0.3)).toBeCloseTo(Math.sqrt(0.001), 3);
    expect(at(left, 1.05)).toBeCloseTo(1, 4);
    // Fade-out toward 0 from the value held at the switch, silent once it has stopped.
    expect(at(left, 1.3)).toBeCloseTo(Math.sqrt(1e-4), 3);
    expect(left.subarray(Math.round(1.51 * RATE)).every((v) => v === 0)).toBe(true);
    expect(right.subarray(0, Math.round(1.1 * RATE) - 1).every((v) => v === 0)).toBe(true);
    expect(at(right, 1.3)).toBeCloseTo(Math.sqrt(0.001), 3);
    expect(at(right, 1.6)).toBeCloseTo(1, 4);
    // The faded-out sample was disposed once its end was reported; the playing one stays.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(first.users.size).toBe(0);
    expect(second.users.size).toBe(1);
  });
});

describe("status and position", () => {
  it("reads the seek position while paused and resumes there", async () => {
    const r = await rig(0.5);
    const bus = await r.bus([ones(100, 3000)], 3000);
    r.player.play(bus, 0.1);
    r.player.pause();
    r.player.seekTo(90_000);
    expect(r.player.position).toBe(90_000);
    r.player.resume(0.2);
    expect(r.events.at(-1)).toBe(`start 0.200 90 ${bus}`);
    expect(r.player.status).toBe("playing");
  });

  it("publishes pause then playing on a seek while playing and reads the seek until the sample starts", async () => {
    const r = await rig(0.5);
    const bus = await r.bus([ones(100, 3000)], 3000);
    r.player.play(bus, 0.05);
    r.statuses.length = 0;
    r.player.seekTo(90_000, { when: 0.3 });
    expect(r.statuses).toEqual(["pause", "playing"]);
    expect(r.player.sample?.playbackState).toBe("SCHEDULED");
    expect(r.player.position).toBe(90_000);
    const run = r.engine.offlineRun(r.ctx.pointer);
    await run.advanceTo(0.4);
    const expected = 90_000 + (r.ctx.currentTime - 0.3) * 1000;
    expect(Math.abs(r.player.position - expected)).toBeLessThanOrEqual(1);
  });

  it("pauses at the played position, truncating offsets to whole milliseconds", async () => {
    const r = await rig(1);
    const bus = await r.bus([ones(5)]);
    r.player.play(bus, 0);
    const run = r.engine.offlineRun(r.ctx.pointer);
    await run.advanceTo(0.5);
    const heard = Math.trunc(r.ctx.currentTime * 1000);
    r.player.pause();
    expect(Math.abs((r.player.seekPosition ?? 0) - heard)).toBeLessThanOrEqual(1);
    r.player.seekTo(1500.9);
    r.player.resume(0.7);
    expect(r.events.at(-1)).toBe(`start 0.700 1.5 ${bus}`);
  });

  it.each([
    [1.25, [1.25]],
    [1.0, []],
  ])("sets a remembered rate of %s on the next sample only when it is not 1", async (rate, expected) => {
    const r = await rig(0.2);
    const bus = await r.bus([ones(1)]);
    r.player.playbackRate = rate;
    r.calls.length = 0;
    r.player.play(bus, 0.05);
    const rateParam = r.calls.find((c) => c.name === "SampledAudioNode_playbackRate");
    const set = r.calls
      .filter((c) => c.name === "AudioParam_setValue" && c.args[0] === rateParam?.args[0])
      .map((c) => c.args[2]);
    expect(set).toEqual(expected);
  });

  it("reports the end of a track that runs out, suspends the context and reads its duration", async () => {
    const r = await rig(1);
    const bus = await r.bus([rampChannel(0.3, RATE)]);
    r.player.play(bus, 0.1);
    r.calls.length = 0;
    await r.engine.offlineRun(r.ctx.pointer).finish();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(r.statuses.at(-1)).toBe("ended");
    expect(r.ended).toEqual([true]);
    expect(r.calls.some((c) => c.name === "AudioContext_suspend")).toBe(true);
    expect(r.player.position).toBe(300);
  });

  it("after stop reads 0 and does not resume", async () => {
    const r = await rig(0.5);
    const bus = await r.bus([ones(1)]);
    r.player.play(bus, 0.05);
    r.player.stop();
    expect([r.player.status, r.player.position, r.player.bus]).toEqual(["ended", 0, null]);
    r.events.length = 0;
    r.player.resume(0.2);
    expect(r.events).toEqual([]);
  });

  it("reports the position every tick while playing, once more after a pause, then not until it plays", async () => {
    const r = await rig(1);
    const bus = await r.bus([ones(5)]);
    const reports: number[] = [];
    r.player.onPosition.subscribe((p) => reports.push(p));
    const ticks = (n: number) => {
      r.scheduler.maxFrames = r.scheduler.frame + n * 100;
      r.scheduler.flush();
    };
    r.player.play(bus, 0);
    const run = r.engine.offlineRun(r.ctx.pointer);
    await run.advanceTo(0.3);
    ticks(3);
    expect(reports).toHaveLength(3);
    r.player.pause();
    ticks(3);
    expect(reports).toHaveLength(4);
    r.player.resume(r.ctx.currentTime);
    await run.advanceTo(0.6);
    ticks(2);
    expect(reports).toHaveLength(6);
  });
});
