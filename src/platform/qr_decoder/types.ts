import type { CameraFrame } from "../camera/types.ts";

/** Reads QR codes; both reads answer null when the picture holds none. */
export interface QrDecoder {
  decodeFrame(frame: CameraFrame): Promise<string | null>;
  /** A picture file (PNG, JPEG, …); one that cannot be read as a picture fails. */
  decodeImage(picture: Blob): Promise<string | null>;
}

export type QrDecoderFactory = () => QrDecoder;
