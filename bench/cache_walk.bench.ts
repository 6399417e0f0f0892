// Walking a music cache of 2,000 files (in 20 folders) with the Node files adapter, then with the browser's
// private file system in Chromium: milliseconds per walk.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { buildHarness } from "../e2e/stack.ts";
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

// The same walk in Chromium on the private file system, from a loopback page (a secure origin).
process.env.CHROMIUM_PATH ??= existsSync("/usr/bin/chromium") ? "/usr/bin/chromium" : "";
if (process.env.CHROMIUM_PATH === "") {
  console.log("cache walk, private file system: skipped, no Chromium (set CHROMIUM_PATH)");
} else {
  const script = await buildHarness("bench/harness/cache_walk_harness.ts");
  const server = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html" });
    response.end(`<!doctype html><html><body><script>${script}</script></body></html>`);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH });
  try {
    const page = await browser.newPage();
    page.on("pageerror", (error) => console.log("page error:", error.message));
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    type Bench = {
      fill(folders: number, perFolder: number): Promise<void>;
      walk(): Promise<{ ms: number; size: number }>;
    };
    await page.evaluate(() =>
      (globalThis as unknown as { cacheWalkBench: Bench }).cacheWalkBench.fill(20, 100),
    );
    const samples: number[] = [];
    for (let run = 0; run < 10; run++) {
      const { ms, size } = await page.evaluate(() =>
        (globalThis as unknown as { cacheWalkBench: Bench }).cacheWalkBench.walk(),
      );
      if (size < 2000 * 1024) throw new Error(`walk missed files: ${size}`);
      samples.push(ms);
    }
    samples.sort((a, b) => a - b);
    report(
      "cache walk, 2,000 files, private file system in Chromium (median)",
      samples[samples.length >> 1],
      "ms",
      {
        max: 1000,
      },
    );
  } finally {
    await browser.close();
    server.close();
  }
}
