// Whether tracks' files are in the music download folder, for the download marks of track lists: one
// listing of the folder serves every mark drawn within a second, instead of a file test per row.
import { platform } from "../../platform/platform.ts";
import type { MediaMusicData } from "../../shared/interface/media_music_data.ts";
import { recordFolders } from "../../shared/interface/record_folders.ts";

const FRESH_MS = 1000;
let listing: { at: number; names: Promise<ReadonlySet<string>>; known?: ReadonlySet<string> } | undefined;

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
    const entry: NonNullable<typeof listing> = { at: now, names };
    listing = entry;
    names.then(
      (known) => {
        entry.known = known;
      },
      // A failed listing is not kept.
      () => {
        if (listing === entry) listing = undefined;
      },
    );
  }
  return (await listing.names).has(music.safeFileName);
}

/**
 * What a fresh listing already says of the track's file, without waiting: a row built while a list
 * scrolls shows its mark at once. Undefined when no fresh listing is at hand.
 */
export function knownDownloadedFile(music: MediaMusicData): boolean | undefined {
  const known = listing?.known;
  if (listing === undefined || known === undefined || Date.now() - listing.at > FRESH_MS) return undefined;
  try {
    return known.has(music.safeFileName);
  } catch {
    return false;
  }
}
