// The speed multiple that goes with a track added to a sheet. Each adding screen has its own rule on
// purpose: the player's single track takes the player's speed, the whole queue takes each track's own.
import type { MediaMusicData } from "../../shared/interface/media_music_data.ts";

export interface SpeedChoice {
  /** The analytics action of the addition. */
  action: "collection" | "collection-speed";
  multiple: number;
}

/**
 * One track from the player's action sheet: the player's speed when the user saves speeds and the speed is
 * given and not 0 or 1, else 1.
 */
export function playerTrackMultiple(speed: number | null | undefined, saveSpeed: boolean): SpeedChoice {
  const changed = saveSpeed && speed != null && Number.isFinite(speed) && speed !== 0 && speed !== 1;
  return changed ? { action: "collection-speed", multiple: speed } : { action: "collection", multiple: 1 };
}

/**
 * One track of the play queue: its own speed ("user_multiple") when the user saves speeds and that is set
 * and not 0 or 1, else the multiple it came with (possibly none).
 */
export function queueTrackMultiple(track: MediaMusicData, saveSpeed: boolean): number | null {
  const own = track.userMultiple;
  if (saveSpeed && own != null && own !== 0 && own !== 1) return own;
  return track.multiple ?? null;
}

/** The items of adding the whole queue, in queue order. */
export function queueSheetItems(
  list: readonly MediaMusicData[],
  saveSpeed: boolean,
): { media_id: MediaMusicData["id"]; multiple: number | null }[] {
  return list.map((track) => ({ media_id: track.id, multiple: queueTrackMultiple(track, saveSpeed) }));
}

/**
 * One ticked track of the song management page: the multiple it has in its sheet when the user saves
 * speeds and that is set and not 0, else 1.
 */
export function managedTrackMultiple(track: MediaMusicData, saveSpeed: boolean): number {
  const multiple = track.multiple;
  return saveSpeed && multiple != null && multiple !== 0 ? multiple : 1;
}
