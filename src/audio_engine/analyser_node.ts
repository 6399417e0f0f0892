import type { AudioContext } from "./audio_context.ts";
import { AudioNode } from "./audio_node.ts";

export type AnalyserElementKind = "uint8" | "float32";

type Memory = Uint8Array | Float32Array;

// Buffers are published to the screens by address; a view looks its memory up on every read, so once
// the owner frees it a stale view reads nothing instead of memory that now belongs to someone else.
const memoryByAddress = new Map<number, Memory>();
let nextAddress = 1;

/** A spectrum buffer: owned memory of an analyser, or a borrowing view by address. */
export class AnalyserBuffer implements Iterable<number> {
  readonly address: number;
  private readonly count: number;
  private readonly owned: boolean;

  constructor(kind: string, length: number) {
    let memory: Memory;
    if (kind === "uint8") memory = new Uint8Array(length);
    else if (kind === "float32") memory = new Float32Array(length);
    else throw new TypeError(`Unsupported type: ${kind}`);
    this.address = nextAddress++;
    memoryByAddress.set(this.address, memory);
    this.count = length;
    this.owned = true;
  }

  private static view(address: number, count: number): AnalyserBuffer {
    const buffer = Object.create(AnalyserBuffer.prototype) as AnalyserBuffer;
    Object.assign(buffer, { address, count, owned: false });
    return buffer;
  }

  /** A view of the memory published under `address`; it reads as empty once that memory is freed. */
  static fromAddress(address: number, count: number): AnalyserBuffer {
    return AnalyserBuffer.view(address, count);
  }

  /** The live memory, or null once freed. */
  get memory(): Memory | null {
    return memoryByAddress.get(this.address) ?? null;
  }

  get length(): number {
    const memory = this.memory;
    return memory ? Math.min(this.count, memory.length) : 0;
  }

  at(index: number): number {
    if (index < 0 || index >= this.length)
      throw new RangeError(`index ${index} outside 0..${this.length - 1}`);
    return this.memory![index];
  }

  get first(): number {
    return this.at(0);
  }

  get last(): number {
    return this.at(this.length - 1);
  }

  *[Symbol.iterator](): Iterator<number> {
    const length = this.length;
    for (let i = 0; i < length; i++) yield this.memory![i];
  }

  /** Releases owned memory; a borrowing view cannot free what it does not own. */
  free(): void {
    if (this.owned) memoryByAddress.delete(this.address);
  }
}

export class AnalyserNode extends AudioNode {
  private buffer: AnalyserBuffer | null = null;

  constructor(context: AudioContext) {
    super(context, context.lab.engine.createAnalyserNodeFftSize(context.pointer, 512));
  }

  get frequencyBinCount(): number {
    return this.lab.engine.AnalyserNode_frequencyBinCount(this.id);
  }

  /** The current spectrum, one byte per bin, in the node's own buffer (the same object every call). */
  getByteFrequencyData(): AnalyserBuffer {
    if (!this.buffer) this.buffer = new AnalyserBuffer("uint8", this.frequencyBinCount);
    const memory = this.buffer.memory;
    if (memory instanceof Uint8Array) this.lab.engine.AnalyserNode_getByteFrequencyData(this.id, memory);
    return this.buffer;
  }

  override dispose(): void {
    this.buffer?.free();
    this.buffer = null;
    super.dispose();
  }
}
