// The voice samples are part of the build: each file gets an address of its own and is fetched on use.
import { isVoiceFileName, type VoiceAssets, type VoiceAssetsFactory } from "./types.ts";

const addresses = import.meta.glob<string>("../../assets/voice/*.wav", {
  query: "?url",
  import: "default",
  eager: true,
});

/** The file names the build bundles. */
export function bundledVoiceFiles(): string[] {
  return Object.keys(addresses)
    .map((path) => path.slice(path.lastIndexOf("/") + 1))
    .sort();
}

export function createBrowserVoiceAssets(): VoiceAssets {
  return {
    async load(fileName) {
      const address = isVoiceFileName(fileName) ? addresses[`../../assets/voice/${fileName}`] : undefined;
      if (address === undefined) throw new Error(`no voice asset ${JSON.stringify(fileName)}`);
      const response = await fetch(address);
      if (!response.ok) throw new Error(`voice asset ${fileName}: HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}

createBrowserVoiceAssets satisfies VoiceAssetsFactory;
