// The audio engine's contract. The node graph of src/audio_engine drives an engine through these entry
// points only; the engine reports back by posting integer arrays to the ports the host registered.
// Handles and ids are plain integers; an id the engine no longer holds is accepted and ignored.

/** A context handle as returned by {@link AudioEnginePort.createRealtimeAudioContext}. */
export type ContextHandle = number;
/** A node id (signed 32-bit). */
export type NodeId = number;
/** A parameter id, always used together with its node id. */
export type ParamId = number;
/** A decoded audio buffer held by the engine. */
export type BusId = number;

/** One direction of a context: device -1 disables it. */
export interface StreamConfigRecord {
  readonly deviceIndex: number;
  readonly desiredChannels: number;
  readonly desiredSampleRate: number;
}

/** The host side of the message ports: the engine posts each report as an array of integers. */
export interface EngineHost {
  post(port: number, message: readonly number[]): void;
}

/** Scheduling states reported by {@link AudioEnginePort.AudioScheduledSourceNode_playbackState}. */
export const SCHEDULING_STATE_VALUES = {
  UNSCHEDULED: 0,
  SCHEDULED: 1,
  FADE_IN: 2,
  PLAYING: 3,
  STOPPING: 4,
  RESETTING: 5,
  FINISHING: 6,
  FINISHED: 7,
} as const;

export interface AudioEnginePort {
  InitHostApi(host: EngineHost): number;
  registerDecodeAudioSendPort(port: number): void;
  registerAudioSampleOnEndedSendPort(port: number): void;
  registerOfflineRenderCompleteSendPort(port: number): void;

  createRealtimeAudioContext(output: StreamConfigRecord, input: StreamConfigRecord): ContextHandle;
  AudioContext_releaseContext(ctx: ContextHandle): void;
  AudioContext_suspend(ctx: ContextHandle): void;
  AudioContext_resume(ctx: ContextHandle): void;
  AudioContext_currentTime(ctx: ContextHandle): number;
  AudioContext_device(ctx: ContextHandle): NodeId;
  AudioContext_makeAudioHardwareInputNode(ctx: ContextHandle): NodeId;
  AudioContext_connect(ctx: ContextHandle, destination: NodeId, source: NodeId): void;
  AudioContext_disconnect(ctx: ContextHandle, destination: NodeId, source: NodeId): void;
  AudioContext_addAutomaticPullNode(ctx: ContextHandle, node: NodeId): void;
  AudioContext_removeAutomaticPullNode(ctx: ContextHandle, node: NodeId): void;

  hasNode(node: NodeId): number;
  releaseNode(node: NodeId): void;
  AudioNode_name(node: NodeId): string;

  createGain(ctx: ContextHandle): NodeId;
  GainNode_gain(node: NodeId): ParamId;
  AudioParam_value(node: NodeId, param: ParamId): number;
  AudioParam_setValue(node: NodeId, param: ParamId, value: number): void;
  AudioParam_setValueAtTime(node: NodeId, param: ParamId, value: number, time: number): void;
  AudioParam_exponentialRampToValueAtTime(node: NodeId, param: ParamId, value: number, time: number): void;

  createAudioSampleNode(ctx: ContextHandle): NodeId;
  SampledAudioNode_playbackRate(node: NodeId): ParamId;
  SampledAudioNode_setBus(node: NodeId, ctx: ContextHandle, bus: BusId): void;
  /** One more pending play of the whole bus at context time `when`. */
  SampledAudioNode_start2(node: NodeId, when: number): void;
  /** One more pending play from `offset` seconds into the bus at context time `when`. */
  SampledAudioNode_start3(node: NodeId, when: number, offset: number): void;
  SampledAudioNode_clearSchedules(node: NodeId): void;
  /** Frame of the bus now playing, or -1. */
  SampledAudioNode_getCursor(node: NodeId): number;
  AudioScheduledSourceNode_playbackState(node: NodeId): number;
  AudioScheduledSourceNode_hasFinished(node: NodeId): number;
  /** Stops `delay` seconds from now (0 or less: now). */
  AudioScheduledSourceNode_stop(node: NodeId, delay: number): void;

  createAnalyserNodeFftSize(ctx: ContextHandle, fftSize: number): NodeId;
  AnalyserNode_frequencyBinCount(node: NodeId): number;
  AnalyserNode_getByteFrequencyData(node: NodeId, target: Uint8Array): void;

  createRecorderNode(ctx: ContextHandle): NodeId;
  RecorderNode_startRecording(node: NodeId): void;
  RecorderNode_stopRecording(node: NodeId): void;
  /**
   * Hands the recording over for writing as a mono 16-bit WAV file at `path`; 1 when accepted.
   * The write completes asynchronously; a later `makeBusFromFile` of the same path waits for it.
   */
  RecorderNode_writeRecordingToWav(node: NodeId, path: string): number;

  createPowerMonitorNode(ctx: ContextHandle): NodeId;
  PowerMonitorNode_db(node: NodeId): number;
  AudioHardwareDeviceNode_isRunning(node: NodeId): number;

  /** A new bus id at once; the decode result is posted to the decode port later. 0 keeps the file's rate. */
  makeBusFromFile(path: string, targetSampleRate: number): BusId;
  /** Like {@link makeBusFromFile} for encoded bytes held in memory; the bytes are copied. */
  makeBusFromMemory(bytes: Uint8Array, extension: string): BusId;
  releaseAudioBus(bus: BusId): void;
  AudioBus_length(bus: BusId): number;
  AudioBus_sampleRate(bus: BusId): number;
  /** The first channel's samples, writable; an empty array while the bus is not decoded. */
  AudioBus_getChannelMemory(bus: BusId): Float32Array;
}

/** Every adapter exports a factory of this shape. */
export type AudioEngineFactory<Options = undefined> = (options?: Options) => AudioEnginePort;
