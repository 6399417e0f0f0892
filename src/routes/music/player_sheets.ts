// The sheets of the full-screen player's buttons. This module is light: each sheet loads with its first
// opening. `context` is the player page's own context, so the sheets open in the player's navigator.
import { createElement } from "react";
import type { MediaMusicData } from "../../shared/interface/media_music_data.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import type { BuildContext } from "../../shared/ui/navigator.ts";

/** Runs an opener; a sheet whose code cannot load says so, and the next tap loads it again. */
async function opening(name: string, open: () => Promise<void>): Promise<void> {
  try {
    await open();
  } catch (error) {
    console.log(`${name} failed:`, String(error));
    SnackBarHelper.fail("加载失败，请重试");
  }
}

/** "更多": the track's action sheet, without the download row; `speed` is the player's speed factor. */
export function openPlayerMoreSheet(
  context: BuildContext,
  music: MediaMusicData,
  speed: number,
): Promise<void> {
  return opening("more sheet", async () => {
    const { openMusicBottomSheet, shareMusicSheet } = await import("./music_bottom_sheet.tsx");
    await openMusicBottomSheet(context, music, () => void shareMusicSheet(context, music), {
      isPlayer: true,
      speed,
    });
  });
}

/** "音量与节拍设置": the three volumes, the tap sound and the shout mode. */
export function openPlayerVolumeSheet(context: BuildContext): Promise<void> {
  return opening("volume sheet", async () => {
    const [{ PlayerVolume }, { showModalBottomSheet }, { playbackService }] = await Promise.all([
      import("./player_volume.tsx"),
      import("../common/modal_bottom_sheet.tsx"),
      import("./playback.ts"),
    ]);
    const service = await playbackService();
    await showModalBottomSheet<void>(context, () => createElement(PlayerVolume, { service }), {
      radius: 8,
      testId: "player-volume-sheet",
    });
  });
}

/** "播放列表": the queue and the play history, opened near the current track. */
export function openPlaylistSheet(context: BuildContext): Promise<void> {
  return opening("playlist sheet", async () => {
    const [{ openPlaylistButtonSheet }, { playbackService }] = await Promise.all([
      import("./player_playlist.tsx"),
      import("./playback.ts"),
    ]);
    await openPlaylistButtonSheet(context, await playbackService());
  });
}

/** The track's share sheet (the app bar's share glyph); nothing without a track. */
export function shareMusicSheet(context: BuildContext, music: MediaMusicData | null): Promise<void> {
  if (music == null) return Promise.resolve();
  return opening("share sheet", async () => {
    const sheet = await import("./music_bottom_sheet.tsx");
    await sheet.shareMusicSheet(context, music);
  });
}
