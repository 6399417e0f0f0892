// Sizes and clearing of the app's cache folders: a walk that adds the size of every entry below a folder
// (folders too, links not followed), and a clear that deletes what exists and makes the folder again.
import type { AppFiles } from "../../platform/files/types.ts";
import { joinPath } from "../../platform/files/types.ts";

/** Bytes below `path`, walked depth first; a missing folder counts 0. Other failures are passed on. */
export async function folderSize(files: Pick<AppFiles, "entries" | "exists">, path: string): Promise<number> {
  if (!(await files.exists(path))) return 0;
  let total = 0;
  const pending = [path];
  for (let dir = pending.pop(); dir !== undefined; dir = pending.pop()) {
    for (const entry of await files.entries(dir)) {
      total += entry.size;
      if (entry.kind === "directory") pending.push(joinPath(dir, entry.name));
    }
  }
  return total;
}

/** Deletes the folder with everything in it when it exists, then creates it again with any parents. */
export async function clearFolder(
  files: Pick<AppFiles, "delete" | "exists" | "mkdir">,
  path: string,
): Promise<void> {
  if (await files.exists(path)) await files.delete(path, { recursive: true });
  await files.mkdir(path);
}
