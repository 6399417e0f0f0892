/*
 * Wraps one realtime context of the audio engine and keeps its handle for every later engine call.
 * The constructor settles both stream configurations before it asks the engine for the context,
 * since their records go into that call. Nodes find their way back through the shared `lab.nodes`,
 * which disposal searches for those belonging to this context.
 */
import { type Observable, Subject } from "rxjs";
import type { ContextHandle } from "../platform/audio/types.ts";
import { AudioHardwareDeviceNode } from "./audio_hardware_device_node.ts";
import { AudioNode } from "./audio_node.ts";
import { AudioStreamConfig } from "./audio_stream_config.ts";
import { LabSound } from "./lab_sound.ts";

/** One engine context: it renders a graph of nodes to an output device, or from an input device. */
export class AudioContext {
  readonly pointer: ContextHandle;
  private deviceNode: AudioHardwareDeviceNode | null = null;
  /**
   * A plain Subject replays nothing, so a late subscriber hears only the next change, not the
   * present state.
   */
  private readonly running = new Subject<boolean>();
  /** True after each resume, false after each suspend. */
  readonly running$: Observable<boolean> = this.running.asObservable();

  constructor(
    input: AudioStreamConfig | null = null,
    output: AudioStreamConfig | null = null,
    readonly lab: LabSound = LabSound.instance(),
  ) {
    let out = output;
    let inp = input;
    // Capture without a real output gets a disabled output at the input's rate: input 0 at 44100
    // Hz with output -1 at 48000 Hz gives output -1, 0 channels, 44100 Hz.
    if (inp && inp.deviceIndex !== -1 && (!out || out.deviceIndex === -1))
      out = new AudioStreamConfig(
        { deviceIndex: -1, desiredChannels: 0, desiredSampleRate: inp.desiredSampleRate },
        lab,
      );
    if (!out)
      out = new AudioStreamConfig({ deviceIndex: 0, desiredChannels: 2, desiredSampleRate: 48000 }, lab);
    if (!inp) inp = AudioStreamConfig.disable(lab);
    this.outputConfig = out;
    this.inputConfig = inp;
    this.pointer = lab.engine.createRealtimeAudioContext(out.record, inp.record);
  }

  /** The configurations the context was created with, after the defaults above. */
  readonly outputConfig: AudioStreamConfig;
  readonly inputConfig: AudioStreamConfig;

  suspend(): void {
    this.lab.engine.AudioContext_suspend(this.pointer);
    this.running.next(false);
  }

  resume(): void {
    this.lab.engine.AudioContext_resume(this.pointer);
    this.running.next(true);
  }

  get currentTime(): number {
    return this.lab.engine.AudioContext_currentTime(this.pointer);
  }

  get device(): AudioHardwareDeviceNode {
    // Kept after the first read, so `device` and `destination` share one wrapper.
    if (!this.deviceNode)
      this.deviceNode = new AudioHardwareDeviceNode(this, this.lab.engine.AudioContext_device(this.pointer));
    return this.deviceNode;
  }

  get destination(): AudioHardwareDeviceNode {
    return this.device;
  }

  makeAudioHardwareInputNode(): AudioNode {
    return new AudioNode(this, this.lab.engine.AudioContext_makeAudioHardwareInputNode(this.pointer));
  }

  addAutomaticPullNode(node: AudioNode): void {
    this.lab.engine.AudioContext_addAutomaticPullNode(this.pointer, node.id);
  }

  removeAutomaticPullNode(node: AudioNode): void {
    this.lab.engine.AudioContext_removeAutomaticPullNode(this.pointer, node.id);
  }

  /** Disposes every node of this context the engine still holds, then the context itself. */
  dispose(): void {
    // Iterates over a copy because disposing may change the set; `released` is read as each node's
    // turn comes. Nodes go before the context they belong to.
    for (const node of [...this.lab.nodes]) if (node.context === this && !node.released) node.dispose();
    this.running.complete();
    this.lab.engine.AudioContext_releaseContext(this.pointer);
  }
}
