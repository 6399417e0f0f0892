// Loaded into a loopback page by the cache walk benchmark: the browser's private file system as the app's
// files, a music cache of 2,000 files written once, then walked.
import { OpfsAppFiles } from "../../src/platform/files/browser.ts";
import { folderSize } from "../../src/shared/service/cache_folder.ts";

const files = new OpfsAppFiles();
let dir = "";

(globalThis as unknown as { cacheWalkBench: unknown }).cacheWalkBench = {
  async fill(folders: number, perFolder: number): Promise<void> {
    dir = `${await files.directory("temporary")}/velmora-cache-music`;
    await files.delete(dir, { recursive: true }).catch(() => undefined);
    const data = new Uint8Array(1024);
    for (let folder = 0; folder < folders; folder++)
      for (let file = 0; file < perFolder; file++) await files.write(`${dir}/f${folder}/${file}.mp3`, data);
  },
  async walk(): Promise<{ ms: number; size: number }> {
    const start = performance.now();
    const size = await folderSize(files, dir);
    return { ms: performance.now() - start, size };
  },
};
