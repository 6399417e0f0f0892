import { type AppInfo, splitVersion } from "./types.ts";

export function createNodeAppInfo(version: string): AppInfo {
  const agent = `Node.js/${process.version} (${process.platform}; ${process.arch})`;
  return {
    ...splitVersion(version),
    platform: "node",
    userAgent: async () => agent,
    webViewUserAgent: async () => agent,
  };
}
