import type { AudioHandlerPorts } from "./audio_handler_ports.ts";
import { createBrowserAudioSession } from "./audio_session/browser.ts";
import { createBrowserMediaSession } from "./media_session/browser.ts";
import { createBrowserVoiceAssets } from "./voice_assets/browser.ts";

export function createBrowserAudioHandlerPorts(): AudioHandlerPorts {
  return {
    audioSession: createBrowserAudioSession,
    mediaSession: createBrowserMediaSession(),
    voiceAssets: createBrowserVoiceAssets(),
  };
}
