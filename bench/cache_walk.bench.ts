// Walking a music cache of 2,000 files (in 20 folders) with the Node files adapter: milliseconds per walk.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NodeAppFiles } from "../src/platform/files/node.ts";
import { folderSize } from "../src/shared/service/cache_folder.ts";
import { report } from "./support.ts";

const root = mkdtempSync(join(tmpdir(), "cache-walk-bench-"));
try {
  const files = new NodeAppFiles(root);
  const dir = join(await files.directory("temporary"), "velmora-cache-music");
  for (let folder = 0; folder < 20; folder++)
    for (let file = 0; file < 100; file++)
      await files.write(join(dir, `f${folder}`, `${file}.mp3`), new Uint8Array(1024));
  const samples: number[] = [];
  for (let run = 0; run < 10; run++) {
    const start = performance.now();
    const size = await folderSize(files, dir);
    samples.push(performance.now() - start);
    if (size < 2000 * 1024) throw new Error(`walk missed files: ${size}`);
  }
  samples.sort((a, b) => a - b);
  report("cache walk, 2,000 files, Node adapter (median)", samples[samples.length >> 1], "ms", { max: 1000 });
} finally {
  rmSync(root, { recursive: true, force: true });
}
