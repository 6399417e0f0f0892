import { createBrowserMapLauncher } from "./browser.ts";
import type { MapLauncher } from "./types.ts";

let installed: MapLauncher | undefined;

export function installMapLauncher(value: MapLauncher): void {
  installed = value;
}

/** The installed map launcher; the browser's (no apps) when none was installed. */
export function mapLauncher(): MapLauncher {
  installed ??= createBrowserMapLauncher();
  return installed;
}
