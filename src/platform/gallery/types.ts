/** The device's picture gallery. */
export interface Gallery {
  /** Saves PNG bytes as a picture named `name`; fails when the picture could not be saved. */
  saveImage(png: Uint8Array, name: string): Promise<void>;
}

export type GalleryFactory = () => Gallery;
