// Chromium's fake microphone playing thirty seconds of a recognition track, looped, as a file the
// simulator's generator writes at run time.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { recognitionWav } from "../../sim/web_service/handlers/recognition_tracks.ts";
import { ARTIFACTS, type StackOptions } from "../stack.ts";

export function fakeMicrophone(name: string, track: number): StackOptions {
  const file = join(ARTIFACTS, `${name}-${track}.wav`);
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(file, recognitionWav(track));
  return {
    chromiumArgs: () => [
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-audio-capture=${file}`,
    ],
  };
}
