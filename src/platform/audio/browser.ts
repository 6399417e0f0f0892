// The audio engine in the browser, on the page's Web Audio API. Browsers keep a context suspended until
// the user interacts with the page, so every context that should run is resumed on the first gesture.

import type { AudioEngineFactory, AudioEnginePort } from "./types.ts";
import type { DecodedAudio } from "./wav.ts";
import { type ContextSettings, WebAudioEngine, type WebAudioEnvironment } from "./web_audio_engine.ts";

export interface BrowserAudioEngineOptions {
  /** Reads an audio file; by default recordings written by the engine, then anything fetch can reach. */
  readFile?: (path: string) => Promise<Uint8Array>;
  /** Stores a written recording; by default kept in memory for later reads of the same path. */
  writeFile?: (path: string, bytes: Uint8Array) => Promise<void>;
  /** Where the first user gesture is listened for. */
  gestureTarget?: EventTarget;
  reportError?: (error: unknown) => void;
  /**
   * Plays the output through a hidden media element fed by a stream, as the system's media session
   * needs (Chrome ties the notification, the headset keys and life in the background to a playing
   * element). On by default where there is a document.
   */
  mediaElement?: boolean;
  /** A test hook: records each output context's mix with its context times. Off by default. */
  recordOutput?: boolean;
  /** The app's own output volume (0 to 1), the last gain of every output; full when none is given. */
  outputLevel?: { readonly level: number; onChange(listener: (level: number) => void): () => void };
}

/** A recorded output mix: mono samples from context time `startTime` on. */
export interface OutputRecording {
  readonly sampleRate: number;
  readonly startTime: number;
  readonly samples: Float32Array;
}

export interface BrowserAudioEngine extends AudioEnginePort {
  /** The mix of the latest output context so far (the test hook must be on), or null. */
  outputRecording(): Promise<OutputRecording | null>;
}

const TAP_PROCESSOR = "velmora-output-tap";
const TAP_SOURCE = `
class VelmoraOutputTap extends AudioWorkletProcessor {
  constructor() {
    super();
    this.chunks = [];
    this.size = 0;
    this.start = -1;
    this.port.onmessage = () => this.flush();
  }
  flush() {
    const samples = new Float32Array(this.size);
    let at = 0;
    for (const chunk of this.chunks) { samples.set(chunk, at); at += chunk.length; }
    this.port.postMessage({ start: this.start, samples }, [samples.buffer]);
    this.chunks = [];
    this.size = 0;
    this.start = -1;
  }
  process(inputs) {
    const input = inputs[0] || [];
    if (input.length > 0) {
      const frames = input[0].length;
      if (this.start < 0) this.start = currentFrame;
      const mono = new Float32Array(frames);
      for (const channel of input) for (let i = 0; i < frames; i++) mono[i] += channel[i] / input.length;
      this.chunks.push(mono);
      this.size += frames;
    }
    return true;
  }
}
registerProcessor("${TAP_PROCESSOR}", VelmoraOutputTap);
`;

interface OutputTap {
  ctx: BaseAudioContext;
  node: Promise<AudioWorkletNode>;
  parts: { start: number; samples: Float32Array }[];
}

/** The mix as one run from its first recorded frame; gaps (a suspended context) stay silent. */
async function collect(tap: OutputTap): Promise<OutputRecording> {
  const node = await tap.node;
  await new Promise<void>((resolve) => {
    const done = (event: MessageEvent) => {
      node.port.removeEventListener("message", done);
      tap.parts.push(event.data as { start: number; samples: Float32Array });
      resolve();
    };
    node.port.addEventListener("message", done);
    node.port.start();
    node.port.postMessage("flush");
  });
  const parts = tap.parts.filter((part) => part.start >= 0 && part.samples.length > 0);
  const rate = tap.ctx.sampleRate;
  if (parts.length === 0) return { sampleRate: rate, startTime: 0, samples: new Float32Array(0) };
  const first = parts[0].start;
  const end = Math.max(...parts.map((part) => part.start + part.samples.length));
  const samples = new Float32Array(end - first);
  for (const part of parts) samples.set(part.samples, part.start - first);
  return { sampleRate: rate, startTime: first / rate, samples };
}

const GESTURES = ["pointerdown", "keydown", "touchend"] as const;

export function createBrowserAudioEngine(options: BrowserAudioEngineOptions = {}): BrowserAudioEngine {
  const reportError = options.reportError ?? ((error: unknown) => console.warn("audio engine:", error));
  const written = new Map<string, Uint8Array>();
  const wanted = new Map<AudioContext, boolean>();
  const elements = new Map<BaseAudioContext, HTMLAudioElement>();
  const useElement = options.mediaElement ?? typeof document !== "undefined";
  let lastTap: OutputTap | null = null;
  const follow = (ctx: BaseAudioContext, run: boolean) => {
    const element = elements.get(ctx);
    if (!element) return;
    if (run) element.play().catch(reportError);
    else element.pause();
  };
  const target = options.gestureTarget ?? globalThis.document;
  let unlocked = false;
  // A page that the user already touched before the engine existed may play at once.
  const activated = () =>
    unlocked ||
    ((globalThis.navigator as { userActivation?: { hasBeenActive: boolean } } | undefined)?.userActivation
      ?.hasBeenActive ??
      false);

  const unlock = () => {
    unlocked = true;
    for (const name of GESTURES) target?.removeEventListener(name, unlock, true);
    for (const [ctx, run] of wanted) {
      if (run && ctx.state === "suspended") void ctx.resume().catch(reportError);
      follow(ctx, run);
    }
  };
  for (const name of GESTURES) target?.addEventListener(name, unlock, true);

  const env: WebAudioEnvironment = {
    createContext(settings: ContextSettings): BaseAudioContext {
      const ctx = new AudioContext({
        sampleRate: settings.sampleRate,
        latencyHint: settings.outputEnabled ? "playback" : "interactive",
      });
      if (settings.outputEnabled && settings.outputChannels <= ctx.destination.maxChannelCount)
        ctx.destination.channelCount = settings.outputChannels;
      wanted.set(ctx, true);
      if (activated() && ctx.state === "suspended") void ctx.resume().catch(reportError);
      return ctx;
    },
    createOutput(ctx) {
      const mix = ctx.createGain();
      const closers: (() => void)[] = [];
      const level = options.outputLevel;
      if (level) {
        mix.gain.value = level.level;
        closers.push(
          level.onChange((value) => {
            mix.gain.value = value;
          }),
        );
      }
      if (useElement && ctx instanceof AudioContext) {
        const stream = ctx.createMediaStreamDestination();
        mix.connect(stream);
        const element = document.createElement("audio");
        element.hidden = true;
        element.srcObject = stream.stream;
        document.body.append(element);
        elements.set(ctx, element);
        closers.push(() => {
          element.pause();
          element.srcObject = null;
          element.remove();
          elements.delete(ctx);
        });
      } else mix.connect(ctx.destination);
      if (options.recordOutput) {
        const url = URL.createObjectURL(new Blob([TAP_SOURCE], { type: "application/javascript" }));
        const tap: OutputTap = {
          ctx,
          parts: [],
          node: ctx.audioWorklet.addModule(url).then(() => {
            const node = new AudioWorkletNode(ctx, TAP_PROCESSOR, { numberOfOutputs: 0 });
            mix.connect(node);
            return node;
          }),
        };
        tap.node.catch(reportError);
        lastTap = tap;
      }
      return {
        node: mix,
        close: () => {
          for (const close of closers) close();
        },
      };
    },
    closeContext(ctx) {
      wanted.delete(ctx as AudioContext);
      void (ctx as AudioContext).close().catch(reportError);
    },
    suspend(ctx) {
      wanted.set(ctx as AudioContext, false);
      void (ctx as AudioContext).suspend().catch(reportError);
      follow(ctx, false);
    },
    resume(ctx) {
      wanted.set(ctx as AudioContext, true);
      void (ctx as AudioContext).resume().catch(reportError);
      if (activated()) follow(ctx, true);
    },
    async openInput(ctx, settings) {
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          channelCount: settings.inputChannels,
          echoCancellation: false,
          noiseSuppression: false,
          autoGainControl: false,
        },
      });
      const node = (ctx as AudioContext).createMediaStreamSource(stream);
      return {
        node,
        close() {
          for (const track of stream.getTracks()) track.stop();
        },
      };
    },
    readFile:
      options.readFile ??
      (async (path) => {
        const kept = written.get(path);
        if (kept) return kept;
        const response = await fetch(path);
        if (!response.ok) throw new Error(`cannot read ${path}: HTTP ${response.status}`);
        return new Uint8Array(await response.arrayBuffer());
      }),
    writeFile:
      options.writeFile ??
      (async (path, bytes) => {
        written.set(path, bytes);
      }),
    async decodeCompressed(bytes, sampleRate): Promise<DecodedAudio> {
      const decoder = new OfflineAudioContext(1, 1, sampleRate);
      const buffer = await decoder.decodeAudioData(bytes.slice().buffer);
      const channels = Array.from({ length: buffer.numberOfChannels }, (_, c) => buffer.getChannelData(c));
      return { sampleRate: buffer.sampleRate, channels };
    },
    createWorkletNode(ctx, name, nodeOptions) {
      return new AudioWorkletNode(ctx, name, nodeOptions);
    },
    startPump(_ctx, pump) {
      const timer = setInterval(pump, 250);
      return () => clearInterval(timer);
    },
    reportError,
  };
  const engine = new WebAudioEngine(env) as WebAudioEngine & BrowserAudioEngine;
  engine.outputRecording = async () => (lastTap ? collect(lastTap) : null);
  return engine;
}

createBrowserAudioEngine satisfies AudioEngineFactory<BrowserAudioEngineOptions>;
