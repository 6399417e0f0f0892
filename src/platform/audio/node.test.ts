import "./node.ts";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { OfflineAudioContext } from "node-web-audio-api";
import { describe, expect, it } from "vitest";
import { floatWav, RATE } from "../../test_support/offline_audio.ts";
import { OfflineRun } from "./node.ts";

setFlagsFromString("--expose-gc");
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
      await new Promise((resolve) => setTimeout(resolve, 10));
      const other = context().createBuffer(1, FRAMES, RATE);
      other.copyToChannel(new Float32Array(FRAMES).fill(-1), 0);
      others.push(other);
    }
    expect(held.deref()).toBeDefined();
    expect(data.filter((value) => value !== 0.5)).toHaveLength(0);
  });
});

describe("offline run", () => {
  it("pauses at every step point, with many points and renders at once", async () => {
    // Thousands of points asked for just before each render starts: every one must be taken in time.
    const pauses = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const ctx = new OfflineAudioContext({ numberOfChannels: 1, length: RATE * 10, sampleRate: RATE });
        let paused = 0;
        const run = new OfflineRun(ctx, () => paused++, 256 / RATE);
        await run.finish();
        return paused;
      }),
    );
    // Two pumps before the render starts, one at each point.
    expect(pauses).toEqual(Array(6).fill(2 + Math.ceil((RATE * 10) / 256) - 1));
  });
});
