import type { NodeId } from "../platform/audio/types.ts";
import type { AudioContext } from "./audio_context.ts";
import type { LabSound } from "./lab_sound.ts";

/** Wraps one engine node; every node kind derives from it. */
export class AudioNode {
  /** The nodes this node feeds, in connect order (a node connected twice is listed twice). */
  readonly connectedNodes: AudioNode[] = [];

  constructor(
    readonly context: AudioContext,
    readonly id: NodeId,
  ) {
    context.lab.nodes.add(this);
  }

  protected get lab(): LabSound {
    return this.context.lab;
  }

  connect(destination: AudioNode): void {
    this.connectedNodes.push(destination);
    this.lab.engine.AudioContext_connect(this.context.pointer, destination.id, this.id);
  }

  disconnectAll(): void {
    for (const node of this.connectedNodes)
      this.lab.engine.AudioContext_disconnect(this.context.pointer, node.id, this.id);
    this.connectedNodes.length = 0;
  }

  /** True once the engine no longer holds the node. */
  get released(): boolean {
    return this.lab.engine.hasNode(this.id) < 1;
  }

  get name(): string {
    return this.lab.engine.AudioNode_name(this.id);
  }

  dispose(): void {
    this.disconnectAll();
    this.lab.engine.releaseNode(this.id);
    this.lab.nodes.delete(this);
  }

  toString(): string {
    return `[${this.id}]${this.name}`;
  }
}
