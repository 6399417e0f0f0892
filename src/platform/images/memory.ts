import type { FractionRect, ImageFile, ImageTools, ImageToolsFactory } from "./types.ts";

export interface MemoryImageFile extends ImageFile {
  released: boolean;
  /** The longest side the file was sampled to, and the area it was cropped to, along its history. */
  readonly steps: string[];
}

export function memoryImage(name: string, steps: string[] = []): MemoryImageFile {
  const file: MemoryImageFile = {
    name,
    data: new Blob([name], { type: "image/png" }),
    url: `memory:${name}`,
    released: false,
    steps,
    release: () => {
      file.released = true;
    },
  };
  return file;
}

/** Pictures without pixels: each pick comes from `picks`, and every file made is kept for inspection. */
export class MemoryImageTools implements ImageTools {
  readonly picks: (MemoryImageFile | null)[] = [];
  readonly made: MemoryImageFile[] = [];
  failNext: Error | undefined;

  async pickFromGallery() {
    return this.picks.shift() ?? null;
  }
  async sample(file: ImageFile, longestSide: number) {
    return this.make(file, `sample:${longestSide}`);
  }
  async crop(file: ImageFile, area: FractionRect) {
    return this.make(file, `crop:${area.x},${area.y},${area.width},${area.height}`);
  }
  private make(file: ImageFile, step: string) {
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = undefined;
      throw error;
    }
    const steps = [...((file as MemoryImageFile).steps ?? []), step];
    const out = memoryImage(`${file.name}|${step}`, steps);
    this.made.push(out);
    return out;
  }
}

export function createMemoryImageTools(): MemoryImageTools {
  return new MemoryImageTools();
}

createMemoryImageTools satisfies ImageToolsFactory;
