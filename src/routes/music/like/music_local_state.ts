// The local music page without a screen: the tracks whose files lie in the download folder (the
// folder's names joined to the local table's rows), the download summary, playing, deleting one file
// and clearing the folder.

import { type AppFiles, joinPath } from "../../../platform/files/types.ts";
import { MediaMusicData } from "../../../shared/interface/media_music_data.ts";
import type { MusicLocal } from "../../../shared/interface/music_local.ts";
import { resolveInside, TEMP_SUFFIX } from "../../../shared/interface/safe_name.ts";
import { type DownloadTask, DownloadTaskStatus } from "../../../shared/service/download.service.ts";

export const NOT_DOWNLOADED_TEXT = "下载还未完成,无法播放";
export const CLEAR_TITLE = "清空本地音乐";

/** Sum of the tasks' progress (a complete task counts 1) and its share of all tasks. */
export function downloadSummary(tasks: readonly DownloadTask[]): { done: number; fraction: number } {
  let done = 0;
  for (const task of tasks) {
    if (task.status === DownloadTaskStatus.complete) done += 1;
    else if (task.status === DownloadTaskStatus.downloading && task.total > 0)
      done += Math.min(1, Math.max(0, task.received / task.total));
  }
  return { done, fraction: tasks.length === 0 ? 0 : done / tasks.length };
}

/** "下载中: 1 / 2", or null without tasks. */
export function downloadCaption(tasks: readonly DownloadTask[]): string | null {
  if (tasks.length === 0) return null;
  return `下载中: ${Math.trunc(downloadSummary(tasks).done)} / ${tasks.length}`;
}

/** What the page needs of the download queue. */
export interface LocalDownloads {
  readonly tasks: readonly DownloadTask[];
  loadLocalMusicFile(): Promise<void>;
  readonly localMusicFileNames: string[];
}

export interface MusicLocalEnvironment {
  downloads: LocalDownloads;
  findListFormFileNames(names: readonly string[]): Promise<MusicLocal[]>;
  files: Pick<AppFiles, "delete" | "exists" | "list">;
  /** The download folder; null when there is none. */
  downloadDir(): Promise<string | null>;
  /** A running transfer writes this ".temp" file now. */
  isWriting(path: string): boolean;
  play(list: MediaMusicData[], id: MediaMusicData["id"]): Promise<void>;
  fail(text: string): void;
  log?: (line: string) => void;
}

export class MusicLocalState {
  rows: MusicLocal[] = [];
  fileNames: string[] = [];
  /** The first load has finished. */
  loaded = false;
  private running: Promise<void> | null = null;
  private again: Promise<void> | null = null;
  private disposed = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly log: (line: string) => void;

  constructor(private readonly env: MusicLocalEnvironment) {
    this.log = env.log ?? console.log;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** Redraws (the download summary follows the tasks). */
  changed(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Re-reads the folder and the table. Loads run one at a time: a request during a load waits for one
   * more load after it, which serves every request made meanwhile.
   */
  loadData(): Promise<void> {
    if (this.running === null) {
      this.running = this.loadOnce().finally(() => {
        this.running = null;
      });
      return this.running;
    }
    this.again ??= this.running.then(() => {
      this.again = null;
      return this.loadData();
    });
    return this.again;
  }

  private async loadOnce(): Promise<void> {
    try {
      await this.env.downloads.loadLocalMusicFile();
      const names = [...this.env.downloads.localMusicFileNames];
      const rows = await this.env.findListFormFileNames(names);
      this.fileNames = names;
      this.rows = rows;
    } catch (error) {
      this.log(`local music: ${String(error)}`);
    }
    this.loaded = true;
    this.changed();
  }

  tracks(): MediaMusicData[] {
    return this.rows.map((row) => MediaMusicData.fromMusicTableData(row));
  }

  /** Plays the row with the page's rows as the queue, unless its download is still under way. */
  async playRow(row: MusicLocal): Promise<void> {
    const task = this.env.downloads.tasks.find(
      (entry) => entry.music !== null && String(entry.music.id) === String(row.id),
    );
    if (task !== undefined && task.status !== DownloadTaskStatus.complete) {
      this.env.fail(NOT_DOWNLOADED_TEXT);
      return;
    }
    try {
      await this.env.play(this.tracks(), row.id);
    } catch (error) {
      this.log(`play: ${String(error)}`);
    }
  }

  /** Deletes the row's file (the table row stays); a file already gone counts as deleted. */
  async deleteRow(row: MusicLocal): Promise<void> {
    try {
      const dir = await this.env.downloadDir();
      if (dir !== null) {
        const track = MediaMusicData.fromMusicTableData(row);
        await this.env.files.delete(resolveInside(dir, track.safeFileName));
      }
    } catch (error) {
      this.log(`delete ${String(row.id)}: ${String(error)}`);
    }
    await this.loadData();
  }

  /**
   * Deletes every file of the download folder but the ".temp" file a running download writes. Files
   * already gone count as deleted; the page reloads whatever happened. Tasks and rows stay.
   */
  async clearAll(): Promise<void> {
    try {
      const dir = await this.env.downloadDir();
      if (dir !== null && (await this.env.files.exists(dir))) {
        for (const name of await this.env.files.list(dir)) {
          const path = joinPath(dir, name);
          if (name.endsWith(TEMP_SUFFIX) && this.env.isWriting(path)) continue;
          try {
            await this.env.files.delete(resolveInside(dir, name));
          } catch (error) {
            this.log(`clear ${name}: ${String(error)}`);
          }
        }
      }
    } catch (error) {
      this.log(`clear: ${String(error)}`);
    }
    this.changed();
    await this.loadData();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
