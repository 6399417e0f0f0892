import type { Camera, CameraStream } from "../../../platform/camera/types.ts";
import type { ImageTools } from "../../../platform/images/types.ts";
import type { QrDecoder } from "../../../platform/qr_decoder/types.ts";

export const FRAME_INTERVAL_MS = 200;
export const FRAME_LONGEST_SIDE = 640;
/** One sweep of the band, then the rest after it. */
export const SWEEP_MS = 1000;

export interface QrViewEnv {
  camera: Camera;
  decoder: QrDecoder;
  images: ImageTools;
  onScan(text: string): Promise<unknown>;
  /** Whether the page is still open once `onScan` is done (it may have closed or been replaced). */
  pageOpen(): boolean;
  /**
   * Whether a camera read whose `onScan` gave `result` scans again (the page would otherwise stay with
   * nothing to do); by default a camera read leaves the preview still.
   */
  resumeAfter?(result: unknown): boolean;
  report(error: unknown): void;
  now?(): number;
  frameIntervalMs?: number;
}

export interface QrViewSnapshot {
  preview: MediaStream | null;
  /** Whether the band sweeps; since when. */
  scanning: boolean;
  sweepStart: number;
  flashlightOn: boolean | undefined;
  busy: boolean;
  /** Camera reads of the text that was last acted on, passed over while it stays in view. */
  ignoredReads: number;
}

/** Frames in a row without the passed-over code (about a second) before it counts as gone. */
export const GONE_FRAMES = 5;

/** The band's value 0..1 and whether it travels down, `elapsed` ms into a sweep: down, rest, up, rest. */
export function bandAt(elapsed: number): { value: number; forward: boolean } {
  const phase = ((elapsed % (4 * SWEEP_MS)) + 4 * SWEEP_MS) % (4 * SWEEP_MS);
  if (phase < SWEEP_MS) return { value: phase / SWEEP_MS, forward: true };
  if (phase < 2 * SWEEP_MS) return { value: 1, forward: false };
  if (phase < 3 * SWEEP_MS) return { value: 1 - (phase - 2 * SWEEP_MS) / SWEEP_MS, forward: false };
  return { value: 0, forward: false };
}

/**
 * The scanning screen's state: the camera runs and a frame is decoded every ~200 ms while scanning; a read
 * stops the camera while `onScan` runs, and the preview then stays still until a gallery read or a new page,
 * unless `resumeAfter` says otherwise; a read of the same text is then passed over while it stays in view.
 */
export class QrViewState {
  private stream: CameraStream | undefined;
  /** Counts starts and stops, so that a camera opened for an older start is closed at once. */
  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private reading = false;
  private disposed = false;
  private decodeFailures = 0;
  private passedOver: { text: string; misses: number } | null = null;
  private readonly listeners = new Set<() => void>();
  private state: QrViewSnapshot = {
    preview: null,
    scanning: false,
    sweepStart: 0,
    flashlightOn: false,
    busy: false,
    ignoredReads: 0,
  };

  constructor(private readonly env: QrViewEnv) {}

  get snapshot(): QrViewSnapshot {
    return this.state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): QrViewSnapshot => this.state;

  private set(change: Partial<QrViewSnapshot>) {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  private now(): number {
    return this.env.now?.() ?? performance.now();
  }

  /** Clears `busy`, opens the camera and starts the band from the top. */
  startScan(): void {
    if (this.disposed) return;
    this.passedOver = null;
    const generation = ++this.generation;
    this.set({ busy: false, scanning: true, sweepStart: this.now() });
    void this.env.camera.open().then(
      (stream) => {
        if (generation !== this.generation || this.disposed) {
          stream.stop();
          return;
        }
        this.stream = stream;
        this.set({ preview: stream.preview, flashlightOn: false });
        this.schedule(generation);
      },
      (error: unknown) => {
        if (generation !== this.generation) return;
        this.set({ scanning: false });
        this.env.report(error);
      },
    );
  }

  /** Stops the band and ends the camera's tracks. */
  stopScan(): void {
    this.generation++;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.stream?.stop();
    this.stream = undefined;
    this.set({ scanning: false, preview: null });
  }

  private schedule(generation: number) {
    this.timer = setTimeout(
      () => void this.readFrame(generation),
      this.env.frameIntervalMs ?? FRAME_INTERVAL_MS,
    );
  }

  private async readFrame(generation: number) {
    const stream = this.stream;
    if (generation !== this.generation || stream === undefined || this.reading) return;
    this.reading = true;
    let text: string | null = null;
    try {
      const frame = await stream.grabFrame(FRAME_LONGEST_SIDE);
      if (frame !== null) text = await this.env.decoder.decodeFrame(frame);
      this.decodeFailures = 0;
    } catch (error) {
      // One bad frame is no reason to stop; the log gets the first of a run of failures.
      if (this.decodeFailures++ === 0) console.log("QR frame not read:", String(error));
    } finally {
      this.reading = false;
    }
    if (generation !== this.generation) return;
    if (this.passOver(text)) this.schedule(generation);
    else if (text !== null) void this.onQrBack(text);
    else this.schedule(generation);
  }

  /** Whether a frame's text is the one passed over; that one counts as gone after frames without it. */
  private passOver(text: string | null): boolean {
    const passed = this.passedOver;
    if (passed === null) return false;
    if (text === passed.text) {
      passed.misses = 0;
      this.set({ ignoredReads: this.state.ignoredReads + 1 });
      return true;
    }
    if (text === null && ++passed.misses < GONE_FRAMES) return false;
    this.passedOver = null;
    return false;
  }

  /**
   * A code from the camera: one at a time; the camera is stopped while `onScan` runs and stays so, unless
   * `resumeAfter` asks for scanning again.
   */
  async onQrBack(text: string): Promise<void> {
    if (this.state.busy || this.disposed) return;
    this.set({ busy: true });
    this.stopScan();
    let result: unknown;
    try {
      result = await this.env.onScan(text);
    } catch (error) {
      this.env.report(error);
      return;
    }
    if (this.env.resumeAfter?.(result) !== true || this.disposed || !this.env.pageOpen()) return;
    this.startScan();
    this.passedOver = { text, misses: 0 };
  }

  /**
   * Reads a code from a gallery picture; scanning resumes once `onScan` is done or when nothing was picked.
   * A picker or `onScan` that fails ends the read with the camera stopped and the error reported; a picture
   * the decoder cannot read counts as one without a code.
   */
  async scanImage(): Promise<void> {
    this.stopScan();
    try {
      const picked = await this.env.images.pickFromGallery();
      if (picked !== null) {
        let text: string;
        try {
          text = (await this.env.decoder.decodeImage(picked.data)) ?? "";
        } catch (error) {
          console.log("QR picture not read:", String(error));
          text = "";
        } finally {
          picked.release();
        }
        await this.env.onScan(text);
      }
    } catch (error) {
      this.env.report(error);
      return;
    }
    this.resume();
  }

  private resume() {
    if (!this.disposed && this.env.pageOpen()) this.startScan();
  }

  /** Toggles the torch; a camera without one stores nothing and shows it off. */
  async setFlashlight(): Promise<boolean | undefined> {
    const stream = this.stream;
    const next = stream === undefined ? undefined : await stream.setTorch(this.state.flashlightOn !== true);
    if (stream === this.stream) this.set({ flashlightOn: next });
    return next;
  }

  dispose(): void {
    this.disposed = true;
    this.stopScan();
    this.listeners.clear();
  }
}
