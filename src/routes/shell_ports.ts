import { MemoryAppLinks } from "../platform/app_links/memory.ts";
import type { AppLinks } from "../platform/app_links/types.ts";
import { MemoryHistory } from "../platform/history/memory.ts";
import type { HistoryPort } from "../platform/history/types.ts";
import { MemoryLocales } from "../platform/locales/memory.ts";
import type { DeviceLocales } from "../platform/locales/types.ts";
import { MemorySystemVolume } from "../platform/system_volume/memory.ts";
import type { SystemVolume } from "../platform/system_volume/types.ts";

/** The platform capabilities of the app shell: back stack, links, languages and media volume. */
export interface ShellPorts {
  history: HistoryPort;
  appLinks: AppLinks;
  locales: DeviceLocales;
  systemVolume: SystemVolume;
}

let ports: ShellPorts | undefined;

export function installShellPorts(value: ShellPorts): void {
  ports = value;
}

/** The installed ports; in memory when start-up installed none (tests). */
export function shellPorts(): ShellPorts {
  ports ??= {
    history: new MemoryHistory(),
    appLinks: new MemoryAppLinks(),
    locales: new MemoryLocales(),
    systemVolume: new MemorySystemVolume(),
  };
  return ports;
}
