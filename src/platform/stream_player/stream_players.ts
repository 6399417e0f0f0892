import { createBrowserStreamPlayer } from "./browser.ts";
import type { StreamPlayerFactory, WallClock } from "./types.ts";
import { systemClock } from "./types.ts";

export interface StreamPlayerPorts {
  readonly create: StreamPlayerFactory;
  readonly clock: WallClock;
}

let installed: StreamPlayerPorts | undefined;

/** Chooses the players (tests install memory ones); the browser's otherwise. */
export function installStreamPlayers(ports: StreamPlayerPorts | undefined): void {
  installed = ports;
}

export function streamPlayerPorts(): StreamPlayerPorts {
  installed ??= { create: createBrowserStreamPlayer, clock: systemClock };
  return installed;
}
