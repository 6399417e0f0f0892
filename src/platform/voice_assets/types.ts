/** The app's bundled voice samples ("assets/voice/<name>.wav"). */
export interface VoiceAssets {
  /** The bytes of one asset by its file name ("1.wav"); fails for a name that is not bundled. */
  load(fileName: string): Promise<Uint8Array>;
}

export type VoiceAssetsFactory = () => VoiceAssets;

/** A bundled asset's file name: letters, digits and "-", then ".wav". */
export function isVoiceFileName(fileName: string): boolean {
  return /^[a-z0-9-]+\.wav$/i.test(fileName);
}
