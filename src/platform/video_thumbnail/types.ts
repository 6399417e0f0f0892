/** Makes a still picture of a video at a network address. */
export interface VideoThumbnailer {
  /**
   * A JPEG of an early frame of the video at `address`, at `quality` (0 to 1). Rejects when the video
   * cannot be read or drawn; may answer no bytes when the frame could not be encoded.
   */
  thumbnail(address: string, quality: number): Promise<Uint8Array>;
}
