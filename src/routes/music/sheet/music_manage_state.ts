// The song management page without a screen: the ticked tracks of a sheet and the bulk actions on them
// (play next, add to a sheet, download, remove from the sheet, delete the downloaded files).
import type { MediaMusicData } from "../../../shared/interface/media_music_data.ts";
import type { SheetSelectValue } from "../music_bottom_sheet_actions.ts";
import { OrderedSelection } from "../ordered_selection.ts";
import { managedTrackMultiple } from "../sheet_multiples.ts";
import type { TrackListStore } from "./track_list_store.ts";

export const REMOVE_TITLE = "确定将歌曲从歌单中删除?";
export const LOCAL_DELETE_TITLE = "确定将歌曲的下载文件删除?";
export const NO_FILE_TEXT = "无下载文件";

type Id = MediaMusicData["id"];

export interface MusicManageServices {
  insertMultipleNext(tracks: MediaMusicData[]): Promise<void>;
  chooseSheet(): Promise<SheetSelectValue | null | undefined>;
  addSheetAllItem(sheetId: number, items: { media_id: Id; multiple: number }[]): Promise<unknown>;
  /** Reloads the user's sheets; shows its own failure and never fails. */
  reloadSheets(): Promise<void>;
  /** Tracks left the sheet: the page beneath reads its figures (the header's count) again. */
  sheetChanged?(): void;
  addDownload(tracks: MediaMusicData[]): Promise<void>;
  delSheetItem(sheetId: number, mediaId: Id): Promise<unknown>;
  delSheetAllItem(sheetId: number, mediaIds: Id[]): Promise<unknown>;
  /** The confirm dialog with a red "删除"; true only for agreement. */
  confirmDelete(title: string): Promise<boolean>;
  /** The track's file inside the music folder; fails for a name that cannot stand there. */
  trackFile(track: MediaMusicData): Promise<string>;
  fileExists(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
  reloadLocalFiles(): Promise<void>;
  info(text: string): void;
  success(text: string): void;
  fail(text: string): void;
  error(error: unknown): void;
  /** The error's text as the user reads it. */
  errorText(error: unknown): string;
  /** Closes the page. */
  close(): void;
  log?(line: string): void;
}

export class MusicManageState {
  readonly selection = new OrderedSelection<MediaMusicData>();
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private busy = false;

  constructor(
    readonly tracks: TrackListStore,
    readonly sheetId: number,
    readonly own: boolean,
    private readonly services: MusicManageServices,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    const fromList = this.tracks.subscribe(listener);
    return () => {
      this.listeners.delete(listener);
      fromList();
    };
  };

  getVersion = (): string => `${this.version}:${this.tracks.getVersion()}`;

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  get clickable(): boolean {
    return !this.selection.isEmpty;
  }

  tick(track: MediaMusicData, ticked: boolean): void {
    this.selection.set(track, ticked);
    this.changed();
  }

  toggleAll(): void {
    this.selection.toggleAll(this.tracks.items);
    this.changed();
  }

  /** Runs one bulk action at a time; a tap while one runs does nothing. */
  private async once(action: () => Promise<void>): Promise<void> {
    if (this.busy || !this.clickable) return;
    this.busy = true;
    try {
      await action();
    } finally {
      this.busy = false;
    }
  }

  playNext(): Promise<void> {
    return this.once(async () => {
      try {
        await this.services.insertMultipleNext(this.selection.values());
      } catch (error) {
        this.services.error(error);
        return;
      }
      this.services.info("已添加到播放列表");
      this.selection.clear();
      this.changed();
      this.services.close();
    });
  }

  addToSheet(): Promise<void> {
    return this.once(async () => {
      const { services } = this;
      let choice: SheetSelectValue | null | undefined;
      try {
        choice = await services.chooseSheet();
      } catch (error) {
        services.error(error);
        return;
      }
      if (choice == null) return;
      const saveSpeed = choice.saveSpeed;
      const items = this.selection
        .values()
        .map((track) => ({ media_id: track.id, multiple: managedTrackMultiple(track, saveSpeed) }));
      try {
        await services.addSheetAllItem(choice.id, items);
      } catch (error) {
        (services.log ?? console.log)(`addSheetAllItem: ${String(error)}`);
        services.error(error);
        return;
      }
      this.selection.clear();
      this.changed();
      await services.reloadSheets();
      services.success("添加歌单成功");
      services.close();
    });
  }

  download(): Promise<void> {
    return this.once(async () => {
      const tracks = this.selection.values();
      this.services.addDownload(tracks).catch((error: unknown) => this.services.error(error));
      this.services.info("已添加到下载列表");
      this.services.close();
    });
  }

  /** Removes the ticked tracks from the sheet after the confirmation; one id goes alone, more in one request. */
  normalDelete(): Promise<void> {
    return this.once(async () => {
      const { services } = this;
      if (!(await services.confirmDelete(REMOVE_TITLE))) return;
      const ids = this.selection.ids();
      try {
        if (ids.length === 1) await services.delSheetItem(this.sheetId, ids[0]!);
        else await services.delSheetAllItem(this.sheetId, ids);
      } catch (error) {
        services.fail(services.errorText(error));
        return;
      }
      const gone = new Set(ids.map(String));
      this.tracks.remove((track) => gone.has(String(track.id)));
      services.success("移除歌曲成功");
      this.selection.clear();
      this.changed();
      // The counts shown elsewhere (the sheet's header, the my tab's sheet rows) changed with it.
      services.sheetChanged?.();
      await services.reloadSheets();
    });
  }

  /**
   * "删除下载文件" of an own sheet: every ticked track's file at once, without a confirmation; a track
   * without a file (or with a name that cannot stand in the music folder) says "无下载文件". The selection
   * empties as soon as they have started. Settles when all have ended.
   */
  deleteDownloads(): Promise<void> {
    if (!this.clickable) return Promise.resolve();
    const { services } = this;
    const runs = this.selection.values().map(async (track) => {
      let path: string;
      try {
        path = await services.trackFile(track);
      } catch {
        services.error(NO_FILE_TEXT);
        return;
      }
      try {
        if (!(await services.fileExists(path))) {
          services.error(NO_FILE_TEXT);
          return;
        }
        await services.deleteFile(path);
        await services.reloadLocalFiles();
      } catch (error) {
        services.error(error);
      }
    });
    this.selection.clear();
    this.changed();
    return Promise.all(runs).then(() => undefined);
  }

  /** Another user's sheet: the ticked tracks' files one after the other, after the confirmation. */
  localDelete(): Promise<void> {
    return this.once(async () => {
      const { services } = this;
      if (!(await services.confirmDelete(LOCAL_DELETE_TITLE))) return;
      try {
        for (const track of this.selection.values()) {
          const path = await services.trackFile(track).catch(() => null);
          if (path !== null && (await services.fileExists(path))) await services.deleteFile(path);
        }
      } catch (error) {
        (services.log ?? console.log)(`local delete: ${String(error)}`);
        return;
      }
      this.selection.clear();
      this.selection.allSelected = false;
      this.changed();
    });
  }
}
