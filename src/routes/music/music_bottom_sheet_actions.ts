// What the rows of a track's action sheet do, apart from drawing: when the sheet closes, what is sent,
// which toast follows. The screen hands in the services; tests hand in fakes.
import type { MediaMusicData } from "../../shared/interface/media_music_data.ts";
import { playerTrackMultiple } from "./sheet_multiples.ts";

/** The choice of the add-to-sheet dialog: the sheet and whether speeds are saved with the tracks. */
export interface SheetSelectValue {
  id: number;
  saveSpeed: boolean;
}

export interface TrackSheetServices {
  /** Closes the track sheet. */
  close(): void;
  /** Records ("music", action) against the sheet's route. */
  track(action: string): void;
  loginGuard(): Promise<boolean>;
  chooseSheet(): Promise<SheetSelectValue | null | undefined>;
  addSheetItem(sheetId: number, track: MediaMusicData, multiple: number): Promise<unknown>;
  /** Reloads the user's sheets; shows its own failure and never fails. */
  reloadSheets(): Promise<void>;
  insertNext(track: MediaMusicData): Promise<void>;
  addDownload(tracks: MediaMusicData[]): Promise<void>;
  confirmDelete(): Promise<boolean>;
  /** The track's file in the music folder, or null when its name cannot stand inside that folder. */
  trackFile(track: MediaMusicData): Promise<string | null>;
  fileExists(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
  reloadLocalFiles(): Promise<void>;
  openFeedback(isFeedback: boolean): void;
  share(): void;
  info(text: string): void;
  success(text: string): void;
  error(error: unknown): void;
}

export interface TrackSheetOptions {
  /** The player's speed factor; only the full-screen player gives it. */
  speed?: number | null;
  delMusic?: (() => void) | null;
}

export class TrackSheetActions {
  /** The addition still running after the sheet closed (tests wait for it). */
  holding: Promise<void> = Promise.resolve();

  constructor(
    readonly music: MediaMusicData,
    private readonly services: TrackSheetServices,
    private readonly options: TrackSheetOptions = {},
  ) {}

  nextPlay(): Promise<void> {
    const { services } = this;
    services.close();
    services.track("next-play");
    return services.insertNext(this.music).then(
      () => services.info("已添加到播放列表"),
      (error: unknown) => services.error(error),
    );
  }

  /** Sign-in, the sheet choice, then the addition runs on while the sheet closes. */
  async collect(): Promise<void> {
    const { services } = this;
    if (!(await services.loginGuard())) return;
    let choice: SheetSelectValue | null | undefined;
    try {
      choice = await services.chooseSheet();
    } catch (error) {
      services.error(error);
    }
    if (choice != null) {
      const { action, multiple } = playerTrackMultiple(this.options.speed, choice.saveSpeed);
      services.track(action);
      this.holding = this.holdSpeedToSheet(choice.id, multiple);
    }
    // A dismissed choice closes the sheet as well.
    services.close();
  }

  private async holdSpeedToSheet(sheetId: number, multiple: number): Promise<void> {
    const { services } = this;
    try {
      await services.addSheetItem(sheetId, this.music, multiple);
    } catch (error) {
      services.error(error);
      return;
    }
    await services.reloadSheets();
    services.success("添加歌单成功");
  }

  /** Whether the track's file is in the music folder; a name that cannot stand there counts as absent. */
  async downloaded(): Promise<boolean> {
    const path = await this.services.trackFile(this.music).catch(() => null);
    if (path === null) return false;
    return this.services.fileExists(path).catch(() => false);
  }

  download(): Promise<void> {
    const { services } = this;
    services.close();
    return services.addDownload([this.music]).then(
      () => services.info("已添加到下载列表"),
      (error: unknown) => services.error(error),
    );
  }

  async deleteDownload(): Promise<void> {
    const { services } = this;
    try {
      if (!(await services.confirmDelete())) return;
      const path = await services.trackFile(this.music);
      if (path !== null) await services.deleteFile(path);
      await services.reloadLocalFiles();
      services.info("已删除");
    } catch (error) {
      services.error(error);
    } finally {
      services.close();
    }
  }

  /** The caller's delete: the sheet stays open unless that action closes it. */
  del(): void {
    this.options.delMusic?.();
  }

  share(): void {
    this.services.close();
    this.services.share();
  }

  feedback(isFeedback: boolean): void {
    this.services.close();
    this.services.openFeedback(isFeedback);
  }
}
