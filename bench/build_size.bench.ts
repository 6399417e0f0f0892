// The JavaScript a phone must fetch before the first screen, gzip-compressed: the entry chunk, the start's
// stage that the visit needs, and every chunk they import statically. A returning user's first screen is
// the main app's stage; a first visit's is the notice's. Later screens load by route and do not count.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { report } from "./support.ts";

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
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

/** The modules the entry loads as the start's stages: the main app's with its browser wiring, the notice's. */
const MAIN_STAGE = ["src/main_app_browser.ts"];
const NOTICE_STAGE = ["src/routes/consent_app.tsx"];
for (const key of [...MAIN_STAGE, ...NOTICE_STAGE])
  if (manifest[key] === undefined) throw new Error(`the build has no chunk of the start's stage ${key}`);

const seen = new Set<string>();
function visit(key: string) {
  if (seen.has(key)) return;
  seen.add(key);
  for (const imported of manifest[key]?.imports ?? []) visit(imported);
}
const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);

function sizeOf(keys: Iterable<string>): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const key of keys) {
    const bytes = readFileSync(join(outDir, manifest[key].file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

for (const key of [...entries, ...NOTICE_STAGE]) visit(key);
const notice = sizeOf(seen);
seen.clear();
for (const key of entries) visit(key);
const entryOnly = sizeOf(seen);
for (const key of MAIN_STAGE) visit(key);
const { raw, gzip } = sizeOf(seen);
report("entry chunk and its imports (gzip)", Math.round(entryOnly.gzip / 1024), "KB");
report(
  "first visit's JavaScript: the entry and the notice's stage (gzip)",
  Math.round(notice.gzip / 1024),
  "KB",
);
report("initial JavaScript (raw)", Math.round(raw / 1024), "KB");
report("initial JavaScript (gzip)", Math.round(gzip / 1024), "KB", { max: 180 });

// The QR code and capture libraries of result sharing load only when a share starts: each must be a chunk
// of its own, loaded on demand and outside the initial JavaScript.
const shareLibraries = ["qrcode", "modern-screenshot"].filter((name) => {
  const key = Object.keys(manifest).find((entry) => entry.startsWith(`node_modules/${name}/`));
  return key === undefined || manifest[key].isDynamicEntry !== true || seen.has(key);
});
report("share libraries not loaded on demand", shareLibraries.length, "libraries", { max: 0 });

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

// The featured tab: the first screen of the main app, so its chunks count with the initial JavaScript.
const homeEntry = "src/routes/home/recommend_page.tsx";
if (manifest[homeEntry] !== undefined) {
  seen.clear();
  for (const key of [...entries, ...MAIN_STAGE]) visit(key);
  const first = new Set(seen);
  seen.clear();
  visit(homeEntry);
  let homeGzip = 0;
  let firstGzip = 0;
  const heavy: string[] = [];
  for (const key of new Set([...first, ...seen])) {
    const bytes = readFileSync(join(outDir, manifest[key].file));
    const size = gzipSync(bytes, { level: 9 }).length;
    firstGzip += size;
    if (first.has(key)) continue;
    homeGzip += size;
    if (/purify|gallery|jsqr|zxing|qr[-_]?(scanner|reader|decoder)/i.test(`${key} ${manifest[key].file}`))
      heavy.push(key);
  }
  report("home tab JavaScript beyond the entry (gzip)", Math.round(homeGzip / 1024), "KB");
  report("initial JavaScript with the home tab (gzip)", Math.round(firstGzip / 1024), "KB", { max: 300 });
  report("home tab chunks of DOMPurify, the gallery or a QR decoder", heavy.length, "chunks", { max: 0 });
}
