// Writes the app's service worker (src/platform/service_worker/service_worker.ts) into the build, with the
// list of every file the build wrote and a version made from their contents.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { type Plugin, transformWithOxc } from "vite";
import { SERVICE_PATHS } from "../src/config/service_paths.ts";

const SOURCE = fileURLToPath(new URL("../src/platform/service_worker/service_worker.ts", import.meta.url));
export const SERVICE_WORKER_FILE = "sw.js";

function filesUnder(root: string, folder = root): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(root, path));
    else out.push(relative(root, path).split(sep).join("/"));
  }
  return out;
}

/** What the worker keeps: the page, its chunks, styles, pictures and the manifest; no source maps. */
function precached(name: string): boolean {
  return !name.startsWith(".vite/") && !name.endsWith(".map") && name !== SERVICE_WORKER_FILE;
}

export function serviceWorkerPlugin(): Plugin {
  let outDir = "dist";
  return {
    name: "velmora-service-worker",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async writeBundle() {
      const names = filesUnder(outDir).filter(precached).sort();
      const hash = createHash("sha256");
      for (const name of names)
        hash
          .update(name)
          .update("\0")
          .update(readFileSync(join(outDir, name)));
      const build = {
        version: hash.digest("hex").slice(0, 16),
        files: names.map((name) => `/${name}`),
        servicePaths: SERVICE_PATHS,
      };
      const { code } = await transformWithOxc(readFileSync(SOURCE, "utf8"), SOURCE, { lang: "ts" });
      const script = `const __VELMORA_BUILD__ = ${JSON.stringify(build)};\n${code}`;
      writeFileSync(join(outDir, SERVICE_WORKER_FILE), script);
    },
  };
}
