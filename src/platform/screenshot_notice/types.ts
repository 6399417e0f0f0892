import type { Observable } from "rxjs";

/** Calls the app makes to the native side: start and stop watching for screenshots. */
export type ScreenshotMethod = "initialize" | "dispose";

/**
 * The native side's screenshot notice: a method channel and an event channel. Events are maps whose
 * "method" is "onCallback" (a screenshot was taken) or "onPermissionCallback" (a permission is needed).
 */
export interface ScreenshotNotice {
  invoke(method: ScreenshotMethod): Promise<void>;
  /** A broadcast stream of events; it does not replay. */
  readonly events: Observable<unknown>;
}

export type ScreenshotNoticeFactory = () => ScreenshotNotice;
