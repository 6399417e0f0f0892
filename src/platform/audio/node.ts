// The audio engine under Node, on node-web-audio-api: real-time output for use under Node, and offline
// rendering for tests and benchmarks, where the caller drives the render clock through an OfflineRun.

import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import "./node_runtime.ts";
import {
  mediaDevices,
  AudioBuffer as NodeAudioBuffer,
  AudioContext as NodeAudioContext,
  AudioWorkletNode as NodeAudioWorkletNode,
  MediaStreamAudioSourceNode as NodeMediaStreamAudioSourceNode,
  OfflineAudioContext as NodeOfflineAudioContext,
} from "node-web-audio-api";
import type { AudioEngineFactory, AudioEnginePort, ContextHandle } from "./types.ts";
import type { DecodedAudio } from "./wav.ts";
import { type ContextSettings, WebAudioEngine, type WebAudioEnvironment } from "./web_audio_engine.ts";

// The worklet loader of node-web-audio-api calls Promise.withResolvers, which Node 20 lacks.
const promiseStatics = Promise as unknown as { withResolvers?: unknown };
if (typeof promiseStatics.withResolvers !== "function") {
  promiseStatics.withResolvers = <T>() => {
    let resolve!: (value: T) => void;
    let reject!: (reason: unknown) => void;
    const promise = new Promise<T>((a, b) => {
      resolve = a;
      reject = b;
    });
    return { promise, resolve, reject };
  };
}

// node-web-audio-api's channel data is a view on the buffer's native memory, which is freed as soon as
// the AudioBuffer itself is collected: reading the samples of a rendered or decoded buffer that was let go
// then crashes the process. Each array handed out keeps its buffer alive.
const bufferOfData = new WeakMap<Float32Array, AudioBuffer>();
const channelData = NodeAudioBuffer.prototype.getChannelData;
NodeAudioBuffer.prototype.getChannelData = function (this: AudioBuffer, channel: number) {
  const data = channelData.call(this, channel);
  bufferOfData.set(data, this);
  return data;
};

// node-web-audio-api frees the render side of a finished source node only when its JS wrapper is
// garbage-collected. Sources hold little JS memory, so collections are rare and finished sources pile up
// in the render graph, each costing time on every quantum; a collection every so many sources keeps
// the graph small.
const SOURCES_PER_COLLECTION = 32;
let collect: (() => void) | null | undefined;

function collector(): (() => void) | null {
  if (collect !== undefined) return collect;
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (typeof exposed === "function") collect = exposed;
  else
    try {
      setFlagsFromString("--expose-gc");
      collect = runInNewContext("gc") as () => void;
    } catch {
      collect = null;
    }
  return collect;
}

export interface NodeAudioEngineOptions {
  /** Render offline: every context is an OfflineAudioContext of this many seconds. */
  offline?: { seconds: number; stepSeconds?: number };
  /** Replaces the input device: the node is connected into each hardware input node. */
  input?: (ctx: BaseAudioContext) => AudioNode;
  readFile?: (path: string) => Promise<Uint8Array>;
  writeFile?: (path: string, bytes: Uint8Array) => Promise<void>;
  reportError?: (error: unknown) => void;
  /** Offline contexts run at this rate whatever was asked, as a device that keeps its own rate does. */
  deviceRate?: number;
}

export interface NodeAudioEngine extends AudioEnginePort {
  /** The offline render of a context (offline engines only). */
  offlineRun(handle: ContextHandle): OfflineRun;
  baseContext(handle: ContextHandle): BaseAudioContext | null;
  settle(handle: ContextHandle): Promise<void>;
}

/** Drives an offline render in steps, pausing where the caller wants to change the graph. */
export class OfflineRun {
  private readonly done: Promise<AudioBuffer>;
  private resolveDone!: (buffer: AudioBuffer) => void;
  private rejectDone!: (error: unknown) => void;
  private started = false;
  private paused = false;
  private finished = false;
  private waiter: { target: number; resolve: () => void } | null = null;
  private readonly pointsTaken: Promise<void>;
  /** Runs before rendering starts; the engine waits for its pending set-up there. */
  beforeStart: () => Promise<void> = async () => {};
  /** Runs once the render is complete. */
  onComplete: () => void = () => {};

  constructor(
    readonly ctx: OfflineAudioContext,
    private readonly pump: () => void,
    stepSeconds: number,
  ) {
    this.done = new Promise((resolve, reject) => {
      this.resolveDone = resolve;
      this.rejectDone = reject;
    });
    this.done.catch(() => undefined);
    const quantum = 128 / ctx.sampleRate;
    const step = Math.max(1, Math.round(stepSeconds / quantum)) * quantum;
    const end = ctx.length / ctx.sampleRate;
    // Suspension points cannot be added while the render is paused, so all of them are set up front.
    // Times come from whole multiples, so no two points round to one render quantum; a point the context
    // still refuses (it may already have rendered past it) is skipped, and the next one or the end serves.
    for (let k = 1; k * step < end - quantum / 2; k++) {
      ctx.suspend(k * step).then(
        () => this.onSuspend(),
        () => undefined,
      );
    }
    // The library takes each point on its worker thread, in the order asked, and refuses a point it
    // takes once the render has started: on a busy machine the render started first and ran past the
    // points its caller waits at. A point past the end is refused when the worker comes to it, after
    // every point before it; the render starts then.
    this.pointsTaken = ctx.suspend(end).then(
      () => undefined,
      () => undefined,
    );
  }

  /** Renders until the context time reaches at least `seconds` (the next step point) and pauses there. */
  advanceTo(seconds: number): Promise<void> {
    if (this.finished || this.ctx.currentTime >= seconds) return Promise.resolve();
    return new Promise((resolve) => {
      this.waiter = { target: seconds, resolve };
      void this.go();
    });
  }

  /** Renders the rest and gives the rendered audio. */
  finish(): Promise<AudioBuffer> {
    this.waiter = null;
    void this.go();
    return this.done;
  }

  private async go(): Promise<void> {
    this.pump();
    if (!this.started) {
      this.started = true;
      await Promise.all([this.beforeStart(), this.pointsTaken]);
      this.pump();
      this.ctx.startRendering().then(
        (buffer) => {
          this.finished = true;
          this.onComplete();
          this.waiter?.resolve();
          this.waiter = null;
          this.resolveDone(buffer);
        },
        (error) => this.rejectDone(error),
      );
    } else if (this.paused) {
      this.paused = false;
      void this.ctx.resume();
    }
  }

  private onSuspend(): void {
    this.pump();
    const waiter = this.waiter;
    if (waiter && this.ctx.currentTime >= waiter.target - 1e-9) {
      this.paused = true;
      this.waiter = null;
      waiter.resolve();
      return;
    }
    void this.ctx.resume();
  }
}

export function createNodeAudioEngine(options: NodeAudioEngineOptions = {}): NodeAudioEngine {
  const runs = new Map<BaseAudioContext, OfflineRun>();
  const reportError = options.reportError ?? ((error: unknown) => console.warn("audio engine:", error));
  const env: WebAudioEnvironment = {
    createContext(settings: ContextSettings): BaseAudioContext {
      if (options.offline) {
        const sampleRate = options.deviceRate ?? settings.sampleRate;
        return new NodeOfflineAudioContext({
          numberOfChannels: settings.outputChannels,
          length: Math.max(1, Math.ceil(options.offline.seconds * sampleRate)),
          sampleRate,
        });
      }
      const init: AudioContextOptions & { sinkId?: unknown } = {
        sampleRate: settings.sampleRate,
        latencyHint: "playback",
      };
      if (!settings.outputEnabled) init.sinkId = { type: "none" };
      return new NodeAudioContext(init as AudioContextOptions);
    },
    closeContext(ctx) {
      runs.delete(ctx);
      if (ctx instanceof NodeAudioContext) void ctx.close().catch(reportError);
    },
    suspend(ctx) {
      if (ctx instanceof NodeAudioContext) void ctx.suspend().catch(reportError);
    },
    resume(ctx) {
      if (ctx instanceof NodeAudioContext) void ctx.resume().catch(reportError);
    },
    async openInput(ctx, settings) {
      if (options.input) return { node: options.input(ctx), close() {} };
      const stream = await mediaDevices.getUserMedia({ audio: { channelCount: settings.inputChannels } });
      const node = new NodeMediaStreamAudioSourceNode(ctx as AudioContext, { mediaStream: stream });
      return {
        node,
        close() {
          for (const track of stream.getTracks()) track.stop();
        },
      };
    },
    readFile: options.readFile ?? (async (path) => new Uint8Array(await readFile(path))),
    writeFile:
      options.writeFile ??
      (async (path, bytes) => {
        await mkdir(dirname(path), { recursive: true });
        await writeFile(path, bytes);
      }),
    async decodeCompressed(bytes, sampleRate): Promise<DecodedAudio> {
      const decoder = new NodeOfflineAudioContext({ numberOfChannels: 1, length: 1, sampleRate });
      const copy = bytes.slice().buffer;
      const buffer = await decoder.decodeAudioData(copy);
      const channels = Array.from({ length: buffer.numberOfChannels }, (_, c) => buffer.getChannelData(c));
      return { sampleRate: buffer.sampleRate, channels };
    },
    createWorkletNode(ctx, name, nodeOptions) {
      return new NodeAudioWorkletNode(ctx, name, nodeOptions);
    },
    startPump(ctx, pump) {
      if (ctx instanceof NodeOfflineAudioContext) {
        const run = new OfflineRun(ctx, pump, options.offline?.stepSeconds ?? 0.25);
        runs.set(ctx, run);
        return () => {};
      }
      const timer = setInterval(pump, 250);
      timer.unref?.();
      return () => clearInterval(timer);
    },
    sourceCreated() {
      sources++;
      if (sources % SOURCES_PER_COLLECTION === 0) collector()?.();
    },
    reportError,
  };
  let sources = 0;
  const engine = new WebAudioEngine(env);
  return Object.assign(engine, {
    offlineRun(handle: ContextHandle): OfflineRun {
      const ctx = engine.baseContext(handle);
      const run = ctx ? runs.get(ctx) : undefined;
      if (!run) throw new Error(`no offline render for context ${handle}`);
      run.beforeStart = () => engine.settle(handle);
      run.onComplete = () => engine.postOfflineRenderComplete(handle, 1);
      return run;
    },
  });
}

createNodeAudioEngine satisfies AudioEngineFactory<NodeAudioEngineOptions>;
