import type { DeviceFacts, DeviceFactsSource, DevicePlatform } from "./types.ts";

const PLATFORMS: Partial<Record<NodeJS.Platform, DevicePlatform>> = {
  linux: "linux",
  darwin: "macos",
  win32: "windows",
  android: "android",
};

/** The host's operating system; a fixed answer when given (tests). */
export function createNodeDeviceFacts(facts?: DeviceFacts): DeviceFactsSource {
  return {
    read: async () =>
      facts ?? { platform: PLATFORMS[process.platform] ?? "other", model: "", systemVersion: "", sdk: 0 },
  } satisfies DeviceFactsSource;
}
