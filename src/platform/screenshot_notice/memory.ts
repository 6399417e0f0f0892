import { Subject } from "rxjs";
import type { ScreenshotMethod, ScreenshotNotice, ScreenshotNoticeFactory } from "./types.ts";

/** A native side for tests: records the calls and sends screenshots only while initialised. */
export class MemoryScreenshotNotice implements ScreenshotNotice {
  readonly calls: ScreenshotMethod[] = [];
  private readonly _events = new Subject<unknown>();
  readonly events = this._events.asObservable();
  private watching = false;

  async invoke(method: ScreenshotMethod) {
    this.calls.push(method);
    this.watching = method === "initialize";
  }

  /** The user takes a screenshot; false when nobody watches. */
  takeScreenshot(): boolean {
    if (!this.watching) return false;
    this._events.next({ method: "onCallback" });
    return true;
  }

  /** Any event as the native side would send it. */
  send(event: unknown): void {
    this._events.next(event);
  }

  get observed(): boolean {
    return this._events.observed;
  }
}

export function createMemoryScreenshotNotice(): MemoryScreenshotNotice {
  return new MemoryScreenshotNotice();
}

createMemoryScreenshotNotice satisfies ScreenshotNoticeFactory;
