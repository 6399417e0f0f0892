// The playback service for the music screens: the shell's instance, started with the mini-player, never a
// second one. The service is heavy, so it is loaded here on first use, not with the screen.
import type { MusicService } from "../../shared/service/music.service.ts";
import { shellServices } from "../app_services.ts";

export async function playbackService(): Promise<MusicService> {
  const started = await shellServices().musicService()?.service?.();
  return started ?? (await import("../../shared/service/music.service.ts")).MusicService.shared();
}
