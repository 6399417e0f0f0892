// The songs a sheet page has loaded, as the pages it opens see them: they read the list and take songs out
// of it, and the opener redraws from the same store (its hand pager).
import type { MediaMusicData } from "../../../shared/interface/media_music_data.ts";

export interface TrackListStore {
  readonly items: readonly MediaMusicData[];
  subscribe(listener: () => void): () => void;
  getVersion(): number;
  remove(drop: (track: MediaMusicData) => boolean): void;
}
