// Offline audio for tests: an engine that renders into memory, and small signals whose samples tell
// where in the track they came from.

import { LabSound } from "../audio_engine/lab_sound.ts";
import {
  createNodeAudioEngine,
  type NodeAudioEngine,
  type NodeAudioEngineOptions,
} from "../platform/audio/node.ts";

export const RATE = 44100;

export interface OfflineLab {
  engine: NodeAudioEngine;
  lab: LabSound;
  /** Every entry-point call the lab made, in order. */
  calls: EngineCall[];
}

export function offlineLab(
  seconds: number,
  options: Omit<NodeAudioEngineOptions, "offline"> & { stepSeconds?: number } = {},
): OfflineLab {
  const recorded = recordCalls(
    createNodeAudioEngine({
      ...options,
      offline: { seconds, stepSeconds: options.stepSeconds ?? 0.05 },
      reportError: options.reportError ?? (() => {}),
    }),
  );
  return { engine: recorded.engine, lab: new LabSound(recorded.engine), calls: recorded.calls };
}

/** A 32-bit float WAV file of the given channels. */
export function floatWav(channels: Float32Array[], sampleRate = RATE): Uint8Array {
  const frames = channels[0].length;
  const count = channels.length;
  const bytes = new Uint8Array(44 + frames * count * 4);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, "RIFF");
  view.setUint32(4, 36 + frames * count * 4, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 3, true);
  view.setUint16(22, count, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * count * 4, true);
  view.setUint16(32, count * 4, true);
  view.setUint16(34, 32, true);
  text(36, "data");
  view.setUint32(40, frames * count * 4, true);
  let p = 44;
  for (let i = 0; i < frames; i++)
    for (let c = 0; c < count; c++) {
      view.setFloat32(p, channels[c][i], true);
      p += 4;
    }
  return bytes;
}

/** A mono ramp whose sample at frame f is f / scale: the rendered value tells the track position. */
export function rampChannel(seconds: number, scale: number, sampleRate = RATE): Float32Array {
  const out = new Float32Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < out.length; i++) out[i] = i / scale;
  return out;
}

/** A one-frame click. */
export function click(value = 1): Float32Array {
  return new Float32Array([value]);
}

/** Frames where the signal rises from (near) zero above `threshold`: the onsets of clicks. */
export function onsets(samples: Float32Array, threshold = 0.05): number[] {
  const out: number[] = [];
  for (let i = 0; i < samples.length; i++)
    if (Math.abs(samples[i]) > threshold && (i === 0 || Math.abs(samples[i - 1]) <= threshold)) out.push(i);
  return out;
}

export interface EngineCall {
  name: string;
  args: unknown[];
}

/** Wraps an engine so that every entry-point call is recorded. */
export function recordCalls<T extends object>(engine: T): { engine: T; calls: EngineCall[] } {
  const calls: EngineCall[] = [];
  const proxy = new Proxy(engine, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (typeof value !== "function" || typeof key !== "string") return value;
      return (...args: unknown[]) => {
        calls.push({ name: key, args });
        return value.apply(target, args);
      };
    },
  });
  return { engine: proxy, calls };
}
