import type { CodeLoading } from "./types.ts";

/** Counts restarts; for tests and for Node. Failures count as the network's unless a test says otherwise. */
export class RecordingCodeLoading implements CodeLoading {
  restarts = 0;
  /** Whether failures count as the network's. */
  networkFailures = true;
  async failedForNetwork() {
    return this.networkFailures;
  }
  restart() {
    this.restarts += 1;
  }
}
