import { mkdtempSync, rmSync } from "node:fs";
import { rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createNodeAppInfo } from "../platform/app_info/node.ts";
import { RecordingCodeLoading } from "../platform/code_loading/memory.ts";
import { createNodeCrashReporting } from "../platform/crash_reports/node.ts";
import { NodeAppFiles } from "../platform/files/node.ts";
import { RecordingLauncher } from "../platform/launcher/memory.ts";
import { installPlatform, type Platform, sharedPreferences } from "../platform/platform.ts";
import { createMemoryPreferences, MemoryPreferenceBackend } from "../platform/preferences/memory.ts";
import { MemorySecureStore } from "../platform/secure_store/memory.ts";
import { RecordingUiRoot } from "../platform/ui_root/memory.ts";

export interface TestPlatform extends Platform {
  readonly preferenceBackend: MemoryPreferenceBackend;
  readonly secureStore: MemorySecureStore;
  readonly files: NodeAppFiles;
  readonly launcher: RecordingLauncher;
  readonly codeLoading: RecordingCodeLoading;
  readonly uiRoot: RecordingUiRoot;
  /** Removes the temporary folder behind `files`. */
  dispose(): void;
}

/**
 * Removes a test's folder. The app a test started may still be writing in it (a cache entry, a saved
 * queue landing after the test's last step); a folder that keeps filling is removed again in the
 * background once those writes have had time to land.
 */
function removeFolder(root: string): void {
  try {
    rmSync(root, { recursive: true, force: true, maxRetries: 5 });
  } catch {
    void rm(root, { recursive: true, force: true, maxRetries: 20, retryDelay: 200 }).catch(() => undefined);
  }
}

/** A platform in memory (files in a fresh temporary folder), installed as the app's platform. */
export function installTestPlatform(
  options: { preferences?: MemoryPreferenceBackend["data"] } = {},
): TestPlatform {
  const root = mkdtempSync(join(tmpdir(), "velmora-test-"));
  const preferenceBackend = new MemoryPreferenceBackend(options.preferences);
  const test: TestPlatform = {
    preferenceBackend,
    preferences: sharedPreferences(createMemoryPreferences(preferenceBackend)),
    secureStore: new MemorySecureStore(),
    files: new NodeAppFiles(root),
    crashReporting: createNodeCrashReporting({ release: "0.0.0-test" }),
    appInfo: createNodeAppInfo("0.0.0-test+1"),
    launcher: new RecordingLauncher(),
    codeLoading: new RecordingCodeLoading(),
    uiRoot: new RecordingUiRoot(),
    dispose: () => removeFolder(root),
  };
  installPlatform(test);
  return test;
}
