// The process-wide audio engine object: the engine's entry points, its three report ports turned into
// broadcast streams, and the registry of every node wrapper. Which engine serves is chosen once at
// start-up (`LabSound.configure`); tests make their own instances over an offline engine.

import { type Observable, Subject } from "rxjs";
import type { AudioEnginePort, BusId, NodeId, StreamConfigRecord } from "../platform/audio/types.ts";
import type { AudioNode } from "./audio_node.ts";

/** The raw entry points: the engine port itself. */
export type LabSoundBind = AudioEnginePort;

export interface AudioBusStatus {
  readonly busId: BusId;
  readonly success: boolean;
}

export interface AudioSampleEndMsg {
  readonly nodeId: NodeId;
}

export interface OfflineRenderStatus {
  readonly id: number;
}

let nextPort = 1;

export class LabSound {
  private static factory: (() => AudioEnginePort) | null = null;
  private static current: LabSound | null = null;

  /** Picks the engine adapter for the process-wide instance; call once at start-up. */
  static configure(factory: () => AudioEnginePort): void {
    LabSound.factory = factory;
  }

  /** The process-wide instance, created on first use. */
  static instance(): LabSound {
    if (!LabSound.current) {
      if (!LabSound.factory) throw new Error("no audio engine configured (LabSound.configure)");
      LabSound.current = new LabSound(LabSound.factory());
    }
    return LabSound.current;
  }

  /** Replaces the process-wide instance (tests). */
  static setInstance(lab: LabSound | null): void {
    LabSound.current = lab;
  }

  /** Every node wrapper created and not yet disposed, in creation order. */
  readonly nodes = new Set<AudioNode>();
  private readonly ports = new Map<number, (message: unknown) => void>();
  private readonly busStatus = new Subject<AudioBusStatus>();
  private readonly sampleEnd = new Subject<AudioSampleEndMsg>();
  private readonly offlineRender = new Subject<OfflineRenderStatus>();
  readonly onAudioBusStatus: Observable<AudioBusStatus> = this.busStatus.asObservable();
  readonly onAudioSampleEnd: Observable<AudioSampleEndMsg> = this.sampleEnd.asObservable();
  readonly onOfflineRenderStatus: Observable<OfflineRenderStatus> = this.offlineRender.asObservable();

  constructor(readonly engine: AudioEnginePort) {
    engine.InitHostApi({ post: (port, message) => this.ports.get(port)?.(message) });
    engine.registerDecodeAudioSendPort(this.listen((m) => this.handleAudioBusStatus(m)));
    engine.registerAudioSampleOnEndedSendPort(this.listen((m) => this.handleAudioSampleOnEnded(m)));
    engine.registerOfflineRenderCompleteSendPort(this.listen((m) => this.handleOfflineRenderComplete(m)));
  }

  private listen(handler: (message: unknown) => void): number {
    const port = nextPort++;
    this.ports.set(port, handler);
    return port;
  }

  /** The three-field stream record; integer fields are coerced as the engine stores them. */
  createAudioStreamConfig(
    deviceIndex: number,
    desiredChannels: number,
    desiredSampleRate: number,
  ): StreamConfigRecord {
    return {
      deviceIndex: deviceIndex | 0,
      desiredChannels: desiredChannels >>> 0,
      desiredSampleRate: Math.fround(desiredSampleRate),
    };
  }

  private handleAudioBusStatus(message: unknown): void {
    if (!isIntegers(message, 2)) return;
    this.busStatus.next({ busId: message[0], success: message[1] === 1 });
  }

  private handleAudioSampleOnEnded(message: unknown): void {
    if (!isIntegers(message, 1)) return;
    this.sampleEnd.next({ nodeId: message[0] });
  }

  private handleOfflineRenderComplete(message: unknown): void {
    if (!isIntegers(message, 2)) return;
    this.offlineRender.next({ id: message[0] });
  }
}

function isIntegers(message: unknown, length: number): message is number[] {
  return Array.isArray(message) && message.length === length && message.every((v) => Number.isInteger(v));
}
