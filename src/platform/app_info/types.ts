export interface AppInfo {
  /** Version name without a build number, as the user agent carries it. */
  readonly versionName: string;
  readonly buildNumber: string;
  readonly platform: "browser" | "node";
  /** The platform's own user-agent texts, read afresh on each call. */
  userAgent(): Promise<string>;
  webViewUserAgent(): Promise<string>;
}

/** "1.4.2+17" gives the name "1.4.2" and the build "17". */
export function splitVersion(version: string): { versionName: string; buildNumber: string } {
  const [versionName, buildNumber = ""] = version.split("+", 2);
  return { versionName, buildNumber };
}
