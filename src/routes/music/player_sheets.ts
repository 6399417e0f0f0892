// The sheets of the full-screen player's buttons. This module is light: each sheet loads with its first
// opening. `context` is the player page's own context, so the sheets open in the player's navigator.
import type { MediaMusicData } from "../../shared/interface/media_music_data.ts";
import type { BuildContext } from "../../shared/ui/navigator.ts";

/** "更多": the track's action sheet, without the download row; `speed` is the player's speed factor. */
export async function openPlayerMoreSheet(
  context: BuildContext,
  music: MediaMusicData,
  speed: number,
): Promise<void> {
  const { openMusicBottomSheet, shareMusicSheet } = await import("./music_bottom_sheet.tsx");
  await openMusicBottomSheet(context, music, () => void shareMusicSheet(context, music), {
    isPlayer: true,
    speed,
  });
}
