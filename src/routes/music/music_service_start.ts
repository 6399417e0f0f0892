// Loaded with the first use of the music service: the service, its audio handler and the mini-player.
import { MusicService } from "../../shared/service/music.service.ts";
import { shellPorts } from "../shell_ports.ts";
import { createMusicOverlayHost } from "./music_overlay.tsx";

/** The music service singleton with the app's device volume and its mini-player in the root overlay. */
export function startMusicService(): MusicService {
  return MusicService.shared({
    systemVolume: shellPorts().systemVolume,
    overlay: createMusicOverlayHost(() => MusicService.shared()),
  });
}
