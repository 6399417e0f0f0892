import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { isVoiceFileName, type VoiceAssets, type VoiceAssetsFactory } from "./types.ts";

const FOLDER = fileURLToPath(new URL("../../assets/voice/", import.meta.url));

export function createNodeVoiceAssets(): VoiceAssets {
  return {
    async load(fileName) {
      if (!isVoiceFileName(fileName)) throw new Error(`no voice asset ${JSON.stringify(fileName)}`);
      return new Uint8Array(await readFile(FOLDER + fileName));
    },
  };
}

createNodeVoiceAssets satisfies VoiceAssetsFactory;
