import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { buildNumber } from "./scripts/build_number.ts";
import { serviceProxy } from "./scripts/frame_proxy.ts";
import { lazyNumberFormatPlugin } from "./scripts/lazy_number_format_plugin.ts";
import { missingFilesPlugin } from "./scripts/missing_files_plugin.ts";
import { serviceWorkerPlugin } from "./scripts/service_worker_plugin.ts";
import { startPreloadPlugin } from "./scripts/start_preload_plugin.ts";
import { startStageChunksPlugin } from "./scripts/start_stage_chunks_plugin.ts";
import { PREFERENCE_ITEM_PREFIX } from "./src/platform/preferences/browser.ts";
import { IS_FIRST_RUN } from "./src/shared/service/first_run.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/** The modules the entry loads for the start's stages (see src/main.tsx and src/index.tsx). */
const NOTICE_STAGE = "src/routes/consent_app.tsx";
const MAIN_STAGE = "src/main_app_browser.ts";

export default defineConfig({
  plugins: [
    react(),
    lazyNumberFormatPlugin(),
    // The stage of the start the visit needs comes with the entry: the notice until it is agreed to, else
    // the main app with its first tab.
    startPreloadPlugin({
      flag: { item: `${PREFERENCE_ITEM_PREFIX}${IS_FIRST_RUN}`, firstStageWhen: true },
      first: [NOTICE_STAGE],
      otherwise: [MAIN_STAGE, "src/routes/home/recommend_page.tsx"],
    }),
    startStageChunksPlugin({ main: [MAIN_STAGE], notice: [NOTICE_STAGE] }),
    serviceWorkerPlugin(),
    missingFilesPlugin(),
  ],
  // "0.1.0+1234": the app shows the part after "+" as its build number.
  define: { __APP_VERSION__: JSON.stringify(`${pkg.version}+${buildNumber()}`) },
  server: { host: "127.0.0.1", port: 5173, proxy: serviceProxy(process.env.VELMORA_WEB_SERVICE) },
  preview: { host: "127.0.0.1", port: 5173, proxy: serviceProxy(process.env.VELMORA_WEB_SERVICE) },
  // The initial download is measured by bench/build_size.bench.ts against its own aim.
  build: { target: "es2022", sourcemap: true, manifest: true, chunkSizeWarningLimit: 1024 },
});
