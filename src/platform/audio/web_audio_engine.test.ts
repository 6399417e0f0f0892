/*
 * Renders sound offline through the engine from `createNodeAudioEngine` and checks both the
 * samples that come out and the messages the engine posts. `rig` builds an engine with one mono
 * context; its helpers decode a WAV into a bus and wire a sample node to the device. A typical
 * test schedules plays, moves the offline run to a chosen time, acts on a node there, then
 * finishes the run and compares frame positions or levels. Posted messages collect in the rig's
 * `reports`, and as they arrive asynchronously, tests wait on a timer before reading them. Times
 * are in seconds of context time and are multiplied by `RATE` to get frames.
 */
import { describe, expect, it } from "vitest";
import { click, floatWav, onsets, RATE, rampChannel } from "../../test_support/offline_audio.ts";
import { createNodeAudioEngine, type NodeAudioEngine } from "./node.ts";
import type { StreamConfigRecord } from "./types.ts";
import { SCHEDULING_STATE_VALUES as S } from "./types.ts";
import { WINDOW_SECONDS as W } from "./web_audio_engine.ts";

const OUTPUT: StreamConfigRecord = { deviceIndex: 0, desiredChannels: 1, desiredSampleRate: RATE };
/**
 * A device index of -1 is what switches a side off in `contextSettings`; the zeros are then
 * replaced by defaults or by the other side's rate.
 */
const NO_INPUT: StreamConfigRecord = { deviceIndex: -1, desiredChannels: 0, desiredSampleRate: 0 };

interface Rig {
  engine: NodeAudioEngine;
  ctx: number;
  /**
   * Everything the engine posted, in order of arrival: port 1 carries decode results, port 2 ended
   * sample nodes.
   */
  reports: { port: number; message: readonly number[] }[];
  bus(bytes: Uint8Array): Promise<number>;
  sample(bus: number): number;
}

/**
 * `seconds` fixes the length of the render, so a test that crosses a window border has to ask for
 * more than `W`.
 */
async function rig(seconds: number): Promise<Rig> {
  // Errors are swallowed here, so a failed decode is visible only through its message on port 1.
  const engine = createNodeAudioEngine({ offline: { seconds, stepSeconds: 0.05 }, reportError: () => {} });
  const reports: Rig["reports"] = [];
  engine.InitHostApi({ post: (port, message) => reports.push({ port, message }) });
  // The engine drops a message whose port is still 0, so both ports are registered before anything
  // can be reported.
  engine.registerDecodeAudioSendPort(1);
  engine.registerAudioSampleOnEndedSendPort(2);
  const ctx = engine.createRealtimeAudioContext(OUTPUT, NO_INPUT);
  return {
    engine,
    ctx,
    reports,
    async bus(bytes) {
      const id = engine.makeBusFromMemory(bytes, "wav");
      // Waits for the decode message, whether it says success or failure. A play that is realized
      // while its bus is still decoding is dropped without a sound, so tests must have the bus
      // finished before they schedule.
      while (!reports.some((r) => r.port === 1 && r.message[0] === id))
        await new Promise((r) => setTimeout(r, 1));
      return id;
    },
    sample(bus) {
      const node = engine.createAudioSampleNode(ctx);
      engine.SampledAudioNode_setBus(node, ctx, bus);
      // The destination comes before the source in this call.
      engine.AudioContext_connect(ctx, engine.AudioContext_device(ctx), node);
      return node;
    },
  };
}

describe("sample node with many pending plays", () => {
  it("plays every start at its own frame, premixed or not", async () => {
    const r = await rig(W + 1);
    const node = r.sample(await r.bus(floatWav([click()])));
    // Irregular spacing, two plays in one frame's distance and plays across window borders.
    const times = [0.1, 0.1003, 0.37, 0.99, 1.0, 1.01, 1.5 + 3.5 / RATE, 2.2, 2.75, W - 0.01, W + 0.5];
    // The first pump, at time 0, realizes plays up to ceil((0 + 2) / 4) * 4 = 4 s. The ten plays
    // before `W` therefore go into one premix, while the one at `W + 0.5` is alone in its window
    // and plays the bus directly.
    for (const t of times) r.engine.SampledAudioNode_start2(node, t);
    const out = (await r.engine.offlineRun(r.ctx).finish()).getChannelData(0);
    const found = onsets(out, 0.01);
    expect(found).toHaveLength(times.length);
    // Starts are rounded to whole frames, so a play may sit up to one frame from its exact time,
    // as the one at 3.5 frames past 1.5 s shows.
    for (const [i, t] of times.entries()) expect(Math.abs(found[i] - t * RATE)).toBeLessThanOrEqual(1);
  });

  it("drops plays that have not begun on clearSchedules and reports the end once", async () => {
    const r = await rig(2);
    const node = r.sample(await r.bus(floatWav([click()])));
    for (let i = 0; i < 16; i++) r.engine.SampledAudioNode_start2(node, 0.1 * (i + 1));
    // Read before the pump's microtask has run: the plays are still in the pending list and no
    // source exists yet.
    expect(r.engine.AudioScheduledSourceNode_playbackState(node)).toBe(S.SCHEDULED);
    const run = r.engine.offlineRun(r.ctx);
    // Halfway between the fifth play at 0.5 and the sixth at 0.6. The plays already share one
    // premix by now, so clearing has to cut that running voice at 0.6 and not merely empty the
    // pending list.
    await run.advanceTo(0.55);
    r.engine.SampledAudioNode_clearSchedules(node);
    const out = (await run.finish()).getChannelData(0);
    // Dividing by a tenth of a second in frames turns each onset into its play number, so 0.3 s
    // becomes 3.
    expect(onsets(out, 0.01).map((f) => Math.round(f / (0.1 * RATE)))).toEqual([1, 2, 3, 4, 5]);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(r.reports.filter((x) => x.port === 2)).toEqual([{ port: 2, message: [node] }]);
    expect(r.engine.AudioScheduledSourceNode_hasFinished(node)).toBe(1);
  });

  it("keeps premixed plays at their times when the rate changes in between", async () => {
    const r = await rig(1.5);
    const node = r.sample(await r.bus(floatWav([click()])));
    const times = [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7];
    for (const t of times) r.engine.SampledAudioNode_start2(node, t);
    const run = r.engine.offlineRun(r.ctx);
    await run.advanceTo(0.35);
    // The premix already holds the plays from 0.4 on. Simply speeding it up would cover the 0.05 s
    // left before that play in 0.025 s and sound it at 0.375, so the engine has to take the later
    // plays back and lay them out again.
    r.engine.AudioParam_setValue(node, r.engine.SampledAudioNode_playbackRate(node), 2);
    const found = onsets((await run.finish()).getChannelData(0), 0.01);
    expect(found).toHaveLength(times.length);
    for (const [i, t] of times.entries()) expect(Math.abs(found[i] - t * RATE)).toBeLessThanOrEqual(1);
  });

  it("stops a playing bus after the requested delay", async () => {
    const r = await rig(1);
    // A full second of a constant non-zero level, so the last non-zero sample can only mark the
    // stop.
    const node = r.sample(await r.bus(floatWav([new Float32Array(RATE).fill(0.5)])));
    r.engine.SampledAudioNode_start2(node, 0);
    const run = r.engine.offlineRun(r.ctx);
    await run.advanceTo(0.2);
    expect(r.engine.AudioScheduledSourceNode_playbackState(node)).toBe(S.PLAYING);
    // The delay counts from the context's own time, which is read here because the run need not
    // halt at exactly 0.2.
    const now = r.engine.AudioContext_currentTime(r.ctx);
    r.engine.AudioScheduledSourceNode_stop(node, 0.3);
    const out = (await run.finish()).getChannelData(0);
    const last = out.findLastIndex((v) => v !== 0);
    // `last` is an index, so `last + 1` is the frame where silence begins.
    expect(Math.abs(last + 1 - (now + 0.3) * RATE)).toBeLessThanOrEqual(1);
  });
});

describe("nodes sharing a premix", () => {
  // Three nodes into the same destination: their plays are premixed together, which must sound exactly
  // as the three nodes rendered one by one and added up, also when one of them is acted on mid-window.
  // The last at half the context's rate, as the shout samples are, ending in silence as they do.
  const shapes = [
    Float32Array.from({ length: 300 }, (_, f) => 0.3 * (1 - f / 300)),
    Float32Array.from({ length: 200 }, (_, f) => (f % 2 === 0 ? 0.2 : -0.1)),
    Float32Array.from({ length: 500 }, (_, f) => (f < 490 ? 0.1 * Math.sin(f / 7) : 0)),
  ];
  // The third bus has to be converted to the context's rate before it can join the shared premix.
  const rates = [RATE, RATE, RATE / 2];
  // Across a window border too, where a play's samples reach into the next window's premix.
  const plays = [
    [0.1, 0.5, 0.9, 1.3, W - 0.005, W + 0.4],
    [0.102, 0.6, 0.61, W - 0.01, W],
    [0.3, 0.7 + 0.5 / RATE, 1.1, W + 0.6],
  ];
  type Act = (r: Rig, node: number) => void;
  // Apart from "nothing", each act makes the engine split the node off the shared premix first.
  // The later stop, 0.41 s after about 0.6, falls between the node's plays at 0.9 and 1.3, so the
  // first is kept and the second dropped.
  const acts: [string, Act][] = [
    ["nothing", () => {}],
    ["a stop now", (r, node) => r.engine.AudioScheduledSourceNode_stop(node, 0)],
    ["a stop later", (r, node) => r.engine.AudioScheduledSourceNode_stop(node, 0.41)],
    ["clearSchedules", (r, node) => r.engine.SampledAudioNode_clearSchedules(node)],
    [
      "a rate change",
      (r, node) => r.engine.AudioParam_setValue(node, r.engine.SampledAudioNode_playbackRate(node), 2),
    ],
    ["its release", (r, node) => r.engine.releaseNode(node)],
    [
      "a second connection",
      (r, node) => {
        // The node now reaches the device twice, directly and through this gain. The shared premix
        // feeds only the destinations its nodes have in common, so this node needs a source of its
        // own.
        const gain = r.engine.createGain(r.ctx);
        r.engine.AudioContext_connect(r.ctx, r.engine.AudioContext_device(r.ctx), gain);
        r.engine.AudioContext_connect(r.ctx, gain, node);
      },
    ],
  ];

  async function render(which: number[], act: Act): Promise<Float32Array> {
    const r = await rig(W + 1);
    const buses = await Promise.all(which.map((i) => r.bus(floatWav([shapes[i]], rates[i]))));
    // Scheduled in one go, as the beat engine does: the nodes are realized together.
    const nodes: number[] = [];
    // `k` is the position in `which` and `i` the shape number. Nodes are stored by shape number,
    // so `render([2], act)` leaves `nodes[0]` undefined.
    for (const [k, i] of which.entries()) {
      nodes[i] = r.sample(buses[k]);
      for (const t of plays[i]) r.engine.SampledAudioNode_start2(nodes[i], t);
    }
    const run = r.engine.offlineRun(r.ctx);
    await run.advanceTo(0.6);
    // Only the first shape's node is acted on; the solo renders of the other two stay untouched,
    // which keeps their sum comparable with the joint render.
    if (nodes[0] !== undefined) act(r, nodes[0]);
    return (await run.finish()).getChannelData(0);
  }

  it.each(acts)("sounds as the nodes one by one, with %s on one of them", async (_, act) => {
    const together = await render([0, 1, 2], act);
    // A node rendered alone has no partner for a shared premix, so these renders take the separate
    // path and serve as the reference.
    const alone = await Promise.all([0, 1, 2].map((i) => render([i], act)));
    let worst = 0;
    for (let f = 0; f < together.length; f++)
      worst = Math.max(worst, Math.abs(together[f] - (alone[0][f] + alone[1][f] + alone[2][f])));
    // Leaves room for floating-point rounding only, since the sums are made in a different order.
    expect(worst).toBeLessThan(1e-6);
    // Two silent renders would also agree, so this makes sure something was heard.
    expect(onsets(together, 0.01).length).toBeGreaterThan(0);
  });

  it("reports each node's end once its own plays are over", async () => {
    const r = await rig(2);
    const [a, b] = await Promise.all([r.bus(floatWav([shapes[0]])), r.bus(floatWav([shapes[1]]))]);
    const short = r.sample(a);
    const long = r.sample(b);
    r.engine.SampledAudioNode_start2(short, 0.1);
    r.engine.SampledAudioNode_start2(long, 0.1);
    r.engine.SampledAudioNode_start2(long, 1.5);
    const run = r.engine.offlineRun(r.ctx);
    // Both nodes play from one shared source that runs past 1.5 s, so its `onended` comes too late
    // for `short`. Its end has to be noticed from the time its own last play is over.
    await run.advanceTo(0.5);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(r.engine.AudioScheduledSourceNode_playbackState(short)).toBe(S.FINISHED);
    // `long` is in the gap between its two plays here, which must not count as finished.
    expect(r.engine.AudioScheduledSourceNode_playbackState(long)).not.toBe(S.FINISHED);
    expect(r.reports.filter((x) => x.port === 2)).toEqual([{ port: 2, message: [short] }]);
    await run.finish();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(r.reports.filter((x) => x.port === 2)).toEqual([
      { port: 2, message: [short] },
      { port: 2, message: [long] },
    ]);
  });
});

describe("play position", () => {
  it("follows the rendered audio across rate changes", async () => {
    const r = await rig(3);
    // The bus's sample value tells its own frame: value = frame / scale.
    const scale = 4 * RATE;
    const node = r.sample(await r.bus(floatWav([rampChannel(4, scale)])));
    const param = r.engine.SampledAudioNode_playbackRate(node);
    // A single play is needed: the cursor is computed only for voices that play the bus itself,
    // and is -1 for premixed ones.
    r.engine.SampledAudioNode_start3(node, 0.2, 0.5);
    const run = r.engine.offlineRun(r.ctx);
    const checks: { at: number; cursor: number }[] = [];
    // Each entry is a time to halt at and the rate to set there, null for none. Starting at 0.2
    // from offset 0.5, the expected bus positions at the five halts are about 0.9, 1.8, 2.25, 2.7
    // and 3.325 s.
    const plan: [number, number | null][] = [
      [0.6, 1.5],
      [1.2, 0.75],
      [1.8, null],
      [2.4, 1.25],
      [2.9, null],
    ];
    for (const [at, rate] of plan) {
      await run.advanceTo(at);
      // Taken before the new rate is set, so each check covers the stretch that has just been
      // rendered.
      checks.push({
        at: r.engine.AudioContext_currentTime(r.ctx),
        cursor: r.engine.SampledAudioNode_getCursor(node),
      });
      if (rate !== null) r.engine.AudioParam_setValue(node, param, rate);
    }
    const out = (await run.finish()).getChannelData(0);
    for (const check of checks) {
      // Undoes the ramp's scaling: at 0.6 s the sample is about 0.9 / 4 = 0.225, which gives back
      // frame 0.9 * `RATE`.
      const heard = out[Math.round(check.at * RATE)] * scale;
      expect(Math.abs(heard - check.cursor)).toBeLessThanOrEqual(2);
    }
  });
});

describe("gain automation", () => {
  it("ramps exponentially toward 0 and ends silent", async () => {
    const r = await rig(1);
    const node = r.sample(await r.bus(floatWav([new Float32Array(RATE).fill(1)])));
    const gain = r.engine.createGain(r.ctx);
    const param = r.engine.GainNode_gain(gain);
    // `sample` has already wired the node to the device; left in place, that path would add the
    // unfaded signal to the output.
    r.engine.AudioContext_disconnect(r.ctx, r.engine.AudioContext_device(r.ctx), node);
    r.engine.AudioContext_connect(r.ctx, gain, node);
    r.engine.AudioContext_connect(r.ctx, r.engine.AudioContext_device(r.ctx), gain);
    r.engine.SampledAudioNode_start2(node, 0);
    // Anchors the ramp's start: the level stays at 1 until 0.2 and falls from there.
    r.engine.AudioParam_setValueAtTime(gain, param, 1, 0.2);
    r.engine.AudioParam_exponentialRampToValueAtTime(gain, param, 0, 0.6);
    const out = (await r.engine.offlineRun(r.ctx).finish()).getChannelData(0);
    expect(out[Math.round(0.1 * RATE)]).toBeCloseTo(1, 5);
    // Halfway through an exponential ramp from 1 down to the floor the level is the geometric mean.
    expect(out[Math.round(0.4 * RATE)]).toBeCloseTo(Math.sqrt(1e-4), 2);
    // Exact zeros are expected because the engine sets the gain to 0 when the ramp ends at 0.6,
    // instead of leaving it at the small floor value.
    expect(out.subarray(Math.round(0.61 * RATE)).every((v) => v === 0)).toBe(true);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])("refuses the value %s", async (value) => {
    const r = await rig(0.1);
    const gain = r.engine.createGain(r.ctx);
    // The value is checked only once the parameter has been found, so a real gain node is needed
    // for the error to be thrown.
    expect(() => r.engine.AudioParam_setValue(gain, r.engine.GainNode_gain(gain), value)).toThrow(RangeError);
  });
});

describe("decoding", () => {
  // The last case parses as WAV but is refused afterwards, because 1000 Hz is under the engine's
  // minimum of 3000.
  it.each([
    ["not audio", new TextEncoder().encode("hello, not audio")],
    ["empty", new Uint8Array(0)],
    ["truncated WAV", floatWav([click()]).subarray(0, 30)],
    ["WAV at a rate Web Audio cannot play", floatWav([click()], 1000)],
  ])("reports %s as a failed decode", async (_name, bytes) => {
    const r = await rig(0.1);
    const id = r.engine.makeBusFromMemory(bytes, "wav");
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(r.reports).toContainEqual({ port: 1, message: [id, 0] });
    expect(r.engine.AudioBus_length(id)).toBe(0);
  });

  it("resamples a file to the target rate", async () => {
    const path = "/virtual/tone.wav";
    const engine = createNodeAudioEngine({
      offline: { seconds: 0.1 },
      // Stands in for the disk and ignores the path: one second of silence, 48000 frames at 48000
      // Hz.
      readFile: async () => floatWav([new Float32Array(48000)], 48000),
    });
    const posted: number[][] = [];
    engine.InitHostApi({ post: (_p, m) => posted.push([...m]) });
    engine.registerDecodeAudioSendPort(1);
    const id = engine.makeBusFromFile(path, 44100);
    while (posted.length === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    expect(posted[0]).toEqual([id, 1]);
    // One second stays one second, so the length in frames equals the new rate.
    expect([engine.AudioBus_sampleRate(id), engine.AudioBus_length(id)]).toEqual([44100, 44100]);
  });
});

describe("offline render", () => {
  it("reports its completion on the offline-render port", async () => {
    const r = await rig(0.2);
    r.engine.registerOfflineRenderCompleteSendPort(3);
    await r.engine.offlineRun(r.ctx).finish();
    // The completion message is posted from a microtask, so the test yields once before looking.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.reports).toContainEqual({ port: 3, message: [r.ctx, 1] });
  });
});

describe("nodes and contexts", () => {
  it("answers hasNode below 1 for a released id and ignores releasing it again", async () => {
    const r = await rig(0.1);
    const gain = r.engine.createGain(r.ctx);
    expect(r.engine.hasNode(gain)).toBe(1);
    r.engine.releaseNode(gain);
    r.engine.releaseNode(gain);
    // The second id was never handed out; unknown and released ids get the same answer.
    expect([r.engine.hasNode(gain), r.engine.hasNode(12345)]).toEqual([0, 0]);
  });

  it.each([
    [-1, 0],
    [0, 1],
  ])("opens the input device of an input with device index %i %i times", async (deviceIndex, opened) => {
    let calls = 0;
    const engine = createNodeAudioEngine({
      offline: { seconds: 0.1 },
      // Takes the place of a microphone and counts how often the engine asks for one.
      input: (ctx) => {
        calls++;
        return ctx.createGain();
      },
    });
    const ctx = engine.createRealtimeAudioContext(
      { deviceIndex: -1, desiredChannels: 0, desiredSampleRate: RATE },
      { deviceIndex, desiredChannels: 1, desiredSampleRate: RATE },
    );
    engine.AudioContext_makeAudioHardwareInputNode(ctx);
    // Opening the device is asynchronous and tracked as pending work of the context; this returns
    // at once when nothing was opened.
    await engine.settle(ctx);
    expect(calls).toBe(opened);
  });
});
