import type { DeviceInfo, DeviceInfoFactory } from "./types.ts";

interface UserAgentDataLike {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

type NavigatorWithUaData = Navigator & { userAgentData?: UserAgentDataLike };

async function highEntropy(): Promise<{ model?: string; platformVersion?: string }> {
  const data =
    typeof navigator === "undefined" ? undefined : (navigator as NavigatorWithUaData).userAgentData;
  try {
    return (await data?.getHighEntropyValues?.(["model", "platformVersion"])) ?? {};
  } catch {
    return {};
  }
}

/** "Android 14" in the user agent gives "14". */
function versionFromUserAgent(): string {
  const agent = typeof navigator === "undefined" ? "" : navigator.userAgent;
  return (
    /Android ([\d.]+)/.exec(agent)?.[1] ?? /OS ([\d_]+) like Mac/.exec(agent)?.[1]?.replaceAll("_", ".") ?? ""
  );
}

export function createBrowserDeviceInfo(): DeviceInfo {
  return {
    async model() {
      const { model } = await highEntropy();
      if (model) return model;
      const data =
        typeof navigator === "undefined" ? undefined : (navigator as NavigatorWithUaData).userAgentData;
      return data?.platform ?? (typeof navigator === "undefined" ? "" : navigator.platform) ?? "";
    },
    async systemVersion() {
      const { platformVersion } = await highEntropy();
      return platformVersion || versionFromUserAgent();
    },
  };
}

createBrowserDeviceInfo satisfies DeviceInfoFactory;
