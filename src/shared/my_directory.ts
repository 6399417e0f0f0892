import { joinPath } from "../platform/files/types.ts";
import { platform } from "../platform/platform.ts";

type CacheName = "velmora-cache-music" | "velmora-cache-match" | "velmora-cache-file";

/** The app's cache folders under the system's temporary folder, made on first use and never emptied here. */
export class MyDirectory {
  private static temporaryDir: string | undefined;
  private static readonly cacheDirs = new Map<CacheName, string>();

  static async getTemporaryDir(): Promise<string> {
    MyDirectory.temporaryDir ??= await platform().files.directory("temporary");
    return MyDirectory.temporaryDir;
  }

  /** Track files of the music player. */
  static musicTempDir(): Promise<string> {
    return MyDirectory.cacheDir("velmora-cache-music");
  }

  /** Venue music, heat and schedule documents of the scoring app, video thumbnails. */
  static matchTempDir(): Promise<string> {
    return MyDirectory.cacheDir("velmora-cache-match");
  }

  /** Recordings, competition documents, article attachments. */
  static fileTempDir(): Promise<string> {
    return MyDirectory.cacheDir("velmora-cache-file");
  }

  private static async cacheDir(name: CacheName): Promise<string> {
    const known = MyDirectory.cacheDirs.get(name);
    if (known !== undefined) return known;
    const dir = joinPath(await MyDirectory.getTemporaryDir(), name);
    // Kept before it is made: a failed creation is not tried again by later calls.
    MyDirectory.cacheDirs.set(name, dir);
    if (!(await platform().files.exists(dir))) await platform().files.mkdir(dir);
    return dir;
  }

  /** Forgets every folder; for tests that install a fresh platform. */
  static reset(): void {
    MyDirectory.temporaryDir = undefined;
    MyDirectory.cacheDirs.clear();
  }
}
