/**
 * The ports of the audio handler, chosen once at start-up:
 *
 *   installAudioHandlerPorts(createBrowserAudioHandlerPorts());   // index.tsx
 *
 * The audio engine itself is chosen by `LabSound.configure`.
 */
import type { AudioSessionFactory } from "./audio_session/types.ts";
import type { MediaSessionPort } from "./media_session/types.ts";
import type { VoiceAssets } from "./voice_assets/types.ts";

export interface AudioHandlerPorts {
  readonly audioSession: AudioSessionFactory;
  readonly mediaSession: MediaSessionPort;
  readonly voiceAssets: VoiceAssets;
}

let installed: AudioHandlerPorts | undefined;

export function installAudioHandlerPorts(ports: AudioHandlerPorts): void {
  installed = ports;
}

export function audioHandlerPorts(): AudioHandlerPorts {
  if (installed === undefined)
    throw new Error("No audio handler ports installed: call installAudioHandlerPorts at start-up");
  return installed;
}
