import { NEVER } from "rxjs";
import type { ScreenshotNotice, ScreenshotNoticeFactory } from "./types.ts";

/** A web page is never told of screenshots: the calls succeed and no event ever comes. */
export function createBrowserScreenshotNotice(): ScreenshotNotice {
  return { invoke: async () => undefined, events: NEVER };
}

createBrowserScreenshotNotice satisfies ScreenshotNoticeFactory;
