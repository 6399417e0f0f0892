import type { Gallery, GalleryFactory } from "./types.ts";

export class MemoryGallery implements Gallery {
  readonly saved: { name: string; png: Uint8Array }[] = [];
  /** The error the next saves fail with; none saves. */
  failure: Error | null = null;
  async saveImage(png: Uint8Array, name: string) {
    if (this.failure !== null) throw this.failure;
    this.saved.push({ name, png });
  }
}

export function createMemoryGallery(): MemoryGallery {
  return new MemoryGallery();
}

createMemoryGallery satisfies GalleryFactory;
