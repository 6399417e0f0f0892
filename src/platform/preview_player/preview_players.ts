import { createBrowserPreviewPlayer } from "./browser.ts";
import type { PreviewPlayerFactory } from "./types.ts";

let installed: PreviewPlayerFactory | undefined;

/** Chooses the players (tests install memory ones); the browser's otherwise. */
export function installPreviewPlayers(factory: PreviewPlayerFactory | undefined): void {
  installed = factory;
}

export function previewPlayers(): PreviewPlayerFactory {
  installed ??= createBrowserPreviewPlayer;
  return installed;
}
