// Memory of big bodies: a download of 30 or 300 MB streams to its file, and a 50 MB reply to an API call fails at
// the reply bound. Both are measured as the peak growth of the process's resident memory while they run.

import { mkdtempSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createNodeAppInfo } from "../src/platform/app_info/node.ts";
import { NodeAppFiles } from "../src/platform/files/node.ts";
import { createNodeServicePorts } from "../src/platform/service_ports_node.ts";
import { Api } from "../src/shared/service/api.service.ts";
import { report } from "./support.ts";

const MB = 1024 * 1024;

/** Serves `size` bytes of JSON-ish filler from one 64 KB block, never holding the body. */
function filler(size: number, type: string) {
  const block = Buffer.alloc(64 * 1024, 0x61);
  const server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": type, "content-length": String(size) });
    let sent = 0;
    const pump = () => {
      while (sent < size) {
        const piece = block.subarray(0, Math.min(block.length, size - sent));
        sent += piece.length;
        if (!res.write(piece)) return void res.once("drain", pump);
      }
      res.end();
    };
    pump();
  });
  return new Promise<{ url: string; close(): void }>((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => {
          server.closeAllConnections();
          server.close();
        },
      }),
    ),
  );
}

/** Peak growth of resident memory, MB, while `run` runs (sampled every 5 ms). */
async function peakGrowth(run: () => Promise<unknown>): Promise<number> {
  globalThis.gc?.();
  const base = process.memoryUsage().rss;
  let peak = base;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  try {
    await run();
  } finally {
    clearInterval(timer);
  }
  peak = Math.max(peak, process.memoryUsage().rss);
  return (peak - base) / MB;
}

const root = mkdtempSync(join(tmpdir(), "velmora-bench-downloads-"));
try {
  const files = new NodeAppFiles(root);
  const api = new Api({
    baseUrl: "http://127.0.0.1:1/",
    files,
    appInfo: createNodeAppInfo("1.0.0"),
    ports: createNodeServicePorts(files),
    log: () => {},
    replyLimitBytes: 8 * MB,
  });
  await api.ready;

  // Constant memory: the growth stays the same whatever the size (the first, small run warms up the
  // transport and is not reported).
  for (const size of [1, 30, 300]) {
    const track = await filler(size * MB, "audio/mpeg");
    const target = join(await files.directory("documents"), `track-${size}.mp3`);
    const growth = await peakGrowth(() => api.download(`${track.url}/track.mp3`, target));
    track.close();
    if (size > 1) {
      report(`${size} MB download, file size`, statSync(target).size / MB, "MB");
      report(`${size} MB download, peak memory growth`, Math.round(growth), "MB", { max: 64 });
    }
    rmSync(target);
  }

  const reply = await filler(50 * MB, "application/json");
  let failure = "";
  const call = await peakGrowth(() =>
    api.get(`${reply.url}/big`).catch((error: Error) => {
      failure = error.message;
    }),
  );
  reply.close();
  console.log(`50 MB reply with an 8 MB bound fails: ${failure}`);
  report("50 MB reply, peak memory growth", Math.round(call), "MB", { max: 32 });
} finally {
  rmSync(root, { recursive: true, force: true });
}
