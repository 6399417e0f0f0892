import { badgeIcon, type MapLauncher, type MapMarker, type MapType } from "./types.ts";

/** A launcher with the apps a test installs; it records the markers shown. */
export class MemoryMapLauncher implements MapLauncher {
  readonly shown: { type: MapType; marker: MapMarker }[] = [];
  readonly asked: MapType[] = [];
  constructor(readonly installed: ReadonlySet<MapType> = new Set()) {}
  async isInstalled(type: MapType): Promise<boolean> {
    this.asked.push(type);
    return this.installed.has(type);
  }
  async showMarker(type: MapType, marker: MapMarker): Promise<void> {
    this.shown.push({ type, marker });
  }
  icon(type: MapType): string {
    return badgeIcon(type);
  }
}
