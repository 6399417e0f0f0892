import { randomBytes } from "node:crypto";
import type { Dirent } from "node:fs";
import { mkdir, open, readdir, rename, rm } from "node:fs/promises";
import { dirname, join } from "node:path";

/**
 * Writes through a temporary sibling, flushed, then renamed over the target: a reader sees the old file
 * or the new one, never a half-written one, whatever moment the process dies.
 */
export async function writeFileAtomic(
  path: string,
  data: string | Uint8Array,
  options: { mode?: number } = {},
) {
  await mkdir(dirname(path), { recursive: true });
  const temp = `${path}.${process.pid}.${randomBytes(4).toString("hex")}.part`;
  const handle = await open(temp, "w", options.mode ?? 0o644);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } catch (error) {
    await handle.close().catch(() => undefined);
    await rm(temp, { force: true });
    throw error;
  }
  await handle.close();
  try {
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

/** "<target>.<pid>.<8 hex>.part": the temporary sibling of a write in flight, named after its process. */
const PART = /\.(\d+)\.[0-9a-f]{8}\.part$/;

function running(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists under another user.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * Removes, below `root`, the temporary files of writes whose process is gone (killed midway); those of
 * running processes are writes in flight and stay. Answers the paths removed.
 */
export async function sweepStaleParts(root: string): Promise<string[]> {
  const removed: string[] = [];
  const visit = async (folder: string) => {
    let entries: Dirent[];
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) await visit(path);
      else {
        const match = PART.exec(entry.name);
        if (match !== null && !running(Number(match[1]))) {
          await rm(path, { force: true });
          removed.push(path);
        }
      }
    }
  };
  await visit(root);
  return removed;
}
