// The folders that records place their local files in. Start-up hands in the real ones (the
// music download folder of the playback service and the app's temporary file folder).

export interface RecordFolders {
  /** The folder that holds downloaded track files ("velmora-cache-music" in the temporary folder). */
  musicDownloadDir(): Promise<string>;
  /** The app's temporary file folder ("velmora-cache-file" in the temporary folder). */
  fileTempDir(): Promise<string>;
}

let configured: RecordFolders | null = null;

export function setRecordFolders(folders: RecordFolders | null): void {
  configured = folders;
}

export function recordFolders(): RecordFolders {
  if (configured === null) throw new Error("record folders are not set up (setRecordFolders)");
  return configured;
}
