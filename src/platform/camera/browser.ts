import {
  type Camera,
  CameraError,
  type CameraFactory,
  type CameraFrame,
  type CameraStream,
} from "./types.ts";

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

class BrowserCameraStream implements CameraStream {
  private readonly video: HTMLVideoElement;
  private readonly canvas = document.createElement("canvas");
  private stopped = false;
  readonly hasTorch: boolean;

  constructor(readonly preview: MediaStream) {
    this.video = document.createElement("video");
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.srcObject = preview;
    void this.video.play().catch(() => undefined);
    const track = preview.getVideoTracks()[0];
    const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    this.hasTorch = capabilities.torch === true;
  }

  async grabFrame(longestSide: number): Promise<CameraFrame | null> {
    const { videoWidth, videoHeight } = this.video;
    if (this.stopped || videoWidth === 0 || videoHeight === 0) return null;
    const factor = Math.min(1, longestSide / Math.max(videoWidth, videoHeight));
    const width = Math.max(1, Math.round(videoWidth * factor));
    const height = Math.max(1, Math.round(videoHeight * factor));
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
    const context = this.canvas.getContext("2d", { willReadFrequently: true });
    if (context === null) return null;
    context.drawImage(this.video, 0, 0, width, height);
    const image = context.getImageData(0, 0, width, height);
    return { width, height, data: image.data };
  }

  async setTorch(on: boolean): Promise<boolean | undefined> {
    const track = this.preview.getVideoTracks()[0];
    if (!this.hasTorch || track === undefined) return undefined;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      return on;
    } catch (error) {
      console.log("torch refused:", String(error));
      return undefined;
    }
  }

  stop() {
    this.stopped = true;
    for (const track of this.preview.getTracks()) track.stop();
    this.video.srcObject = null;
  }
}

export function createBrowserCamera(): Camera {
  return {
    async open() {
      if (!navigator.mediaDevices?.getUserMedia) throw new CameraError("此浏览器无法使用摄像头");
      try {
        const stream = await navigator.mediaDevices.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
        });
        return new BrowserCameraStream(stream);
      } catch (error) {
        throw new CameraError("无法打开摄像头", { cause: error });
      }
    },
  };
}

createBrowserCamera satisfies CameraFactory;
