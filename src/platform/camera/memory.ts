import type { Camera, CameraFactory, CameraFrame, CameraStream } from "./types.ts";

/** A camera whose pictures are queued by the test; the last one stays until another is queued. */
export class MemoryCameraStream implements CameraStream {
  readonly preview = null;
  frames: CameraFrame[] = [];
  stopped = false;
  torch: boolean | undefined;
  grabs = 0;
  constructor(readonly hasTorch: boolean) {
    if (hasTorch) this.torch = false;
  }
  async grabFrame(): Promise<CameraFrame | null> {
    this.grabs++;
    if (this.stopped) return null;
    return this.frames.length > 1 ? (this.frames.shift() ?? null) : (this.frames[0] ?? null);
  }
  async setTorch(on: boolean) {
    if (!this.hasTorch) return undefined;
    this.torch = on;
    return on;
  }
  stop() {
    this.stopped = true;
  }
}

export class MemoryCamera implements Camera {
  readonly opened: MemoryCameraStream[] = [];
  refuse: Error | undefined;
  hasTorch = false;
  async open() {
    if (this.refuse) throw this.refuse;
    const stream = new MemoryCameraStream(this.hasTorch);
    this.opened.push(stream);
    return stream;
  }
  get last(): MemoryCameraStream | undefined {
    return this.opened.at(-1);
  }
}

export function createMemoryCamera(): MemoryCamera {
  return new MemoryCamera();
}

createMemoryCamera satisfies CameraFactory;
