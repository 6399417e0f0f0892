// The main app's stage as the browser starts it, with its wiring to the browser: its database, audio
// engine and services. The notice runs without them.
import { LabSound } from "./audio_engine/lab_sound.ts";
import { createBrowserAudioEngine } from "./platform/audio/browser.ts";
import { installAudioHandlerPorts } from "./platform/audio_handler_ports.ts";
import { createBrowserAudioHandlerPorts } from "./platform/audio_handler_ports_browser.ts";
import { platform } from "./platform/platform.ts";
import type { BrowserSystemVolume } from "./platform/system_volume/browser.ts";
import { installAppServices } from "./routes/app_wiring.ts";
import { preloadToastIcons } from "./routes/common/toast_overlay.tsx";
import { configureDb } from "./shared/db/db_setup.ts";

export { enterMain } from "./main_app_start.tsx";

export function wireBrowserMainApp(systemVolume: BrowserSystemVolume): void {
  // The database, its query layer and its worker load with the first open, not with the first screen.
  configureDb({
    open: async (path) => (await import("./platform/sqlite/browser.ts")).openBrowserSqlite(path),
  });
  // Track files and recordings live in the app's own files; the engine reads and writes them there.
  LabSound.configure(() =>
    createBrowserAudioEngine({
      readFile: (path) => platform().files.readBytes(path),
      writeFile: (path, bytes) => platform().files.write(path, bytes),
      outputLevel: systemVolume,
    }),
  );
  installAudioHandlerPorts(createBrowserAudioHandlerPorts());
  installAppServices();
  preloadToastIcons();
}
