import { createBrowserAppInfo } from "./app_info/browser.ts";
import { createBrowserCodeLoading } from "./code_loading/browser.ts";
import { createBrowserCrashReporting } from "./crash_reports/browser.ts";
import { createBrowserFiles } from "./files/browser.ts";
import { createBrowserLauncher } from "./launcher/browser.ts";
import { type Platform, sharedPreferences } from "./platform.ts";
import { createBrowserPreferences } from "./preferences/browser.ts";
import { createBrowserSecureStore } from "./secure_store/browser.ts";
import { createBrowserUiRoot } from "./ui_root/browser.ts";

export function createBrowserPlatform(options: { version: string; container: HTMLElement }): Platform {
  return {
    preferences: sharedPreferences(createBrowserPreferences),
    secureStore: createBrowserSecureStore(),
    files: createBrowserFiles(),
    crashReporting: createBrowserCrashReporting({ release: options.version }),
    appInfo: createBrowserAppInfo(options.version),
    launcher: createBrowserLauncher(),
    codeLoading: createBrowserCodeLoading(),
    uiRoot: createBrowserUiRoot(options.container),
  };
}
