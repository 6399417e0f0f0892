import type { PreferenceStore } from "../platform/preferences/types.ts";
import type { UpdateRecord } from "./app_services.ts";

export const REFUSE_UPDATE_TIME = "refuseUpdateTime";
export const REFUSE_UPDATE_VERSION = "refuseUpdateVersion";

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** The local date of a stored "2024-05-01 09:30:00.000", or undefined when the text holds none. */
export function storedDate(text: string): string | undefined {
  return /^(\d{4,}-\d{2}-\d{2})[ T]/.exec(text)?.[1];
}

export function localDate(at: Date): string {
  return `${String(at.getFullYear()).padStart(4, "0")}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** Local date and time in the stored form, "2026-12-21 15:04:05.123". */
export function localDateTime(at: Date): string {
  return (
    `${localDate(at)} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.` +
    String(at.getMilliseconds()).padStart(3, "0")
  );
}

/** The browser build updates itself through its service worker, on every device: it has no store update. */
export function updatesItself(appPlatform: "browser" | "node"): boolean {
  return appPlatform === "browser";
}

/** Whether the app asks the web service for a store update at start: only an installed Android app does. */
export function offersStoreUpdate(os: "android" | "ios" | "other", appPlatform: "browser" | "node"): boolean {
  return os === "android" && !updatesItself(appPlatform);
}

export interface UpdateCheckDeps {
  store: PreferenceStore;
  installedVersion: string;
  checkAppUpdate(version: string): Promise<UpdateRecord>;
  showUpdateDialog(record: UpdateRecord): Promise<void>;
  now?: () => Date;
}

/**
 * At most one automatic check a day: a check or a refusal stored today stops it; a version the user chose
 * to ignore is not offered again.
 */
export async function runUpdateCheck(
  deps: UpdateCheckDeps,
): Promise<"skippedToday" | "ignoredVersion" | "none" | "shown"> {
  const now = deps.now?.() ?? new Date();
  const time = deps.store.getString(REFUSE_UPDATE_TIME) ?? "";
  const version = deps.store.getString(REFUSE_UPDATE_VERSION) ?? "";
  console.log("上次保存时间 " + time + " ");
  console.log("上次保存版本 " + version + " ");
  console.log("当前版本  " + deps.installedVersion);
  // The whole date counts: the same day of another month is another day.
  if (time !== "" && storedDate(time) === localDate(now)) return "skippedToday";
  await deps.store.setString(REFUSE_UPDATE_TIME, localDateTime(now));
  if (version !== "" && version === deps.installedVersion) return "ignoredVersion";
  let record: UpdateRecord;
  try {
    record = await deps.checkAppUpdate(deps.installedVersion);
  } catch {
    console.log("当前版本 " + deps.installedVersion);
    return "none";
  }
  await deps.showUpdateDialog(record);
  return "shown";
}
