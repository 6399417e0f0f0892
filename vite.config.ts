import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig, type ProxyOptions } from "vite";
import { buildNumber } from "./scripts/build_number.ts";
import { serviceWorkerPlugin } from "./scripts/service_worker_plugin.ts";
import { SERVICE_PATHS } from "./src/config/service_paths.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

export { SERVICE_PATHS };

export function serviceProxy(target: string | undefined) {
  if (!target) return undefined;
  const options: ProxyOptions = {
    target,
    changeOrigin: true,
    // A reply the service cuts midway is passed on cut: the browser sees the connection drop instead of
    // waiting for the rest of it for ever.
    configure: (proxy) =>
      proxy.on("proxyRes", (upstream, _req, res) => {
        upstream.on("close", () => {
          if (!upstream.complete) res.destroy();
        });
      }),
  };
  return Object.fromEntries(SERVICE_PATHS.map((path) => [path, options]));
}

export default defineConfig({
  plugins: [react(), serviceWorkerPlugin()],
  // "0.1.0+1234": the app shows the part after "+" as its build number.
  define: { __APP_VERSION__: JSON.stringify(`${pkg.version}+${buildNumber()}`) },
  server: { host: "127.0.0.1", port: 5173, proxy: serviceProxy(process.env.VELMORA_WEB_SERVICE) },
  preview: { host: "127.0.0.1", port: 5173, proxy: serviceProxy(process.env.VELMORA_WEB_SERVICE) },
  // The initial download is measured by bench/build_size.bench.ts against its own aim.
  build: { target: "es2022", sourcemap: true, manifest: true, chunkSizeWarningLimit: 1024 },
});
