/** Loading the app's own code: what a failed load of a chunk means, and a fresh start that fetches it anew. */
export interface CodeLoading {
  /**
   * Whether a failed load was the network's (offline, a dropped connection): the same address then loads
   * the chunk once the network is back. Code that came and is broken (cut, empty, gone with an older build,
   * served as another type) stays broken for this page: the browser keeps the module it failed to run.
   */
  failedForNetwork(error: unknown): Promise<boolean>;
  /** Starts the app afresh, its page and code fetched again, past the copies the browser keeps. */
  restart(): void;
}
