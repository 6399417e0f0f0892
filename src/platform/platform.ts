import type { AppInfo } from "./app_info/types.ts";
import type { CodeLoading } from "./code_loading/types.ts";
import type { CrashReporting } from "./crash_reports/types.ts";
import type { AppFiles } from "./files/types.ts";
import type { Launcher } from "./launcher/types.ts";
import type { PreferenceStore } from "./preferences/types.ts";
import type { SecureStore } from "./secure_store/types.ts";
import type { UiRoot } from "./ui_root/types.ts";

/** Every platform capability the app reaches, chosen once at start-up. */
export interface Platform {
  /** Opens the shared preference store; every call answers the same loaded store. */
  preferences(): Promise<PreferenceStore>;
  readonly secureStore: SecureStore;
  readonly files: AppFiles;
  readonly crashReporting: CrashReporting;
  readonly appInfo: AppInfo;
  readonly launcher: Launcher;
  readonly codeLoading: CodeLoading;
  readonly uiRoot: UiRoot;
}

/** Wraps a store factory so that the store is opened once and shared, and a failed open is retried next time. */
export function sharedPreferences(open: () => Promise<PreferenceStore>): () => Promise<PreferenceStore> {
  let store: Promise<PreferenceStore> | undefined;
  return () => {
    store ??= open().catch((error) => {
      store = undefined;
      throw error;
    });
    return store;
  };
}

let installed: Platform | undefined;

export function installPlatform(value: Platform): void {
  installed = value;
}

export function platform(): Platform {
  if (installed === undefined) throw new Error("No platform installed: call installPlatform at start-up");
  return installed;
}
