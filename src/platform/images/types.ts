/** A picture the app holds while it works on it; `release` frees it (the browser's stand-in for deleting a file). */
export interface ImageFile {
  readonly name: string;
  readonly data: Blob;
  /** An address that an <img> can show. */
  readonly url: string;
  release(): void;
}

/** A part of a picture as fractions 0..1 of its width and height. */
export interface FractionRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ImageTools {
  /** Lets the user pick one picture from the gallery; null when nothing was picked. */
  pickFromGallery(): Promise<ImageFile | null>;
  /** A copy no longer than `longestSide` pixels on its longest side (never enlarged). */
  sample(file: ImageFile, longestSide: number): Promise<ImageFile>;
  crop(file: ImageFile, area: FractionRect): Promise<ImageFile>;
}

export type ImageToolsFactory = () => ImageTools;
