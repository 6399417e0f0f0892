// The sheets the full-screen player opens. Until their screens are built they open nothing.
import type { MediaMusicData } from "../../shared/interface/media_music_data.ts";
import type { BuildContext } from "../../shared/ui/navigator.ts";

/** "更多": the track's action sheet, with its share action and the player's current speed. */
export async function openPlayerMoreSheet(
  _context: BuildContext,
  _music: MediaMusicData,
  _speed: number,
): Promise<void> {}

/** "播放列表": the queue and the play history. */
export async function openPlaylistSheet(_context: BuildContext): Promise<void> {}

/** "音量与节拍设置": volumes and beat sounds. */
export async function openPlayerVolumeSheet(_context: BuildContext): Promise<void> {}

/** Shares the track; nothing without one. */
export async function shareMusicSheet(_context: BuildContext, _music: MediaMusicData | null): Promise<void> {}
