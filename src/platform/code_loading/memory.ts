import type { CodeLoading } from "./types.ts";

/** Counts restarts; for tests and for Node, where a failed import is never the network's but is retried. */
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
