import { createMemoryAppLifecycle } from "./app_lifecycle/memory.ts";
import { createMemoryBattery } from "./battery/memory.ts";
import { createMemoryScreenBrightness } from "./brightness/memory.ts";
import { createNodeConnectivity } from "./connectivity/node.ts";
import { createNodeDeviceInfo } from "./device_info/node.ts";
import type { ScoringDevice } from "./scoring_device.ts";
import { createNodeSocketConnector } from "./socket/node.ts";

/** Under Node the socket and device identity are real; battery, screen and lifecycle are kept in memory. */
export function createNodeScoringDevice(): ScoringDevice {
  return {
    socket: createNodeSocketConnector(),
    battery: createMemoryBattery(),
    brightness: createMemoryScreenBrightness(),
    deviceInfo: createNodeDeviceInfo(),
    lifecycle: createMemoryAppLifecycle(),
    connectivity: createNodeConnectivity(),
  };
}
