// A scripted audio engine: every entry point is recorded; ids are handed out in order, released nodes
// answer `hasNode` with 0, and the test posts the engine's reports itself.

import type { AudioEnginePort, EngineHost } from "../platform/audio/types.ts";
import type { EngineCall } from "./offline_audio.ts";

type Overrides = { [K in keyof AudioEnginePort]?: (...args: Parameters<AudioEnginePort[K]>) => unknown };

export interface FakeEngine {
  engine: AudioEnginePort;
  calls: EngineCall[];
  /** Posts a report to the decode, sample-ended or offline-render port. */
  post(port: "decode" | "ended" | "render", message: unknown): void;
  callsOf(name: keyof AudioEnginePort): unknown[][];
}

export function fakeAudioEngine(overrides: Overrides = {}): FakeEngine {
  const calls: EngineCall[] = [];
  const ports = new Map<string, number>();
  const released = new Set<number>();
  let host: EngineHost | null = null;
  let nextId = 100;
  const id = () => nextId++;
  const base: Record<string, (...args: never[]) => unknown> = {
    InitHostApi: (h: EngineHost) => {
      host = h;
      return 0;
    },
    registerDecodeAudioSendPort: (p: number) => ports.set("decode", p),
    registerAudioSampleOnEndedSendPort: (p: number) => ports.set("ended", p),
    registerOfflineRenderCompleteSendPort: (p: number) => ports.set("render", p),
    createRealtimeAudioContext: id,
    AudioContext_device: id,
    AudioContext_makeAudioHardwareInputNode: id,
    createGain: id,
    createAudioSampleNode: id,
    createAnalyserNodeFftSize: id,
    createRecorderNode: id,
    createPowerMonitorNode: id,
    makeBusFromFile: id,
    makeBusFromMemory: id,
    GainNode_gain: () => 1,
    SampledAudioNode_playbackRate: () => 2,
    SampledAudioNode_getCursor: () => -1,
    hasNode: (node: number) => (released.has(node) ? 0 : 1),
    releaseNode: (node: number) => released.add(node),
    AudioNode_name: () => "Node",
    AnalyserNode_frequencyBinCount: () => 256,
    AudioBus_sampleRate: () => 44100,
    AudioBus_getChannelMemory: () => new Float32Array(0),
  };
  const engine = new Proxy({} as AudioEnginePort, {
    get(_target, key) {
      if (typeof key !== "string") return undefined;
      return (...args: never[]) => {
        calls.push({ name: key, args });
        const fn = (overrides as Record<string, (...a: never[]) => unknown>)[key] ?? base[key];
        return fn ? fn(...args) : 0;
      };
    },
  });
  return {
    engine,
    calls,
    post(port, message) {
      const number = ports.get(port);
      if (host && number !== undefined) host.post(number, message as number[]);
    },
    callsOf(name) {
      return calls.filter((c) => c.name === name).map((c) => c.args);
    },
  };
}
