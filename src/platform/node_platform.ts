import { join } from "node:path";
import { createNodeAppInfo } from "./app_info/node.ts";
import { RecordingCodeLoading } from "./code_loading/memory.ts";
import { createNodeCrashReporting } from "./crash_reports/node.ts";
import { createNodeFiles } from "./files/node.ts";
import { sweepStaleParts } from "./files/node_atomic.ts";
import { RecordingLauncher } from "./launcher/memory.ts";
import { type Platform, sharedPreferences } from "./platform.ts";
import { createNodePreferences } from "./preferences/node.ts";
import { createNodeSecureStore } from "./secure_store/node.ts";
import { RecordingUiRoot } from "./ui_root/memory.ts";

/** The app's platform under Node: everything on disk below `root`; screens and links are only recorded. */
export function createNodePlatform(options: { root: string; version: string }): Platform {
  // Writes a killed run left half done are removed in the background; nothing waits for them.
  void sweepStaleParts(options.root).then(
    (removed) => {
      for (const path of removed) console.log(`removed the leftover of an unfinished write: ${path}`);
    },
    (error) => console.warn(`leftover writes: ${String(error)}`),
  );
  return {
    preferences: sharedPreferences(createNodePreferences(join(options.root, "support", "preferences.json"))),
    secureStore: createNodeSecureStore(join(options.root, "support", "secure.json")),
    files: createNodeFiles(options.root),
    crashReporting: createNodeCrashReporting({ release: options.version }),
    appInfo: createNodeAppInfo(options.version),
    launcher: new RecordingLauncher(),
    codeLoading: new RecordingCodeLoading(),
    uiRoot: new RecordingUiRoot(),
  };
}
