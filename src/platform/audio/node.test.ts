/*
 * Checks that samples taken from an AudioBuffer stay readable once the buffer's own reference is
 * dropped, whether it was rendered, created or decoded. Each case keeps just the channel data,
 * forces collections with new buffers of -1 allocated in between, then looks for a sample that is
 * no longer 0.5. The import of node.ts is for its side effect: it replaces getChannelData on the
 * library's prototype.
 */
import "./node.ts";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { OfflineAudioContext } from "node-web-audio-api";
import { describe, expect, it } from "vitest";
import { floatWav, RATE } from "../../test_support/offline_audio.ts";

setFlagsFromString("--expose-gc");
/**
 * The flag only affects contexts made after it is set, so gc is taken from a fresh one.
 */
const gc = runInNewContext("gc") as () => void;

const FRAMES = RATE * 2;

function context(): OfflineAudioContext {
  return new OfflineAudioContext({ numberOfChannels: 1, length: FRAMES, sampleRate: RATE });
}

// Every frame 0.5. Large buffers, whose freed memory goes back to the system (reading it then crashes)
// or is handed out again (reading it then gives other samples).
const sources: [string, () => Promise<AudioBuffer>][] = [
  [
    "rendered",
    () => {
      const ctx = context();
      const tone = ctx.createConstantSource();
      tone.offset.value = 0.5;
      tone.connect(ctx.destination);
      tone.start();
      return ctx.startRendering();
    },
  ],
  [
    "created",
    async () => {
      const buffer = context().createBuffer(1, FRAMES, RATE);
      buffer.copyToChannel(new Float32Array(FRAMES).fill(0.5), 0);
      return buffer;
    },
  ],
  [
    "decoded",
    () => context().decodeAudioData(floatWav([new Float32Array(FRAMES).fill(0.5)]).buffer as ArrayBuffer),
  ],
];

describe("channel data under Node", () => {
  it.each(sources)("stays readable after the %s buffer is let go", async (_, make) => {
    let buffer: AudioBuffer | null = await make();
    const data = buffer.getChannelData(0);
    const held = new WeakRef(buffer);
    buffer = null;
    const others: AudioBuffer[] = [];
    for (let i = 0; i < 3; i++) {
      gc();
      // A new WeakRef keeps its target alive until the current job ends, so the wait is what lets
      // a later gc take an unheld buffer.
      await new Promise((resolve) => setTimeout(resolve, 10));
      const other = context().createBuffer(1, FRAMES, RATE);
      other.copyToChannel(new Float32Array(FRAMES).fill(-1), 0);
      others.push(other);
    }
    expect(held.deref()).toBeDefined();
    expect(data.filter((value) => value !== 0.5)).toHaveLength(0);
  });
});
