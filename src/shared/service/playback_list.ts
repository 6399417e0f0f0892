// Where the audio handler keeps its queue across runs: "music-config/playback-list.json" in the documents
// folder, and the current track's id in the preference "VM-current-music-id".

import { type AppFiles, joinPath } from "../../platform/files/types.ts";
import type { PreferenceStore } from "../../platform/preferences/types.ts";
import { stringifyJson } from "../interface/engine/lossless_json.ts";
import type { Int } from "../interface/engine/record.ts";
import type { MediaMusicData } from "../interface/media_music_data.ts";
import { type PlayMode, playModeIndex } from "./play_mode.ts";

export const PLAYBACK_LIST_FOLDER = "music-config";
export const PLAYBACK_LIST_FILE = "playback-list.json";
export const CURRENT_MUSIC_ID_KEY = "VM-current-music-id";

export interface PlaybackListSnapshot {
  readonly music: readonly MediaMusicData[];
  readonly order: readonly Int[];
  readonly playMode: PlayMode;
}

export type PlaybackListFiles = Pick<AppFiles, "directory" | "exists" | "mkdir" | "readText" | "write">;

export class PlaybackListStore {
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: () => PlaybackListFiles,
    private readonly preferences: () => Promise<PreferenceStore>,
  ) {}

  /** The list file; its folder and an empty file are made when missing. */
  async getMusicPlaybackListFile(): Promise<string> {
    const files = this.files();
    const folder = joinPath(await files.directory("documents"), PLAYBACK_LIST_FOLDER);
    if (!(await files.exists(folder))) await files.mkdir(folder);
    const file = joinPath(folder, PLAYBACK_LIST_FILE);
    if (!(await files.exists(file))) await files.write(file, "");
    return file;
  }

  /** The file's text once the saves asked for before have been written. */
  async read(): Promise<string> {
    await this.saving;
    return this.files().readText(await this.getMusicPlaybackListFile());
  }

  /**
   * The text is taken at the call; saves run one after another and each replaces the whole file, so the
   * file always holds one complete text, the latest save's.
   */
  save(snapshot: PlaybackListSnapshot): Promise<void> {
    const text = stringifyJson({
      music: snapshot.music,
      order: snapshot.order,
      playMode: playModeIndex(snapshot.playMode),
    });
    const run = this.saving.then(async () => {
      await this.files().write(await this.getMusicPlaybackListFile(), text);
    });
    this.saving = run.catch(() => undefined);
    return run;
  }

  async saveCurrentMusicId(id: Int): Promise<void> {
    await (await this.preferences()).setInt(CURRENT_MUSIC_ID_KEY, Number(id));
  }

  async loadCurrentMusicId(): Promise<number | undefined> {
    return (await this.preferences()).getInt(CURRENT_MUSIC_ID_KEY);
  }

  async clearCurrentMusicId(): Promise<void> {
    await (await this.preferences()).remove(CURRENT_MUSIC_ID_KEY);
  }
}
