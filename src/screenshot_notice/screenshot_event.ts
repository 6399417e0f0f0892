// Screenshot notices from the native side. The callbacks and the subscription belong to the whole app:
// the channel serves one user at a time, and a new instance takes the place of the one before.

import type { Subscription } from "rxjs";
import { device } from "../platform/device.ts";
import type { ScreenshotNotice } from "../platform/screenshot_notice/types.ts";

export class ScreenshotEvent {
  /** Run when the user took a screenshot. */
  static onCallback: (() => void) | undefined;
  /** Run when the native side needs a permission. */
  static onPermissionCallback: (() => void) | undefined;
  private static _streamSubscription: Subscription | undefined;
  private subscription: Subscription | undefined;

  constructor(private readonly channel: ScreenshotNotice = device().screenshotNotice) {
    // Nobody waits for the start; a failed start ends only this call.
    this.initialize().catch((error: unknown) => console.log("ScreenshotEvent.initialize failed:", error));
  }

  async initialize(): Promise<void> {
    this._registerEventHandler();
    await this.channel.invoke("initialize");
  }

  /** Stops the listening; an instance that another has replaced leaves that one's listening alone. */
  async dispose(): Promise<void> {
    const current =
      this.subscription !== undefined && ScreenshotEvent._streamSubscription === this.subscription;
    void this._unregisterEventHandler();
    if (current) await this.channel.invoke("dispose");
  }

  private _registerEventHandler(): void {
    ScreenshotEvent._streamSubscription?.unsubscribe();
    // A failing event rejects its own call, which reaches the handler of uncaught errors; listening goes on.
    this.subscription = this.channel.events.subscribe((event) => void this._eventListener(event));
    ScreenshotEvent._streamSubscription = this.subscription;
  }

  private async _unregisterEventHandler(): Promise<void> {
    const subscription = this.subscription;
    if (subscription === undefined) return;
    subscription.unsubscribe();
    this.subscription = undefined;
    if (ScreenshotEvent._streamSubscription === subscription) ScreenshotEvent._streamSubscription = undefined;
  }

  private async _eventListener(event: unknown): Promise<void> {
    console.log("_eventListener :", event);
    const method =
      typeof event === "object" && event !== null ? (event as { method?: unknown }).method : undefined;
    let callback: (() => void) | undefined;
    if (method === "onCallback") callback = ScreenshotEvent.onCallback;
    else if (method === "onPermissionCallback") callback = ScreenshotEvent.onPermissionCallback;
    else throw new Error("method not defined");
    if (callback === undefined) throw new Error(`${method} is not set`);
    callback();
  }
}
