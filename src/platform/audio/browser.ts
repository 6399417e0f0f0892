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
}

const GESTURES = ["pointerdown", "keydown", "touchend"] as const;

export function createBrowserAudioEngine(options: BrowserAudioEngineOptions = {}): AudioEnginePort {
  const reportError = options.reportError ?? ((error: unknown) => console.warn("audio engine:", error));
  const written = new Map<string, Uint8Array>();
  const wanted = new Map<AudioContext, boolean>();
  const target = options.gestureTarget ?? globalThis.document;
  let unlocked = false;

  const unlock = () => {
    unlocked = true;
    for (const name of GESTURES) target?.removeEventListener(name, unlock, true);
    for (const [ctx, run] of wanted)
      if (run && ctx.state === "suspended") void ctx.resume().catch(reportError);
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
      if (unlocked && ctx.state === "suspended") void ctx.resume().catch(reportError);
      return ctx;
    },
    closeContext(ctx) {
      wanted.delete(ctx as AudioContext);
      void (ctx as AudioContext).close().catch(reportError);
    },
    suspend(ctx) {
      wanted.set(ctx as AudioContext, false);
      void (ctx as AudioContext).suspend().catch(reportError);
    },
    resume(ctx) {
      wanted.set(ctx as AudioContext, true);
      void (ctx as AudioContext).resume().catch(reportError);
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
  return new WebAudioEngine(env);
}

createBrowserAudioEngine satisfies AudioEngineFactory<BrowserAudioEngineOptions>;
