// The engine contract implemented on the Web Audio API, shared by the browser and the Node adapters.
// Web Audio sources play once, so a sample node here is our own object: it keeps its pending plays and
// creates the real source nodes just in time, a few seconds ahead of the render position. Plays that fall
// into one window of the same node are premixed into one buffer, so a track with a thousand taps costs a
// handful of live sources at any moment instead of a thousand pending ones. Nodes that feed the same
// destinations at the plain rate share one premix per window (the taps, the shouts): every source costs
// the renderer time until it is collected, so one source per window beats one per node.

import { RateHistory } from "./rate_history.ts";
import {
  type AudioEnginePort,
  type BusId,
  type ContextHandle,
  type EngineHost,
  type NodeId,
  type ParamId,
  SCHEDULING_STATE_VALUES as S,
  type StreamConfigRecord,
} from "./types.ts";
import { type DecodedAudio, decodeWav, encodeWav16, isWav, resample } from "./wav.ts";

/** What an adapter supplies: how contexts, files, the microphone and worklets are reached. */
export interface WebAudioEnvironment {
  createContext(settings: ContextSettings): BaseAudioContext;
  closeContext(ctx: BaseAudioContext): void;
  suspend(ctx: BaseAudioContext): void;
  resume(ctx: BaseAudioContext): void;
  /** Opens the input device; the node it gives is connected into the context's input node. */
  openInput(ctx: BaseAudioContext, settings: ContextSettings): Promise<{ node: AudioNode; close(): void }>;
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Decodes a compressed file (anything but WAV) at the given rate. */
  decodeCompressed(bytes: Uint8Array, sampleRate: number): Promise<DecodedAudio>;
  createWorkletNode(ctx: BaseAudioContext, name: string, options: AudioWorkletNodeOptions): AudioWorkletNode;
  /**
   * Where the context's device output goes instead of its destination (a stream to a media element, a
   * recording tap); `close` runs when the context is released.
   */
  createOutput?(ctx: BaseAudioContext, settings: ContextSettings): { node: AudioNode; close(): void };
  /** Runs `pump` regularly while the context lives; returns the function that stops it. */
  startPump(ctx: BaseAudioContext, pump: () => void): () => void;
  /** Told of every source node the engine creates. */
  sourceCreated?(): void;
  reportError(error: unknown): void;
}

export interface ContextSettings {
  sampleRate: number;
  outputChannels: number;
  outputEnabled: boolean;
  inputChannels: number;
  inputEnabled: boolean;
}

/** How far ahead of the render position real sources exist, and the premix window. */
export const LOOKAHEAD_SECONDS = 2;
export const WINDOW_SECONDS = 4;
const QUANTUM_FRAMES = 128;
/** How far ahead of a live context's current time a shared premix hands over to new sources. */
const SPLIT_MARGIN_SECONDS = 0.05;
const DEFAULT_RATE = 48000;
// What Web Audio can play back.
const MIN_RATE = 3000;
const MAX_RATE = 768000;
// Exponential ramps cannot reach 0: they end on this floor, and the value is set to 0 at the ramp's end.
const RAMP_FLOOR = 1e-4;

const PARAM_GAIN: ParamId = 1;
const PARAM_RATE: ParamId = 2;

export function contextSettings(output: StreamConfigRecord, input: StreamConfigRecord): ContextSettings {
  const outputEnabled = output.deviceIndex !== -1;
  const inputEnabled = input.deviceIndex !== -1;
  const rate =
    (outputEnabled ? output.desiredSampleRate : 0) || input.desiredSampleRate || output.desiredSampleRate;
  return {
    sampleRate: rate > 0 ? rate : DEFAULT_RATE,
    outputChannels: outputEnabled ? Math.max(1, output.desiredChannels || 2) : 1,
    outputEnabled,
    inputChannels: Math.max(1, input.desiredChannels || 1),
    inputEnabled,
  };
}

interface ContextEntry {
  handle: ContextHandle;
  ctx: BaseAudioContext;
  settings: ContextSettings;
  /** Zero gain into the destination: what it is fed is rendered without being heard. */
  pullSink: GainNode;
  /** What the device node feeds: the destination, or the adapter's own output. */
  output: AudioNode;
  closeOutput: () => void;
  device: NodeId | null;
  nodes: Set<NodeId>;
  samples: Set<SampleNode>;
  stopPump: () => void;
  inputs: { close(): void }[];
  workletLoaded: Promise<void> | null;
  pending: Set<Promise<unknown>>;
}

interface BusEntry {
  id: BusId;
  state: "decoding" | "ready" | "failed";
  sampleRate: number;
  channels: Float32Array[];
  buffer: AudioBuffer | null;
}

interface ParamTarget {
  value(): number;
  /** The value from the quantum now being rendered on. */
  setValue(value: number): void;
  setValueAtTime(value: number, time: number): void;
  rampTo(value: number, time: number): void;
}

abstract class EngineNode {
  pulled = false;
  constructor(
    readonly id: NodeId,
    readonly context: ContextEntry,
    readonly name: string,
  ) {}
  /** Where connections into this node arrive; null for nodes without an input. */
  abstract get input(): AudioNode | null;
  abstract get output(): AudioNode | null;
  param(_id: ParamId): ParamTarget | null {
    return null;
  }
  connectTo(input: AudioNode): void {
    this.output?.connect(input);
  }
  disconnectFrom(input: AudioNode): void {
    try {
      this.output?.disconnect(input);
    } catch {
      // Not connected.
    }
  }
  release(): void {
    try {
      this.output?.disconnect();
    } catch {
      // Not connected.
    }
  }
}

class RealParam implements ParamTarget {
  constructor(
    private readonly param: AudioParam,
    private readonly ctx: BaseAudioContext,
  ) {}
  value(): number {
    return this.param.value;
  }
  setValue(value: number): void {
    const now = this.ctx.currentTime;
    if (typeof this.param.cancelAndHoldAtTime === "function") this.param.cancelAndHoldAtTime(now);
    else this.param.cancelScheduledValues(now);
    this.param.value = value;
  }
  setValueAtTime(value: number, time: number): void {
    const at = Math.max(time, this.ctx.currentTime);
    // A value set at a time replaces what was planned from then on, so a fade that starts while an
    // earlier fade is still running takes over from it instead of interleaving with its events.
    if (typeof this.param.cancelAndHoldAtTime === "function") this.param.cancelAndHoldAtTime(at);
    else this.param.cancelScheduledValues(at);
    this.param.setValueAtTime(value, at);
  }
  rampTo(value: number, time: number): void {
    const at = Math.max(time, this.ctx.currentTime);
    if (value === 0 || Math.abs(value) < RAMP_FLOOR) {
      this.param.exponentialRampToValueAtTime(value < 0 ? -RAMP_FLOOR : RAMP_FLOOR, at);
      this.param.setValueAtTime(0, at);
    } else this.param.exponentialRampToValueAtTime(value, at);
  }
}

class GainEntry extends EngineNode {
  readonly gain: GainNode;
  private readonly gainParam: RealParam;
  constructor(id: NodeId, context: ContextEntry, name = "GainNode") {
    super(id, context, name);
    this.gain = context.ctx.createGain();
    this.gainParam = new RealParam(this.gain.gain, context.ctx);
  }
  get input(): AudioNode {
    return this.gain;
  }
  get output(): AudioNode {
    return this.gain;
  }
  override param(id: ParamId): ParamTarget | null {
    return id === PARAM_GAIN ? this.gainParam : null;
  }
}

class DeviceEntry extends EngineNode {
  get input(): AudioNode {
    return this.context.output;
  }
  get output(): null {
    return null;
  }
  override release(): void {}
}

class AnalyserEntry extends EngineNode {
  readonly analyser: AnalyserNode;
  constructor(id: NodeId, context: ContextEntry, fftSize: number, name = "AnalyserNode") {
    super(id, context, name);
    this.analyser = context.ctx.createAnalyser();
    this.analyser.fftSize = fftSize;
  }
  get input(): AudioNode {
    return this.analyser;
  }
  get output(): AudioNode {
    return this.analyser;
  }
}

class PowerMonitorEntry extends AnalyserEntry {
  private readonly frame: Float32Array<ArrayBuffer>;
  constructor(id: NodeId, context: ContextEntry) {
    super(id, context, 1024, "PowerMonitorNode");
    this.frame = new Float32Array(this.analyser.fftSize);
  }
  db(): number {
    this.analyser.getFloatTimeDomainData(this.frame);
    let sum = 0;
    for (const v of this.frame) sum += v * v;
    const rms = Math.sqrt(sum / this.frame.length);
    return rms > 1e-5 ? 20 * Math.log10(rms) : -100;
  }
}

const RECORDER_PROCESSOR = "velmora-recorder";
const RECORDER_SOURCE = `
class VelmoraRecorder extends AudioWorkletProcessor {
  constructor() {
    super();
    this.on = false;
    this.chunks = [];
    this.size = 0;
    this.port.onmessage = (event) => {
      if (event.data === "start") this.on = true;
      else if (event.data === "stop") {
        this.flush();
        this.on = false;
        this.port.postMessage({ type: "stopped" });
      }
    };
  }
  flush() {
    if (this.size === 0) return;
    const samples = new Float32Array(this.size);
    let at = 0;
    for (const chunk of this.chunks) { samples.set(chunk, at); at += chunk.length; }
    this.chunks = [];
    this.size = 0;
    this.port.postMessage({ type: "data", samples }, [samples.buffer]);
  }
  process(inputs, outputs) {
    const input = inputs[0] || [];
    const frames = input.length > 0 ? input[0].length : 128;
    if (this.on) {
      const mono = new Float32Array(frames);
      for (const channel of input) for (let i = 0; i < frames; i++) mono[i] += channel[i] / input.length;
      this.chunks.push(mono);
      this.size += frames;
      if (this.size >= 16384) this.flush();
    }
    const output = outputs[0] || [];
    for (let c = 0; c < output.length && c < input.length; c++) output[c].set(input[c]);
    return true;
  }
}
registerProcessor("${RECORDER_PROCESSOR}", VelmoraRecorder);
`;

class RecorderEntry extends EngineNode {
  readonly entry: GainNode;
  private worklet: AudioWorkletNode | null = null;
  private recording = false;
  private chunks: Float32Array[] = [];
  private stopped: Promise<void> = Promise.resolve();
  private resolveStopped: (() => void) | null = null;
  private released = false;

  constructor(id: NodeId, context: ContextEntry, env: WebAudioEnvironment, ready: Promise<void>) {
    super(id, context, "RecorderNode");
    this.entry = context.ctx.createGain();
    const made = ready.then(() => {
      if (this.released) return;
      const node = env.createWorkletNode(context.ctx, RECORDER_PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
      });
      node.port.onmessage = (event: MessageEvent) => this.onMessage(event.data);
      this.entry.connect(node);
      if (this.pulled) node.connect(context.pullSink);
      this.worklet = node;
      if (this.recording) node.port.postMessage("start");
    });
    context.pending.add(made);
    made.then(
      () => context.pending.delete(made),
      (error) => {
        context.pending.delete(made);
        env.reportError(error);
      },
    );
  }

  get input(): AudioNode {
    return this.entry;
  }
  get output(): AudioNode | null {
    return this.worklet;
  }

  setPulled(pulled: boolean): void {
    this.pulled = pulled;
    if (!this.worklet) return;
    if (pulled) this.worklet.connect(this.context.pullSink);
    else
      try {
        this.worklet.disconnect(this.context.pullSink);
      } catch {
        // Was not connected.
      }
  }

  start(): void {
    this.chunks = [];
    this.recording = true;
    this.worklet?.port.postMessage("start");
  }

  stop(): void {
    if (!this.recording) return;
    this.recording = false;
    if (!this.worklet) return;
    this.stopped = new Promise<void>((resolve) => {
      this.resolveStopped = resolve;
    });
    this.worklet.port.postMessage("stop");
  }

  /** The recording once every chunk the processor held has arrived. */
  async samples(): Promise<Float32Array> {
    await this.stopped;
    const size = this.chunks.reduce((n, c) => n + c.length, 0);
    const out = new Float32Array(size);
    let at = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }

  private onMessage(data: { type: string; samples?: Float32Array }): void {
    if (data.type === "data" && data.samples) this.chunks.push(data.samples);
    else if (data.type === "stopped") {
      this.resolveStopped?.();
      this.resolveStopped = null;
    }
  }

  override release(): void {
    this.released = true;
    this.resolveStopped?.();
    try {
      this.entry.disconnect();
      this.worklet?.disconnect();
    } catch {
      // Not connected.
    }
    this.worklet?.port.close();
  }
}

interface Play {
  when: number;
  offset: number;
}

interface Voice {
  source: AudioBufferSourceNode;
  when: number;
  offset: number;
  /** The plays premixed into this voice; empty for a voice that plays the bus itself. */
  mixed: Play[];
  ended: boolean;
  stopAt: number | null;
  /** The premix this node's plays share with other nodes, while they do. */
  shared: SharedMix | null;
  /** Context time where this node's last play in a shared premix ends. */
  endsAt: number;
}

/** One node's plays in a shared premix. */
interface Part {
  node: SampleNode;
  /** The node's samples at the premix's rate. */
  bus: Samples;
  plays: Play[];
  voice: Voice | null;
}

interface Samples {
  sampleRate: number;
  channels: Float32Array[];
}

/**
 * One source playing the premix of several nodes' plays. A node that must act on its plays alone (a
 * stop, a rate change, a new connection, its release) is split off: from the current time its plays go
 * on in a source of its own and the others' in a new shared one, both laid out as the first, so nothing
 * heard moves.
 */
class SharedMix {
  private source: AudioBufferSourceNode | null = null;

  constructor(
    private readonly engine: WebAudioEngine,
    private readonly context: ContextEntry,
    private readonly destinations: readonly AudioNode[],
    private readonly bus: { sampleRate: number; channels: number },
    /** Context time of the premix buffer's first frame. */
    private readonly startAt: number,
    private parts: Part[],
  ) {}

  /** Starts the premix; each node gets its voice in it. */
  start(): void {
    this.source = this.shared(this.parts, 0);
    for (const part of this.parts) {
      const voice: Voice = {
        source: this.source,
        when: part.plays[0].when,
        offset: 0,
        mixed: part.plays,
        ended: false,
        stopAt: null,
        shared: this,
        endsAt: this.startAt + this.endFrame(part) / this.bus.sampleRate,
      };
      part.voice = voice;
      part.node.adoptVoice(voice);
    }
  }

  private endFrame(part: Part): number {
    const rate = this.bus.sampleRate;
    const frames = part.bus.channels[0].length;
    let end = 0;
    for (const play of part.plays)
      end = Math.max(
        end,
        Math.round((play.when - this.startAt) * rate) + frames - playOffset(play, rate, frames),
      );
    return end;
  }

  /** A started source of the premix of `parts`, `from` seconds into the buffer. */
  private build(parts: Part[], from: number): AudioBufferSourceNode {
    let length = 1;
    for (const part of parts) length = Math.max(length, this.endFrame(part));
    const { sampleRate, channels } = this.bus;
    const buffer = this.context.ctx.createBuffer(channels, length, sampleRate);
    for (let c = 0; c < channels; c++) {
      const mix = this.engine.mixScratch(length);
      for (const part of parts) mixPlays(mix, part.bus.channels[c], part.plays, this.startAt, 1, sampleRate);
      buffer.copyToChannel(mix, c);
    }
    const source = this.context.ctx.createBufferSource();
    this.engine.sourceCreated();
    source.buffer = buffer;
    const rate = this.context.ctx.sampleRate;
    source.start(Math.max(Math.round((this.startAt + from) * rate) / rate, 0), from);
    return source;
  }

  private shared(parts: Part[], from: number): AudioBufferSourceNode {
    const source = this.build(parts, from);
    for (const input of this.destinations) source.connect(input);
    source.onended = () => {
      source.disconnect();
      if (source !== this.source) return;
      this.source = null;
      for (const part of this.parts) part.node.voiceEnded(part.voice);
    };
    return source;
  }

  /**
   * Takes `node` out of the premix from now on. With `keep` its plays go on in a source of its own
   * (given to the node, which connects it); without, they end now.
   */
  split(node: SampleNode, keep: boolean): AudioBufferSourceNode | null {
    const part = this.parts.find((p) => p.node === node);
    const old = this.source;
    if (!part || !old) return null;
    const ctx = this.context.ctx;
    const rate = ctx.sampleRate;
    // A source told to start at a time already rendered starts late without skipping ahead, which would
    // move what the others play; a live device renders ahead of currentTime, so the hand-over is set a
    // little later there. An offline render is paused here: its current time is exact.
    const margin = "startRendering" in ctx ? 0 : SPLIT_MARGIN_SECONDS;
    const at = Math.max(Math.ceil((ctx.currentTime + margin) * rate - 1e-6) / rate, this.startAt);
    const from = at - this.startAt;
    old.stop(at);
    this.source = null;
    const rest: Part[] = [];
    for (const other of this.parts) {
      if (other === part) continue;
      if (other.voice !== null && !other.voice.ended && other.voice.endsAt > at) rest.push(other);
      else other.node.voiceEnded(other.voice);
    }
    this.parts = rest;
    if (rest.length > 0) {
      this.source = this.shared(rest, from);
      for (const other of rest) if (other.voice) other.voice.source = this.source;
    }
    const voice = part.voice;
    if (voice) voice.shared = null;
    if (!keep || !voice || voice.endsAt <= at) return null;
    return this.build([part], from);
  }
}

/** Where a play begins in its bus, in whole frames. */
function playOffset(play: Play, sampleRate: number, frames: number): number {
  return Math.min(frames, Math.max(0, Math.round(play.offset * sampleRate)));
}

/**
 * Adds every play's samples into `mix`, a buffer whose first frame sounds at context time `startAt`
 * and that is played at `rate`.
 */
function mixPlays(
  mix: Float32Array,
  samples: Float32Array,
  plays: readonly Play[],
  startAt: number,
  rate: number,
  sampleRate: number,
): void {
  const frames = samples.length;
  for (const play of plays) {
    const offset = playOffset(play, sampleRate, frames);
    const at = Math.round((play.when - startAt) * rate * sampleRate) - offset;
    for (let f = offset; f < frames; f++) mix[at + f] += samples[f];
  }
}

/** A window's plays of one node, offered for a shared premix. */
interface Offer {
  node: SampleNode;
  bus: BusEntry;
  plays: Play[];
}

class SampleNode extends EngineNode implements ParamTarget {
  // Sources feed the node's destinations directly: a gain node per sample node would be one more node
  // that the renderer processes on every quantum, for each of the handler's twenty voices.
  private readonly destinations: AudioNode[] = [];
  bus: BusEntry | null = null;
  private readonly rate = new RateHistory(1);
  private pending: Play[] = [];
  private readonly live = new Set<Voice>();
  private realizedUntil = Number.NEGATIVE_INFINITY;
  private stopAt: number | null = null;
  private everStarted = false;
  private finished = false;

  constructor(
    id: NodeId,
    context: ContextEntry,
    private readonly engine: WebAudioEngine,
  ) {
    super(id, context, "SampledAudioNode");
  }

  get input(): null {
    return null;
  }
  get output(): null {
    return null;
  }

  /** The nodes this node's sources feed. */
  get outputs(): readonly AudioNode[] {
    return this.destinations;
  }

  override connectTo(input: AudioNode): void {
    this.ownVoices(true);
    this.destinations.push(input);
    for (const voice of this.live) voice.source.connect(input);
  }

  override disconnectFrom(input: AudioNode): void {
    const at = this.destinations.indexOf(input);
    if (at < 0) return;
    this.ownVoices(true);
    this.destinations.splice(at, 1);
    for (const voice of this.live)
      try {
        voice.source.disconnect(input);
      } catch {
        // Not connected.
      }
  }

  private get now(): number {
    return this.context.ctx.currentTime;
  }

  override param(id: ParamId): ParamTarget | null {
    return id === PARAM_RATE ? this : null;
  }

  // The playback-rate parameter.
  value(): number {
    return this.rate.valueAt(this.now);
  }
  setValue(value: number): void {
    // Assigning the value (unlike an event at the current time) reaches the very next render quantum,
    // which is where the position computed from the rate history puts the change.
    const now = this.now;
    this.ownVoices(true);
    this.rate.set(value, now);
    this.unrealizeFrom(now, true);
    for (const voice of this.live) {
      voice.source.playbackRate.cancelScheduledValues(now);
      voice.source.playbackRate.value = value;
    }
    this.engine.requestPump(this.context);
  }
  setValueAtTime(value: number, time: number): void {
    const at = Math.max(time, this.now);
    this.rate.set(value, at);
    this.applyRate(at);
  }
  rampTo(value: number, time: number): void {
    const at = Math.max(time, this.now);
    this.rate.ramp(value, at);
    this.applyRate(at);
  }

  private applyRate(from: number): void {
    // Premixed voices hold later plays at fixed buffer positions; a rate change would move them, so
    // those plays go back to the pending list and are realized again at the new rate.
    this.ownVoices(true);
    this.unrealizeFrom(from, true);
    for (const voice of this.live) this.replayRate(voice.source.playbackRate, from);
    this.engine.requestPump(this.context);
  }

  private replayRate(param: AudioParam, from: number): void {
    param.cancelScheduledValues(from);
    param.setValueAtTime(this.rate.valueAt(from), from);
    for (const e of this.rate.eventsAfter(from)) {
      if (e.ramp) param.exponentialRampToValueAtTime(Math.max(e.value, RAMP_FLOOR), e.time);
      else param.setValueAtTime(e.value, e.time);
    }
  }

  setBus(bus: BusEntry): void {
    this.bus = bus;
  }

  start(when: number, offset: number): void {
    if (this.finished || (this.stopAt !== null && this.stopAt <= this.now)) {
      this.finished = false;
      this.stopAt = null;
    }
    this.everStarted = true;
    const play = { when, offset };
    if (when < this.realizedUntil) {
      this.realize([play]);
      return;
    }
    // Plays mostly arrive in time order; keep the list sorted without a full sort each time.
    let i = this.pending.length;
    while (i > 0 && this.pending[i - 1].when > when) i--;
    this.pending.splice(i, 0, play);
    this.engine.requestPump(this.context);
  }

  clearSchedules(): void {
    this.ownVoices(true);
    this.pending = [];
    this.unrealizeFrom(this.now, false);
    this.checkFinished();
  }

  stop(delay: number): void {
    this.ownVoices(true);
    const at = this.now + Math.max(0, delay);
    this.stopAt = at;
    this.pending = this.pending.filter((p) => p.when < at);
    this.unrealizeFrom(at, false);
    for (const voice of this.live) this.stopVoice(voice, at);
    this.checkFinished();
  }

  /** Splits this node's plays off every premix it shares, so that what follows acts on its own sources. */
  private ownVoices(keep: boolean): void {
    for (const voice of this.live) {
      if (!voice.shared) continue;
      const source = voice.shared.split(this, keep);
      if (source) this.takeOver(voice, source);
      else this.voiceEnded(voice);
    }
  }

  /** A voice of a shared premix. */
  adoptVoice(voice: Voice): void {
    this.live.add(voice);
  }

  voiceEnded(voice: Voice | null): void {
    if (!voice || voice.ended) return;
    voice.ended = true;
    this.live.delete(voice);
    this.checkFinished();
  }

  /** Realizes every pending play that starts before `until`, window by window; with `offers`, the
   * windows that may share a premix with other nodes are offered there instead. */
  pump(offers: Offer[] | null = null): void {
    const now = this.now;
    for (const voice of this.live) if (voice.shared && voice.endsAt <= now) this.voiceEnded(voice);
    const until = Math.ceil((now + LOOKAHEAD_SECONDS) / WINDOW_SECONDS) * WINDOW_SECONDS;
    if (until > this.realizedUntil) {
      let n = 0;
      while (n < this.pending.length && this.pending[n].when < until) n++;
      const due = this.pending.splice(0, n);
      this.realizedUntil = until;
      let group: Play[] = [];
      let window = Number.NaN;
      for (const play of due) {
        const w = Math.floor(play.when / WINDOW_SECONDS);
        if (w !== window && group.length > 0) {
          this.realize(group, offers);
          group = [];
        }
        window = w;
        group.push(play);
      }
      if (group.length > 0) this.realize(group, offers);
    }
    // Plays offered for sharing are realized once every node has made its offers.
    if (offers?.at(-1)?.node !== this) this.checkFinished();
  }

  realize(plays: Play[], offers: Offer[] | null = null): void {
    const bus = this.bus;
    if (bus?.state !== "ready" || bus.channels[0].length === 0) {
      this.checkFinished();
      return;
    }
    const now = this.now;
    const steady = !this.rate.hasEventsAfter(now);
    if (offers && steady && this.stopAt === null && this.rate.valueAt(now) === 1) {
      offers.push({ node: this, bus, plays });
      return;
    }
    if (plays.length === 1 || !steady) {
      for (const play of plays)
        this.startVoice(this.engine.bufferOf(bus, this.context), play.when, play.offset, []);
      return;
    }
    const rate = this.rate.valueAt(now);
    const when = plays[0].when;
    let first = when;
    // A source that starts on a render-quantum boundary at its own rate is copied, not interpolated,
    // on every quantum: the premix starts there, with silence before its first play.
    const contextRate = this.context.ctx.sampleRate;
    if (rate === 1 && bus.sampleRate === contextRate) {
      const aligned =
        (Math.floor(Math.round(when * contextRate) / QUANTUM_FRAMES) * QUANTUM_FRAMES) / contextRate;
      if (aligned >= now) first = aligned;
    }
    const frames = bus.channels[0].length;
    let length = 1;
    for (const play of plays)
      length = Math.max(
        length,
        Math.round((play.when - first) * rate * bus.sampleRate) +
          frames -
          playOffset(play, bus.sampleRate, frames),
      );
    const buffer = this.context.ctx.createBuffer(bus.channels.length, length, bus.sampleRate);
    for (let c = 0; c < bus.channels.length; c++) {
      const mix = this.engine.mixScratch(length);
      mixPlays(mix, bus.channels[c], plays, first, rate, bus.sampleRate);
      buffer.copyToChannel(mix, c);
    }
    this.startVoice(buffer, when, 0, plays, first);
  }

  /** `startAt` is where the buffer begins when it holds silence before the voice's first play. */
  private startVoice(buffer: AudioBuffer, when: number, offset: number, mixed: Play[], startAt = when): void {
    const ctx = this.context.ctx;
    const source = ctx.createBufferSource();
    this.engine.sourceCreated();
    source.buffer = buffer;
    source.playbackRate.value = this.rate.valueAt(Math.max(when, this.now));
    if (this.rate.hasEventsAfter(this.now)) this.replayRate(source.playbackRate, Math.max(this.now, 0));
    const voice: Voice = {
      source,
      when,
      offset,
      mixed,
      ended: false,
      stopAt: null,
      shared: null,
      endsAt: Number.POSITIVE_INFINITY,
    };
    this.takeOver(voice, source);
    const rate = this.context.ctx.sampleRate;
    source.start(Math.max(Math.round(startAt * rate) / rate, 0), offset);
    if (this.stopAt !== null) this.stopVoice(voice, this.stopAt);
  }

  /** Makes `source` the voice's own: connected here, its end reported here. */
  private takeOver(voice: Voice, source: AudioBufferSourceNode): void {
    voice.source = source;
    for (const input of this.destinations) source.connect(input);
    source.onended = () => {
      source.disconnect();
      if (voice.source === source) this.voiceEnded(voice);
    };
    this.live.add(voice);
  }

  private stopVoice(voice: Voice, at: number): void {
    if (voice.stopAt !== null && voice.stopAt <= at) return;
    voice.stopAt = at;
    voice.source.stop(Math.max(at, 0));
  }

  /** Drops (or, with `requeue`, returns to the pending list) every realized play starting at or after `from`. */
  private unrealizeFrom(from: number, requeue: boolean): void {
    const back: Play[] = [];
    for (const voice of this.live) {
      if (voice.mixed.length === 0) {
        if (voice.when >= from) {
          if (requeue) back.push({ when: voice.when, offset: voice.offset });
          this.stopVoice(voice, this.now);
        }
        continue;
      }
      const later = voice.mixed.filter((p) => p.when >= from);
      if (later.length === 0) continue;
      if (requeue) back.push(...later);
      voice.mixed = voice.mixed.filter((p) => p.when < from);
      // Without a rate change the later plays sit where they were mixed, so the voice can run up to the
      // first of them; after one they would sound early, so it ends at the change.
      this.stopVoice(voice, voice.mixed.length === 0 ? this.now : requeue ? from : later[0].when);
    }
    if (from < this.realizedUntil) this.realizedUntil = from;
    if (back.length > 0) this.pending = [...back, ...this.pending].sort((a, b) => a.when - b.when);
  }

  private checkFinished(): void {
    if (this.finished || !this.everStarted) return;
    if (this.pending.length > 0 || this.live.size > 0) return;
    if (this.stopAt !== null && this.now < this.stopAt) return;
    this.finished = true;
    this.engine.postSampleEnded(this.id);
  }

  playbackState(): number {
    if (this.finished) return S.FINISHED;
    if (!this.everStarted) return S.UNSCHEDULED;
    const now = this.now;
    for (const voice of this.live)
      if (!voice.ended && voice.when <= now && !(voice.shared && voice.endsAt <= now)) return S.PLAYING;
    if (this.pending.length > 0 || this.live.size > 0) return S.SCHEDULED;
    return S.FINISHED;
  }

  cursor(): number {
    const bus = this.bus;
    if (bus?.state !== "ready") return -1;
    const now = this.now;
    let current: Voice | null = null;
    for (const voice of this.live)
      if (
        voice.mixed.length === 0 &&
        !voice.ended &&
        voice.when <= now &&
        (!current || voice.when > current.when)
      )
        current = voice;
    if (!current) return -1;
    const until = current.stopAt !== null ? Math.min(now, current.stopAt) : now;
    const seconds = current.offset + this.rate.integral(current.when, until);
    const frame = Math.floor(seconds * bus.sampleRate + 1e-6);
    return frame < bus.channels[0].length ? frame : -1;
  }

  override release(): void {
    this.pending = [];
    this.ownVoices(false);
    for (const voice of this.live) {
      voice.source.onended = null;
      try {
        voice.source.stop();
        voice.source.disconnect();
      } catch {
        // Already stopped.
      }
    }
    this.live.clear();
    this.destinations.length = 0;
  }
}

class InputEntry extends GainEntry {
  constructor(id: NodeId, context: ContextEntry) {
    super(id, context, "AudioHardwareInputNode");
  }
}

export class WebAudioEngine implements AudioEnginePort {
  private host: EngineHost | null = null;
  private decodePort = 0;
  private endedPort = 0;
  private renderPort = 0;
  private nextId = 1;
  private readonly contexts = new Map<ContextHandle, ContextEntry>();
  private readonly nodes = new Map<NodeId, EngineNode>();
  private readonly buses = new Map<BusId, BusEntry>();
  private readonly buffers = new WeakMap<BusEntry, AudioBuffer>();
  private readonly pendingWrites = new Map<string, Promise<void>>();
  private readonly pumpRequests = new Set<ContextEntry>();
  private readonly outputKeys = new WeakMap<AudioNode, number>();
  private scratch = new Float32Array(0);
  private readonly converted = new WeakMap<BusEntry, Samples>();
  private nextOutputKey = 1;

  constructor(private readonly env: WebAudioEnvironment) {}

  // Host and ports

  InitHostApi(host: EngineHost): number {
    this.host = host;
    return 0;
  }
  registerDecodeAudioSendPort(port: number): void {
    this.decodePort = port;
  }
  registerAudioSampleOnEndedSendPort(port: number): void {
    this.endedPort = port;
  }
  registerOfflineRenderCompleteSendPort(port: number): void {
    this.renderPort = port;
  }

  /** Reports reach the host as later events, never inside the call that caused them. */
  private post(port: number, message: number[]): void {
    const host = this.host;
    if (!host || port === 0) return;
    queueMicrotask(() => host.post(port, message));
  }

  sourceCreated(): void {
    this.env.sourceCreated?.();
  }

  /**
   * A zeroed buffer of `length` samples to premix into before the mix is copied into an AudioBuffer;
   * valid until the next call. One reused buffer instead of a new one per premix: large short-lived
   * arrays make the runtime collect its whole heap far more often.
   */
  mixScratch(length: number): Float32Array<ArrayBuffer> {
    if (this.scratch.length < length)
      this.scratch = new Float32Array(Math.max(length, this.scratch.length * 2));
    const mix = this.scratch.subarray(0, length);
    mix.fill(0);
    return mix;
  }

  postSampleEnded(node: NodeId): void {
    this.post(this.endedPort, [node]);
  }

  /** Posts an offline-render report (used by adapters that render offline). */
  postOfflineRenderComplete(id: number, code: number): void {
    this.post(this.renderPort, [id, code]);
  }

  // Contexts

  createRealtimeAudioContext(output: StreamConfigRecord, input: StreamConfigRecord): ContextHandle {
    const settings = contextSettings(output, input);
    const ctx = this.env.createContext(settings);
    const pullSink = ctx.createGain();
    pullSink.gain.value = 0;
    pullSink.connect(ctx.destination);
    const own = settings.outputEnabled ? this.env.createOutput?.(ctx, settings) : undefined;
    const handle = this.nextId++;
    const entry: ContextEntry = {
      handle,
      ctx,
      settings,
      pullSink,
      output: own?.node ?? ctx.destination,
      closeOutput: own ? () => own.close() : () => {},
      device: null,
      nodes: new Set(),
      samples: new Set(),
      stopPump: () => {},
      inputs: [],
      workletLoaded: null,
      pending: new Set(),
    };
    entry.stopPump = this.env.startPump(ctx, () => this.pump(entry));
    this.contexts.set(handle, entry);
    return handle;
  }

  private context(handle: ContextHandle): ContextEntry | null {
    return this.contexts.get(handle) ?? null;
  }

  /** The real context behind a handle, for adapters and tests. */
  baseContext(handle: ContextHandle): BaseAudioContext | null {
    return this.context(handle)?.ctx ?? null;
  }

  /** Resolves once the context's asynchronous set-up (worklets, input device) is done. */
  async settle(handle: ContextHandle): Promise<void> {
    const entry = this.context(handle);
    while (entry && entry.pending.size > 0) await Promise.allSettled([...entry.pending]);
  }

  /** Realizes the sample nodes' plays that are due; adapters call it before rendering offline. */
  pump(entry: ContextEntry | ContextHandle): void {
    const context = typeof entry === "number" ? this.context(entry) : entry;
    if (!context) return;
    this.pumpRequests.delete(context);
    const offers: Offer[] = [];
    for (const sample of context.samples)
      try {
        sample.pump(offers);
      } catch (error) {
        this.env.reportError(error);
      }
    try {
      this.share(context, offers);
    } catch (error) {
      this.env.reportError(error);
    }
  }

  /** Premixes the offered windows of nodes with the same destinations and bus format together. */
  private share(context: ContextEntry, offers: Offer[]): void {
    const groups = new Map<string, Offer[]>();
    for (const offer of offers) {
      const outputs = offer.node.outputs.map((node) => this.outputKey(node)).join(",");
      const window = Math.floor(offer.plays[0].when / WINDOW_SECONDS);
      const key = `${offer.bus.channels.length}/${window}/${outputs}`;
      const group = groups.get(key);
      if (group) group.push(offer);
      else groups.set(key, [offer]);
    }
    const contextRate = context.ctx.sampleRate;
    const now = context.ctx.currentTime;
    for (const group of groups.values()) {
      if (group.length === 1) {
        group[0].node.realize(group[0].plays);
        continue;
      }
      const when = Math.min(...group.map((offer) => offer.plays[0].when));
      // The premix is made at the context's rate, with each sample converted once (by the linear
      // interpolation the renderer applies to a buffer at another rate), and starts on a render-quantum
      // boundary, where the renderer copies the source instead of interpolating it.
      let first = Math.round(when * contextRate) / contextRate;
      const aligned =
        (Math.floor(Math.round(when * contextRate) / QUANTUM_FRAMES) * QUANTUM_FRAMES) / contextRate;
      if (aligned >= now) first = aligned;
      const parts = group.map((offer) => ({
        node: offer.node,
        bus: this.atRate(offer.bus, contextRate),
        plays: offer.plays,
        voice: null,
      }));
      const format = { sampleRate: contextRate, channels: group[0].bus.channels.length };
      new SharedMix(this, context, [...group[0].node.outputs], format, first, parts).start();
    }
  }

  /** A bus's samples at `rate`, converted once per bus and rate. */
  private atRate(bus: BusEntry, rate: number): Samples {
    if (bus.sampleRate === rate) return bus;
    const known = this.converted.get(bus);
    if (known?.sampleRate === rate) return known;
    const converted = {
      sampleRate: rate,
      channels: bus.channels.map((c) => resample(c, bus.sampleRate, rate)),
    };
    this.converted.set(bus, converted);
    return converted;
  }

  private outputKey(node: AudioNode): number {
    let key = this.outputKeys.get(node);
    if (key === undefined) {
      key = this.nextOutputKey++;
      this.outputKeys.set(node, key);
    }
    return key;
  }

  requestPump(context: ContextEntry): void {
    if (this.pumpRequests.has(context)) return;
    this.pumpRequests.add(context);
    queueMicrotask(() => {
      if (this.pumpRequests.has(context) && this.contexts.has(context.handle)) this.pump(context);
    });
  }

  AudioContext_releaseContext(handle: ContextHandle): void {
    const entry = this.context(handle);
    if (!entry) return;
    for (const id of [...entry.nodes]) this.releaseNode(id);
    for (const input of entry.inputs) input.close();
    entry.stopPump();
    entry.closeOutput();
    this.contexts.delete(handle);
    this.env.closeContext(entry.ctx);
  }
  AudioContext_suspend(handle: ContextHandle): void {
    const entry = this.context(handle);
    if (entry) this.env.suspend(entry.ctx);
  }
  AudioContext_resume(handle: ContextHandle): void {
    const entry = this.context(handle);
    if (entry) this.env.resume(entry.ctx);
  }
  AudioContext_currentTime(handle: ContextHandle): number {
    return this.context(handle)?.ctx.currentTime ?? 0;
  }
  AudioContext_device(handle: ContextHandle): NodeId {
    const entry = this.context(handle);
    if (!entry) return 0;
    if (entry.device === null || !this.nodes.has(entry.device))
      entry.device = this.add(new DeviceEntry(this.nextId++, entry, "AudioHardwareDeviceNode"));
    return entry.device;
  }
  AudioContext_makeAudioHardwareInputNode(handle: ContextHandle): NodeId {
    const entry = this.context(handle);
    if (!entry) return 0;
    const node = new InputEntry(this.nextId++, entry);
    if (entry.settings.inputEnabled) {
      const opened = this.env.openInput(entry.ctx, entry.settings).then((input) => {
        if (!this.nodes.has(node.id)) {
          input.close();
          return;
        }
        input.node.connect(node.input);
        entry.inputs.push(input);
      });
      entry.pending.add(opened);
      opened.then(
        () => entry.pending.delete(opened),
        (error) => {
          entry.pending.delete(opened);
          this.env.reportError(error);
        },
      );
    }
    return this.add(node);
  }
  AudioContext_connect(_handle: ContextHandle, destination: NodeId, source: NodeId): void {
    const from = this.nodes.get(source);
    const to = this.nodes.get(destination)?.input;
    if (from && to) from.connectTo(to);
  }
  AudioContext_disconnect(_handle: ContextHandle, destination: NodeId, source: NodeId): void {
    const from = this.nodes.get(source);
    const to = this.nodes.get(destination)?.input;
    if (from && to) from.disconnectFrom(to);
  }
  AudioContext_addAutomaticPullNode(_handle: ContextHandle, id: NodeId): void {
    const node = this.nodes.get(id);
    if (!node || node.pulled) return;
    if (node instanceof RecorderEntry) node.setPulled(true);
    else {
      node.pulled = true;
      node.connectTo(node.context.pullSink);
    }
  }
  AudioContext_removeAutomaticPullNode(_handle: ContextHandle, id: NodeId): void {
    const node = this.nodes.get(id);
    if (!node?.pulled) return;
    if (node instanceof RecorderEntry) node.setPulled(false);
    else {
      node.pulled = false;
      node.disconnectFrom(node.context.pullSink);
    }
  }

  // Nodes

  private add(node: EngineNode): NodeId {
    this.nodes.set(node.id, node);
    node.context.nodes.add(node.id);
    if (node instanceof SampleNode) node.context.samples.add(node);
    return node.id;
  }

  private node<T extends EngineNode>(id: NodeId, kind: abstract new (...args: never[]) => T): T | null {
    const node = this.nodes.get(id);
    return node instanceof kind ? node : null;
  }

  hasNode(id: NodeId): number {
    return this.nodes.has(id) ? 1 : 0;
  }
  releaseNode(id: NodeId): void {
    const node = this.nodes.get(id);
    if (!node) return;
    this.nodes.delete(id);
    node.context.nodes.delete(id);
    if (node instanceof SampleNode) node.context.samples.delete(node);
    if (node.context.device === id) node.context.device = null;
    node.release();
  }
  AudioNode_name(id: NodeId): string {
    return this.nodes.get(id)?.name ?? "";
  }

  createGain(handle: ContextHandle): NodeId {
    const entry = this.context(handle);
    return entry ? this.add(new GainEntry(this.nextId++, entry)) : 0;
  }
  GainNode_gain(_node: NodeId): ParamId {
    return PARAM_GAIN;
  }

  private paramOf(node: NodeId, param: ParamId): ParamTarget | null {
    return this.nodes.get(node)?.param(param) ?? null;
  }
  AudioParam_value(node: NodeId, param: ParamId): number {
    return this.paramOf(node, param)?.value() ?? 0;
  }
  AudioParam_setValue(node: NodeId, param: ParamId, value: number): void {
    this.paramOf(node, param)?.setValue(finite(value));
  }
  AudioParam_setValueAtTime(node: NodeId, param: ParamId, value: number, time: number): void {
    this.paramOf(node, param)?.setValueAtTime(finite(value), finite(time));
  }
  AudioParam_exponentialRampToValueAtTime(node: NodeId, param: ParamId, value: number, time: number): void {
    this.paramOf(node, param)?.rampTo(finite(value), finite(time));
  }

  createAudioSampleNode(handle: ContextHandle): NodeId {
    const entry = this.context(handle);
    return entry ? this.add(new SampleNode(this.nextId++, entry, this)) : 0;
  }
  SampledAudioNode_playbackRate(_node: NodeId): ParamId {
    return PARAM_RATE;
  }
  SampledAudioNode_setBus(node: NodeId, _handle: ContextHandle, bus: BusId): void {
    const entry = this.buses.get(bus);
    if (entry) this.node(node, SampleNode)?.setBus(entry);
  }
  SampledAudioNode_start2(node: NodeId, when: number): void {
    this.node(node, SampleNode)?.start(finite(when), 0);
  }
  SampledAudioNode_start3(node: NodeId, when: number, offset: number): void {
    this.node(node, SampleNode)?.start(finite(when), Math.max(0, finite(offset)));
  }
  SampledAudioNode_clearSchedules(node: NodeId): void {
    this.node(node, SampleNode)?.clearSchedules();
  }
  SampledAudioNode_getCursor(node: NodeId): number {
    return this.node(node, SampleNode)?.cursor() ?? -1;
  }
  AudioScheduledSourceNode_playbackState(node: NodeId): number {
    return this.node(node, SampleNode)?.playbackState() ?? S.UNSCHEDULED;
  }
  AudioScheduledSourceNode_hasFinished(node: NodeId): number {
    return this.AudioScheduledSourceNode_playbackState(node) === S.FINISHED ? 1 : 0;
  }
  AudioScheduledSourceNode_stop(node: NodeId, delay: number): void {
    this.node(node, SampleNode)?.stop(finite(delay));
  }

  createAnalyserNodeFftSize(handle: ContextHandle, fftSize: number): NodeId {
    const entry = this.context(handle);
    return entry ? this.add(new AnalyserEntry(this.nextId++, entry, fftSize)) : 0;
  }
  AnalyserNode_frequencyBinCount(node: NodeId): number {
    return this.node(node, AnalyserEntry)?.analyser.frequencyBinCount ?? 0;
  }
  AnalyserNode_getByteFrequencyData(node: NodeId, target: Uint8Array): void {
    this.node(node, AnalyserEntry)?.analyser.getByteFrequencyData(target as Uint8Array<ArrayBuffer>);
  }

  createRecorderNode(handle: ContextHandle): NodeId {
    const entry = this.context(handle);
    if (!entry) return 0;
    if (!entry.workletLoaded) {
      const url = URL.createObjectURL(new Blob([RECORDER_SOURCE], { type: "application/javascript" }));
      entry.workletLoaded = entry.ctx.audioWorklet.addModule(url);
    }
    return this.add(new RecorderEntry(this.nextId++, entry, this.env, entry.workletLoaded));
  }
  RecorderNode_startRecording(node: NodeId): void {
    this.node(node, RecorderEntry)?.start();
  }
  RecorderNode_stopRecording(node: NodeId): void {
    this.node(node, RecorderEntry)?.stop();
  }
  RecorderNode_writeRecordingToWav(node: NodeId, path: string): number {
    const recorder = this.node(node, RecorderEntry);
    if (!recorder) return 0;
    // The rate the context really runs at: a device may keep its own rate whatever was asked.
    const rate = recorder.context.ctx.sampleRate;
    const write = recorder
      .samples()
      .then((samples) => this.env.writeFile(path, encodeWav16([samples], rate)));
    this.pendingWrites.set(path, write);
    write.then(
      () => {
        if (this.pendingWrites.get(path) === write) this.pendingWrites.delete(path);
      },
      (error) => {
        if (this.pendingWrites.get(path) === write) this.pendingWrites.delete(path);
        this.env.reportError(error);
      },
    );
    return 1;
  }

  createPowerMonitorNode(handle: ContextHandle): NodeId {
    const entry = this.context(handle);
    return entry ? this.add(new PowerMonitorEntry(this.nextId++, entry)) : 0;
  }
  PowerMonitorNode_db(node: NodeId): number {
    return this.node(node, PowerMonitorEntry)?.db() ?? -100;
  }
  AudioHardwareDeviceNode_isRunning(node: NodeId): number {
    const device = this.node(node, DeviceEntry);
    return device && device.context.ctx.state === "running" ? 1 : 0;
  }

  // Buses

  makeBusFromFile(path: string, targetSampleRate: number): BusId {
    const id = this.nextId++;
    const bus = this.newBus(id);
    const written = this.pendingWrites.get(path) ?? Promise.resolve();
    this.decodeInto(
      bus,
      written.catch(() => undefined).then(() => this.env.readFile(path)),
      targetSampleRate,
    );
    return id;
  }
  makeBusFromMemory(bytes: Uint8Array, _extension: string): BusId {
    const id = this.nextId++;
    const bus = this.newBus(id);
    this.decodeInto(bus, Promise.resolve(bytes.slice()), 0);
    return id;
  }

  private newBus(id: BusId): BusEntry {
    const bus: BusEntry = { id, state: "decoding", sampleRate: 0, channels: [], buffer: null };
    this.buses.set(id, bus);
    return bus;
  }

  private decodeInto(bus: BusEntry, bytes: Promise<Uint8Array>, targetRate: number): void {
    bytes
      .then((data) => this.decode(data, targetRate))
      .then((audio) => {
        if (audio.channels.length === 0) throw new Error("no audio channels");
        if (!(audio.sampleRate >= MIN_RATE && audio.sampleRate <= MAX_RATE))
          throw new Error(`unsupported sample rate ${audio.sampleRate}`);
        return audio;
      })
      .then(
        (audio) => {
          bus.sampleRate = audio.sampleRate;
          bus.channels = audio.channels;
          bus.state = "ready";
          this.post(this.decodePort, [bus.id, 1]);
        },
        (error) => {
          bus.state = "failed";
          this.env.reportError(error);
          this.post(this.decodePort, [bus.id, 0]);
        },
      );
  }

  private async decode(bytes: Uint8Array, targetRate: number): Promise<DecodedAudio> {
    if (isWav(bytes)) {
      const audio = decodeWav(bytes);
      if (targetRate > 0 && targetRate !== audio.sampleRate)
        return {
          sampleRate: targetRate,
          channels: audio.channels.map((c) => resample(c, audio.sampleRate, targetRate)),
        };
      return audio;
    }
    return this.env.decodeCompressed(bytes, targetRate > 0 ? targetRate : 44100);
  }

  bufferOf(bus: BusEntry, context: ContextEntry): AudioBuffer {
    let buffer = this.buffers.get(bus);
    if (!buffer) {
      buffer = context.ctx.createBuffer(bus.channels.length, bus.channels[0].length, bus.sampleRate);
      for (let c = 0; c < bus.channels.length; c++)
        buffer.copyToChannel(bus.channels[c] as Float32Array<ArrayBuffer>, c);
      this.buffers.set(bus, buffer);
    }
    return buffer;
  }

  releaseAudioBus(bus: BusId): void {
    this.buses.delete(bus);
  }
  AudioBus_length(bus: BusId): number {
    const entry = this.buses.get(bus);
    return entry?.state === "ready" ? entry.channels[0].length : 0;
  }
  AudioBus_sampleRate(bus: BusId): number {
    const entry = this.buses.get(bus);
    return entry?.state === "ready" ? entry.sampleRate : 0;
  }
  AudioBus_getChannelMemory(bus: BusId): Float32Array {
    const entry = this.buses.get(bus);
    return entry?.state === "ready" ? entry.channels[0] : new Float32Array(0);
  }
}

function finite(value: number): number {
  if (!Number.isFinite(value))
    throw new RangeError(`audio engine value must be a finite number, got ${value}`);
  return value;
}
