// The track action sheet as the library pages open it.
import type { MediaMusicData } from "../../shared/interface/media_music_data.ts";
import type { BuildContext } from "../../shared/ui/navigator.ts";

export interface TrackActionOptions {
  /** The caller's delete (the "删除" row, offered with `own`). */
  delMusic?: (() => void) | null;
  /** No download row. */
  isPlayer?: boolean;
  own?: boolean;
}

/** Opens the action sheet of one track, with its share action. */
export async function openTrackActions(
  _context: BuildContext,
  music: MediaMusicData,
  _options: TrackActionOptions = {},
): Promise<void> {
  console.log(`track actions of ${String(music.id)} not available yet`);
}

/** Closes the action sheet on top of `context`'s navigator (callers' delete actions close it themselves). */
export function closeTrackActions(context: BuildContext): void {
  if (context.navigator.top.name?.startsWith("/music/popup-menu") === true) context.navigator.pop();
}
