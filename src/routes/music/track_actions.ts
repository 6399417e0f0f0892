// The track action sheet as the library pages open it; the sheet loads with its first opening.
import type { MediaMusicData } from "../../shared/interface/media_music_data.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import type { BuildContext } from "../../shared/ui/navigator.ts";

export interface TrackActionOptions {
  /** The caller's delete (the "删除" row, offered with `own`). */
  delMusic?: (() => void) | null;
  /** No download row. */
  isPlayer?: boolean;
  own?: boolean;
}

/** Opens the action sheet of one track ("/music/popup-menu?id=<id>"), sharing through the track's share sheet. */
export async function openTrackActions(
  context: BuildContext,
  music: MediaMusicData,
  options: TrackActionOptions = {},
): Promise<void> {
  let sheet: typeof import("./music_bottom_sheet.tsx");
  try {
    sheet = await import("./music_bottom_sheet.tsx");
  } catch (error) {
    console.log("track actions failed to load:", String(error));
    SnackBarHelper.fail("加载失败，请重试");
    return;
  }
  await sheet.openMusicBottomSheet(context, music, () => void sheet.shareMusicSheet(context, music), options);
}

/** Closes the action sheet on top of `context`'s navigator (callers' delete actions close it themselves). */
export function closeTrackActions(context: BuildContext): void {
  if (context.navigator.top.name?.startsWith("/music/popup-menu") === true) context.navigator.pop();
}
