// Sizes and clearing of the app's cache folders: a walk that adds the size of every entry below a folder
// (folders too, links not followed), and a clear that deletes what exists and makes the folder again.
import type { AppFiles } from "../../platform/files/types.ts";
import { joinPath } from "../../platform/files/types.ts";

/** Bytes below `path`, sub-folders walked side by side; a missing folder counts 0. Other failures are passed on. */
export async function folderSize(files: Pick<AppFiles, "entries" | "exists">, path: string): Promise<number> {
  if (!(await files.exists(path))) return 0;
  const walk = async (dir: string): Promise<number> => {
    const entries = await files.entries(dir);
    const below = await Promise.all(
      entries.filter((entry) => entry.kind === "directory").map((entry) => walk(joinPath(dir, entry.name))),
    );
    return entries.reduce((sum, entry) => sum + entry.size, 0) + below.reduce((sum, size) => sum + size, 0);
  };
  return walk(path);
}

/** Deletes the folder with everything in it when it exists, then creates it again with any parents. */
export async function clearFolder(
  files: Pick<AppFiles, "delete" | "exists" | "mkdir">,
  path: string,
): Promise<void> {
  if (await files.exists(path)) await files.delete(path, { recursive: true });
  await files.mkdir(path);
}
