import type { VideoThumbnailer } from "./types.ts";

/** Longer than a venue video's first frame takes to arrive on the local network. */
const TIME_OUT_MS = 20_000;

class VideoThumbnailError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "VideoThumbnailError";
  }
}

function canvasBytes(canvas: HTMLCanvasElement, quality: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob(
        (blob) => {
          if (blob === null) resolve(new Uint8Array());
          else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
        },
        "image/jpeg",
        quality,
      );
    } catch (error) {
      // A video from a host without CORS taints the canvas: it may be drawn but never read.
      reject(error);
    }
  });
}

/**
 * Draws the first frame of a muted, never shown video to a canvas and encodes it. The host must allow
 * the app's origin (CORS); otherwise the canvas cannot be read and the thumbnail fails.
 */
export function createBrowserVideoThumbnailer(): VideoThumbnailer {
  return {
    thumbnail(address, quality) {
      return new Promise<Uint8Array>((resolve, reject) => {
        const video = document.createElement("video");
        let timer: ReturnType<typeof setTimeout> | undefined;
        const finish = (outcome: () => void) => {
          clearTimeout(timer);
          video.onloadeddata = null;
          video.onerror = null;
          video.removeAttribute("src");
          video.load();
          outcome();
        };
        timer = setTimeout(
          () => finish(() => reject(new VideoThumbnailError(`no frame of ${address} in time`))),
          TIME_OUT_MS,
        );
        video.onerror = () =>
          finish(() => reject(new VideoThumbnailError(`cannot read the video ${address}`)));
        video.onloadeddata = () => {
          const width = video.videoWidth;
          const height = video.videoHeight;
          if (width === 0 || height === 0) {
            finish(() => reject(new VideoThumbnailError(`the video ${address} has no picture`)));
            return;
          }
          const canvas = document.createElement("canvas");
          canvas.width = width;
          canvas.height = height;
          const context = canvas.getContext("2d");
          if (context === null) {
            finish(() => reject(new VideoThumbnailError("no 2D canvas")));
            return;
          }
          context.drawImage(video, 0, 0, width, height);
          finish(() => canvasBytes(canvas, quality).then(resolve, reject));
        };
        video.crossOrigin = "anonymous";
        video.muted = true;
        video.preload = "auto";
        video.playsInline = true;
        video.src = address;
        video.load();
      });
    },
  } satisfies VideoThumbnailer;
}
