import { createBrowserVideoThumbnailer } from "./browser.ts";
import type { VideoThumbnailer } from "./types.ts";

let installed: VideoThumbnailer | undefined;

/** Chooses the thumbnailer (tests install a memory one); the browser's otherwise. */
export function installVideoThumbnailer(value: VideoThumbnailer | undefined): void {
  installed = value;
}

export function videoThumbnailer(): VideoThumbnailer {
  installed ??= createBrowserVideoThumbnailer();
  return installed;
}
