// Whether tracks' files are in the music download folder, for the download marks of track lists: one
// listing of the folder serves every mark drawn within a second, instead of a file test per row.
import { platform } from "../../platform/platform.ts";
import type { MediaMusicData } from "../../shared/interface/media_music_data.ts";
import { recordFolders } from "../../shared/interface/record_folders.ts";

const FRESH_MS = 1000;
let listing: { at: number; names: Promise<ReadonlySet<string>> } | undefined;

async function readNames(): Promise<ReadonlySet<string>> {
  const files = platform().files;
  const dir = await recordFolders().musicDownloadDir();
  if (!(await files.exists(dir))) return new Set();
  return new Set(await files.list(dir));
}

/** The next mark lists the folder again: a download changed, or code removed files from it. */
export function forgetFileListing(): void {
  listing = undefined;
}

/** The track's file is in the music download folder. */
export async function hasDownloadedFile(music: MediaMusicData): Promise<boolean> {
  const now = Date.now();
  if (listing === undefined || now - listing.at > FRESH_MS) {
    const names = readNames();
    listing = { at: now, names };
    // A failed listing is not kept.
    names.catch(() => {
      if (listing?.names === names) listing = undefined;
    });
  }
  return (await listing.names).has(music.safeFileName);
}
