// The JavaScript a phone must fetch before the first screen: the entry chunk and every chunk it imports
// statically, gzip-compressed. Later screens load by route and do not count.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { report } from "./support.ts";

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

const outDir = join(process.cwd(), "artifacts", "bench-build");
await build({
  configFile: "vite.config.ts",
  logLevel: "warn",
  build: { outDir, emptyOutDir: true, sourcemap: false },
});
const manifest = JSON.parse(readFileSync(join(outDir, ".vite", "manifest.json"), "utf8")) as Record<
  string,
  ManifestChunk
>;

const seen = new Set<string>();
function visit(key: string) {
  if (seen.has(key)) return;
  seen.add(key);
  for (const imported of manifest[key]?.imports ?? []) visit(imported);
}
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);

let raw = 0;
let gzip = 0;
for (const key of seen) {
  const bytes = readFileSync(join(outDir, manifest[key].file));
  raw += bytes.length;
  gzip += gzipSync(bytes, { level: 9 }).length;
}
report("initial JavaScript (raw)", Math.round(raw / 1024), "KB");
report("initial JavaScript (gzip)", Math.round(gzip / 1024), "KB", { max: 300 });

// The scoring app: what entering it fetches beyond the first screen's JavaScript.
const scoringEntry = "src/scoring/scoring_main.tsx";
if (manifest[scoringEntry] !== undefined) {
  const initial = new Set(seen);
  seen.clear();
  visit(scoringEntry);
  let scoringRaw = 0;
  let scoringGzip = 0;
  for (const key of seen) {
    if (initial.has(key)) continue;
    const bytes = readFileSync(join(outDir, manifest[key].file));
    scoringRaw += bytes.length;
    scoringGzip += gzipSync(bytes, { level: 9 }).length;
  }
  report("scoring app JavaScript (raw)", Math.round(scoringRaw / 1024), "KB");
  report("scoring app JavaScript (gzip)", Math.round(scoringGzip / 1024), "KB");
}
