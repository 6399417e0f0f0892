import type { DeviceFacts, DeviceFactsSource, DevicePlatform } from "./types.ts";

interface UaData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

function platformOf(text: string): DevicePlatform {
  const name = text.toLowerCase();
  if (name.includes("android")) return "android";
  if (/iphone|ipad|ios/.test(name)) return "ios";
  if (name.includes("win")) return "windows";
  if (name.includes("mac")) return "macos";
  if (name.includes("linux")) return "linux";
  return "other";
}

/** What the browser tells of its device: the client hints where there are any, else the user-agent text. */
export function createBrowserDeviceFacts(): DeviceFactsSource {
  return {
    async read(): Promise<DeviceFacts> {
      const data = (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
      const platform = platformOf(data?.platform ?? navigator.userAgent);
      if (platform !== "android" && platform !== "ios")
        return { platform, model: "", systemVersion: "", sdk: 0 };
      const hints =
        (await data?.getHighEntropyValues?.(["model", "platformVersion"]).catch(() => undefined)) ?? {};
      const version =
        hints.platformVersion ?? /(?:Android|OS) ([\d._]+)/.exec(navigator.userAgent)?.[1] ?? "";
      return { platform, model: hints.model ?? "", systemVersion: version.replaceAll("_", "."), sdk: 0 };
    },
  } satisfies DeviceFactsSource;
}
