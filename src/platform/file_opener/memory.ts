import type { FileOpener, OpenFileResult } from "./types.ts";

/** Records the paths it is asked to open and answers what the test set. */
export class RecordingFileOpener implements FileOpener {
  readonly opened: string[] = [];
  answer: OpenFileResult = { type: "done", message: "done" };

  async open(path: string): Promise<OpenFileResult> {
    this.opened.push(path);
    return this.answer;
  }
}
