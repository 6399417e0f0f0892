import { createBrowserAppLifecycle } from "./app_lifecycle/browser.ts";
import type { AppLifecycle } from "./app_lifecycle/types.ts";
import { createBrowserBattery } from "./battery/browser.ts";
import type { Battery } from "./battery/types.ts";
import { createBrowserScreenBrightness } from "./brightness/browser.ts";
import type { ScreenBrightness } from "./brightness/types.ts";
import { createBrowserConnectivity } from "./connectivity/browser.ts";
import type { Connectivity } from "./connectivity/types.ts";
import { createBrowserDeviceInfo } from "./device_info/browser.ts";
import type { DeviceInfo } from "./device_info/types.ts";
import { createBrowserSocketConnector } from "./socket/browser.ts";
import type { SocketConnector } from "./socket/types.ts";

/** What the scoring session needs of the device: its socket, battery, screen, identity, lifecycle and network. */
export interface ScoringDevice {
  readonly socket: SocketConnector;
  readonly battery: Battery;
  readonly brightness: ScreenBrightness;
  readonly deviceInfo: DeviceInfo;
  readonly lifecycle: AppLifecycle;
  /** Absent where the device cannot tell (the outbox then resends on its timer only). */
  readonly connectivity?: Connectivity;
}

export function createBrowserScoringDevice(): ScoringDevice {
  return {
    socket: createBrowserSocketConnector(),
    battery: createBrowserBattery(),
    brightness: createBrowserScreenBrightness(),
    deviceInfo: createBrowserDeviceInfo(),
    lifecycle: createBrowserAppLifecycle(),
    connectivity: createBrowserConnectivity(),
  };
}

let installed: ScoringDevice | undefined;

export function installScoringDevice(value: ScoringDevice): void {
  installed = value;
}

/** The installed scoring device; the browser's when start-up installed none. */
export function scoringDevice(): ScoringDevice {
  installed ??= createBrowserScoringDevice();
  return installed;
}
