import { arch, release, type } from "node:os";
import type { DeviceInfo, DeviceInfoFactory } from "./types.ts";

export function createNodeDeviceInfo(): DeviceInfo {
  return {
    async model() {
      return `${type()} ${arch()}`;
    },
    async systemVersion() {
      return release();
    },
  };
}

createNodeDeviceInfo satisfies DeviceInfoFactory;
