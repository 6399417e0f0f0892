import type { CameraFrame } from "../camera/types.ts";
import type { QrDecoder, QrDecoderFactory } from "./types.ts";

/** Reads the text a test wrote into a frame's or picture's bytes (UTF-8, "" for none); `failNext` fails one read. */
export class MemoryQrDecoder implements QrDecoder {
  failNext: Error | undefined;
  reads = 0;
  private take(): void {
    this.reads++;
    const error = this.failNext;
    this.failNext = undefined;
    if (error) throw error;
  }
  async decodeFrame(frame: CameraFrame) {
    this.take();
    const text = new TextDecoder().decode(frame.data);
    return text === "" ? null : text;
  }
  async decodeImage(picture: Blob) {
    this.take();
    const text = await picture.text();
    return text === "" ? null : text;
  }
}

/** A frame that the memory decoder reads as `text`. */
export function memoryFrame(text: string): CameraFrame {
  return { width: 1, height: 1, data: new Uint8ClampedArray(new TextEncoder().encode(text)) };
}

export const createMemoryQrDecoder: QrDecoderFactory = () => new MemoryQrDecoder();
