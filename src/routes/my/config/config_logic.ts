// The settings page's manual update check: asked on every tap (refusals are not read), only on Android.
import { localDateTime } from "../../update_check.ts";

export interface ManualUpdateDeps<R> {
  os: "android" | "ios" | "other";
  /** The browser build, which its service worker keeps up to date: it has no store update to ask for. */
  updatesItself: boolean;
  installedVersion: string;
  checkAppUpdate(version: string): Promise<R>;
  /** Rejections meaning that the service has nothing newer (not a failure of the query). */
  isNoUpdate(error: unknown): boolean;
  showUpdateDialog(record: R): Promise<void>;
  setRefuseUpdateTime(text: string): Promise<void>;
  now?: () => Date;
}

export type ManualUpdateOutcome =
  { kind: "off" } | { kind: "shown" } | { kind: "latest" } | { kind: "failed"; error: unknown };

export async function manualUpdateCheck<R>(deps: ManualUpdateDeps<R>): Promise<ManualUpdateOutcome> {
  if (deps.updatesItself) return { kind: "latest" };
  if (deps.os !== "android") return { kind: "off" };
  let record: R;
  try {
    record = await deps.checkAppUpdate(deps.installedVersion);
  } catch (error) {
    if (!deps.isNoUpdate(error)) return { kind: "failed", error };
    await deps.setRefuseUpdateTime(localDateTime(deps.now?.() ?? new Date()));
    return { kind: "latest" };
  }
  try {
    await deps.showUpdateDialog(record);
  } catch (error) {
    return { kind: "failed", error };
  }
  return { kind: "shown" };
}
