import { type AppInfo, splitVersion } from "./types.ts";

export function createBrowserAppInfo(version: string): AppInfo {
  return {
    ...splitVersion(version),
    platform: "browser",
    // The page is its own web view, so both agents are the browser's.
    userAgent: async () => navigator.userAgent,
    webViewUserAgent: async () => navigator.userAgent,
  };
}
