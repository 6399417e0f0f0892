import type { ShareFileResult, SystemShare, SystemShareFactory } from "./types.ts";

export class RecordingShare implements SystemShare {
  readonly shared: string[] = [];
  readonly sharedFiles: string[] = [];
  fileAnswer: ShareFileResult = "shared";
  async shareText(text: string) {
    this.shared.push(text);
    return "shared" as const;
  }
  async shareFile(path: string) {
    this.sharedFiles.push(path);
    return this.fileAnswer;
  }
}

export function createMemoryShare(): RecordingShare {
  return new RecordingShare();
}

createMemoryShare satisfies SystemShareFactory;
