import type { SystemShare, SystemShareFactory } from "./types.ts";

export class RecordingShare implements SystemShare {
  readonly shared: string[] = [];
  async shareText(text: string) {
    this.shared.push(text);
    return "shared" as const;
  }
}

export function createMemoryShare(): RecordingShare {
  return new RecordingShare();
}

createMemoryShare satisfies SystemShareFactory;
