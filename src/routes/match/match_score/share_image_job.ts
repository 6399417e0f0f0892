// One share of a result image: capture the picture, write it to the temp folder, then let the targets use
// it. The targets wait for the file; a failed capture or write is reported once and leaves them disabled.

import { joinPath } from "../../../platform/files/types.ts";

export type ShareImageStatus = "working" | "ready" | "failed";

export interface ShareImagePorts {
  capture(): Promise<Uint8Array | null>;
  tempDirectory(): Promise<string>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  now(): number;
  report(error: unknown): void;
}

export class NoShareImageError extends Error {
  readonly expected = true;
  constructor() {
    super("没有可以分享的图片");
    this.name = "NoShareImageError";
  }
}

/** The file name of a share image taken at `ms`. */
export function shareImageName(ms: number): string {
  return `score-share-${ms}.png`;
}

export class ShareImageJob {
  private _status: ShareImageStatus = "working";
  private readonly listeners = new Set<() => void>();
  private _bytes: Uint8Array | null = null;
  private _path: string | null = null;
  /** Settles once the file is written or the job failed; never rejects. */
  readonly done: Promise<void>;

  constructor(ports: ShareImagePorts) {
    this.done = this.run(ports);
  }

  private async run(ports: ShareImagePorts): Promise<void> {
    try {
      const bytes = await ports.capture();
      if (bytes === null || bytes.length === 0) throw new NoShareImageError();
      const path = joinPath(await ports.tempDirectory(), shareImageName(ports.now()));
      await ports.write(path, bytes);
      this._bytes = bytes;
      this._path = path;
      this.set("ready");
    } catch (error) {
      this.set("failed");
      ports.report(error);
    }
  }

  private set(status: ShareImageStatus): void {
    this._status = status;
    for (const listener of this.listeners) listener();
  }

  get status(): ShareImageStatus {
    return this._status;
  }

  /** The written picture; null until it is ready. */
  get image(): { bytes: Uint8Array; path: string } | null {
    return this._bytes !== null && this._path !== null ? { bytes: this._bytes, path: this._path } : null;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getStatus = (): ShareImageStatus => this._status;
}
