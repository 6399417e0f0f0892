/** One still picture of the camera, RGBA bytes row by row. */
export interface CameraFrame {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** The opened rear camera. */
export interface CameraStream {
  /** What a video element shows (the browser's MediaStream); null where there is no picture to show. */
  readonly preview: MediaStream | null;
  /** The current picture scaled down to at most `longestSide` pixels; null while the camera has none yet. */
  grabFrame(longestSide: number): Promise<CameraFrame | null>;
  /** Whether the camera offers a torch. */
  readonly hasTorch: boolean;
  /** Switches the torch; answers its new state, or undefined when the camera has none. */
  setTorch(on: boolean): Promise<boolean | undefined>;
  /** Ends every track of the camera; safe to call twice. */
  stop(): void;
}

export class CameraError extends Error {
  readonly expected = true;
  constructor(message: string, options?: { cause: unknown }) {
    super(message, options);
    this.name = "CameraError";
  }
}

export interface Camera {
  /** Opens the rear camera; fails with `CameraError` when it is refused or absent. */
  open(): Promise<CameraStream>;
}

export type CameraFactory = () => Camera;
