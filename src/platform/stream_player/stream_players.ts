import type { StreamPlayerFactory, WallClock } from "./types.ts";
import { systemClock } from "./types.ts";

export interface StreamPlayerPorts {
  readonly create: StreamPlayerFactory;
  readonly clock: WallClock;
}

let installed: StreamPlayerPorts | undefined;

/** Chooses the players (tests install memory ones); the browser's are loaded on first use otherwise. */
export function installStreamPlayers(ports: StreamPlayerPorts | undefined): void {
  installed = ports;
}

export async function streamPlayerPorts(): Promise<StreamPlayerPorts> {
  if (installed !== undefined) return installed;
  const { createBrowserStreamPlayer } = await import("./browser.ts");
  installed = { create: createBrowserStreamPlayer, clock: systemClock };
  return installed;
}
