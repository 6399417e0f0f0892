/*
 * Exercises the audio wrappers against a fake engine that records each call by name and arguments.
 * Tests replace single engine functions through overrides, and play the engine's side by posting
 * messages to its ports, which the LabSound under test turns into events. Posted reports reach
 * subscribers synchronously, but promise continuations do not, so bus tests await the bus or flush
 * before they check. Bus tests address the first bus of a fresh fake as id 100.
 */
import { describe, expect, it } from "vitest";
import { fakeAudioEngine } from "../test_support/fake_audio_engine.ts";
import { AnalyserBuffer, AnalyserNode } from "./analyser_node.ts";
import { AudioBus, AudioDecodeError } from "./audio_bus.ts";
import { AudioContext } from "./audio_context.ts";
import { AudioNode } from "./audio_node.ts";
import { AssertionError, AudioSampleNode } from "./audio_sample_node.ts";
import { AudioStreamConfig } from "./audio_stream_config.ts";
import { GainNode } from "./gain_node.ts";
import { LabSound } from "./lab_sound.ts";

/**
 * Each test gets its own fake and LabSound, so no calls, nodes or ids leak between tests. `ctx` is
 * a function because some tests need two contexts and others none.
 */
function setup(overrides: Parameters<typeof fakeAudioEngine>[0] = {}) {
  const fake = fakeAudioEngine(overrides);
  const lab = new LabSound(fake.engine);
  return { ...fake, lab, ctx: () => new AudioContext(null, null, lab) };
}

/**
 * A zero timeout runs after the pending microtasks, so promise callbacks already due have finished
 * when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("LabSound ports", () => {
  it("hands the host to the engine before it registers the three ports", () => {
    const { calls } = setup();
    // Comparing the whole list also fixes that construction makes no other engine call.
    expect(calls.map((c) => c.name)).toEqual([
      "InitHostApi",
      "registerDecodeAudioSendPort",
      "registerAudioSampleOnEndedSendPort",
      "registerOfflineRenderCompleteSendPort",
    ]);
  });

  // An empty expectation means the message is dropped without an event. A decode message needs
  // exactly two whole numbers, and only 1 counts as success, so 2 is published as a failure.
  // Arrays of the wrong length, the fraction 7.5 and a string are ignored.
  it.each([
    ["decode", [7, 1], "bus 7 ok"],
    ["decode", [7, 0], "bus 7 failed"],
    ["decode", [7, 2], "bus 7 failed"],
    ["decode", [7], ""],
    ["decode", [7, 1, 0], ""],
    ["decode", [7.5, 1], ""],
    ["decode", "7,1", ""],
    ["ended", [12], "ended 12"],
    ["ended", [], ""],
    ["render", [3, 9], "rendered 3"],
    ["render", [3], ""],
  ] as const)("a %s message %j publishes %j", (port, message, expected) => {
    const { lab, post } = setup();
    const seen: string[] = [];
    lab.onAudioBusStatus.subscribe((s) => seen.push(`bus ${s.busId} ${s.success ? "ok" : "failed"}`));
    lab.onAudioSampleEnd.subscribe((s) => seen.push(`ended ${s.nodeId}`));
    lab.onOfflineRenderStatus.subscribe((s) => seen.push(`rendered ${s.id}`));
    // All three streams write into one list, so a message published on the wrong stream would show
    // up too.
    post(port, message);
    expect(seen.join()).toBe(expected);
  });
});

describe("contexts", () => {
  const config = (lab: LabSound, [deviceIndex, desiredChannels, desiredSampleRate]: readonly number[]) =>
    new AudioStreamConfig({ deviceIndex, desiredChannels, desiredSampleRate }, lab);

  // Rows give index, channels and rate. In the third, the capture input's 44100 Hz replaces the
  // disabled output's 48000 Hz, and its 2 channels become 0.
  it.each([
    ["neither config", null, null, [0, 2, 48000], [-1, 0, 0]],
    ["a disabled input and no output", [-1, 0, 0], null, [0, 2, 48000], [-1, 0, 0]],
    ["a capture input and a disabled output", [0, 1, 44100], [-1, 2, 48000], [-1, 0, 44100], [0, 1, 44100]],
    ["the playback output", null, [0, 2, 44100], [0, 2, 44100], [-1, 0, 0]],
  ] as const)("%s", (_name, input, output, expectedOutput, expectedInput) => {
    const { lab, callsOf } = setup();
    // `&&` passes null through unchanged, so the constructor's own defaults are what gets tested.
    new AudioContext(input && config(lab, input), output && config(lab, output), lab);
    const [out, inp] = callsOf("createRealtimeAudioContext")[0] as { [k: string]: number }[];
    expect([out.deviceIndex, out.desiredChannels, out.desiredSampleRate]).toEqual(expectedOutput);
    expect([inp.deviceIndex, inp.desiredChannels, inp.desiredSampleRate]).toEqual(expectedInput);
  });

  it("gives one device wrapper, registered once", () => {
    const { lab, ctx } = setup();
    const context = ctx();
    expect(context.device).toBe(context.destination);
    expect([...lab.nodes].filter((n) => n === context.device)).toHaveLength(1);
  });

  it("disposes only its own nodes that the engine still holds", () => {
    const { lab, ctx, callsOf } = setup();
    const mine = ctx();
    const other = ctx();
    const kept = new GainNode(mine);
    const early = new GainNode(mine);
    const foreign = new GainNode(other);
    // Released ahead of its context, so the context's disposal must skip it; a second release of
    // the same id would fail the count below.
    early.dispose();
    mine.dispose();
    const released = callsOf("releaseNode").map((args) => args[0]);
    expect(released.filter((id) => id === early.id)).toHaveLength(1);
    expect(released).toContain(kept.id);
    expect(released).not.toContain(foreign.id);
    // The full list is compared, which also shows that the other context was left alone.
    expect(callsOf("AudioContext_releaseContext")).toEqual([[mine.pointer]]);
    expect(lab.nodes.has(foreign)).toBe(true);
  });

  it("connects twice, lists twice and disconnects twice", () => {
    const { ctx, callsOf } = setup();
    const context = ctx();
    const a = new GainNode(context);
    const b = new GainNode(context);
    // A repeated connection is not merged: it stays in the list twice, and `disconnectAll` must
    // undo it once per entry.
    a.connect(b);
    a.connect(b);
    expect(a.connectedNodes).toEqual([b, b]);
    a.disconnectAll();
    // The engine takes the destination before the source, hence b ahead of a.
    expect(callsOf("AudioContext_disconnect")).toEqual([
      [context.pointer, b.id, a.id],
      [context.pointer, b.id, a.id],
    ]);
    expect(a.connectedNodes).toEqual([]);
  });
});

describe("analyser buffer", () => {
  it("allocates once, reads the bin count once and stops stale views after dispose", () => {
    const { ctx, callsOf } = setup({
      // Filling with 7 makes real engine output distinguishable from a fresh buffer of zeros.
      AnalyserNode_getByteFrequencyData: (_node, target) => target.fill(7),
    });
    const analyser = new AnalyserNode(ctx());
    const first = analyser.getByteFrequencyData();
    expect(analyser.getByteFrequencyData()).toBe(first);
    // The bin count is read only when the buffer is allocated, while the spectrum is fetched again
    // on each call.
    expect(callsOf("AnalyserNode_frequencyBinCount")).toHaveLength(1);
    expect(callsOf("AnalyserNode_getByteFrequencyData")).toHaveLength(2);
    // Built from the address alone, the view holds no reference to the memory, so freeing the
    // buffer must empty it.
    const view = AnalyserBuffer.fromAddress(first.address, 256);
    expect([view.length, view.first, view.last]).toEqual([256, 7, 7]);
    analyser.dispose();
    expect(view.length).toBe(0);
    expect([...view]).toEqual([]);
  });

  it("refuses element kinds other than bytes and floats", () => {
    expect(() => new AnalyserBuffer("int16", 4)).toThrow("Unsupported type: int16");
  });
});

describe("buses", () => {
  it("names a file bus by its last path component and keeps the file's rate", async () => {
    const { lab, post, callsOf } = setup();
    // Awaiting here would hang, since the bus settles only once the decode report is posted below.
    const waiting = AudioBus.fromFile("/music/dir/track.mp3", { lab });
    // Rate 0 is what `fromFile` sends when no target rate is given.
    const [[path, rate]] = callsOf("makeBusFromFile");
    expect([path, rate]).toEqual(["/music/dir/track.mp3", 0]);
    post("decode", [100, 1]);
    await flush();
    expect(String(await waiting)).toBe("[100]AudioBus(track.mp3)");
  });

  it("completes on its own success report only", async () => {
    const { lab, post } = setup();
    let done = 0;
    const waiting = AudioBus.fromBuffer(new Uint8Array(4), lab).then((bus) => {
      done++;
      return bus;
    });
    // A report for another bus must leave this one waiting.
    post("decode", [99, 1]);
    await flush();
    expect(done).toBe(0);
    post("decode", [100, 1]);
    // The repeated report finds the bus already settled and unsubscribed, so nothing more happens.
    post("decode", [100, 1]);
    const bus = await waiting;
    await flush();
    // A bus from memory has an empty name rather than null, which is why the parentheses still
    // appear.
    expect([done, bus.path, String(bus)]).toEqual([1, "", "[100]AudioBus()"]);
  });

  it("rejects its wait when the decode fails", async () => {
    const { lab, post } = setup();
    const failing = AudioBus.fromFile("broken.wav", { lab });
    post("decode", [100, 0]);
    // The handler is attached in the same turn as the rejection, so it never counts as unhandled.
    await expect(failing).rejects.toThrow(AudioDecodeError);
    await expect(failing).rejects.toThrow("broken.wav");
  });

  // The middle row pins truncation: 44099 / 44100 s is about 999.98 ms and must give 999, not
  // 1000.
  it.each([
    [441000, 44100, 10000],
    [44099, 44100, 999],
    [0, 44100, 0],
  ])("%i frames at %i Hz last %i ms", async (frames, rate, ms) => {
    const { lab, post } = setup({ AudioBus_length: () => frames, AudioBus_sampleRate: () => rate });
    const waiting = AudioBus.fromBuffer(new Uint8Array(4), lab);
    post("decode", [100, 1]);
    expect((await waiting).duration).toBe(ms);
  });
});

describe("sample nodes", () => {
  // Builds a sample node on a bus that has already decoded; overrides reach the fake before any of
  // these objects exist.
  async function sampleRig(overrides: Parameters<typeof fakeAudioEngine>[0] = {}) {
    const rig = setup(overrides);
    const waiting = AudioBus.fromBuffer(new Uint8Array(4), rig.lab);
    rig.post("decode", [100, 1]);
    const bus = await waiting;
    const context = rig.ctx();
    return { ...rig, bus, context, node: new AudioSampleNode(context, bus) };
  }

  // 22050 frames read as 500 ms at 44100 Hz, while a cursor of -1 gives null instead of a negative
  // time.
  it.each([
    [22050, 500],
    [-1, null],
  ])("reads a cursor of %i as %s ms", async (cursor, position) => {
    const { node } = await sampleRig({ SampledAudioNode_getCursor: () => cursor });
    expect(node.position).toBe(position);
  });

  it("turns a stop time into a delay from now", async () => {
    // With the clock at 9.6, stopping at 10 means a delay of 0.4. The subtraction is not exact in
    // floating point, hence the close comparison; without a time the delay is exactly 0.
    const { node, callsOf } = await sampleRig({ AudioContext_currentTime: () => 9.6 });
    node.stop({ when: 10 });
    node.stop();
    const delays = callsOf("AudioScheduledSourceNode_stop").map((args) => args[1] as number);
    expect(delays[0]).toBeCloseTo(0.4, 5);
    expect(delays[1]).toBe(0);
  });

  // Only a node in state 3 is stopped on dispose, but the bus is unlocked in both states.
  it.each([
    [3, 1],
    [1, 0],
  ])("on dispose in state %i stops it %i times and unlocks the bus", async (state, stops) => {
    const { node, bus, callsOf } = await sampleRig({ AudioScheduledSourceNode_playbackState: () => state });
    // Constructing the node with a bus already locks it; without this check the final one could
    // pass on a bus that was never locked.
    expect(bus.users.has(node)).toBe(true);
    node.dispose();
    expect(callsOf("AudioScheduledSourceNode_stop")).toHaveLength(stops);
    expect(bus.users.has(node)).toBe(false);
  });

  it("refuses a released bus", async () => {
    const { bus, context, callsOf } = await sampleRig();
    bus.dispose();
    // The second call returns at the released flag, so the engine sees one release.
    bus.dispose();
    expect(callsOf("releaseAudioBus")).toEqual([[100]]);
    const node = new AudioSampleNode(context);
    // Refused on both attempts: the first failure does not leave the bus attached or change the
    // error.
    expect(() => node.setBus(bus)).toThrow(AssertionError);
    expect(() => node.setBus(bus)).toThrow(`音频资源已被释放: [100]AudioBus()`);
  });

  it("filters the end reports to its own id", async () => {
    const { node, post } = await sampleRig();
    const ends: number[] = [];
    node.onEnded.subscribe((m) => ends.push(m.nodeId));
    // The foreign id goes first, so an unfiltered stream would put a second entry in the list.
    post("ended", [node.id + 1]);
    post("ended", [node.id]);
    expect(ends).toEqual([node.id]);
  });

  it("wraps the hardware input as a plain node", () => {
    const { ctx } = setup();
    expect(ctx().makeAudioHardwareInputNode()).toBeInstanceOf(AudioNode);
  });
});
