/** The app coming back to the foreground. */
export interface AppLifecycle {
  /** Calls the listener each time the app is resumed; returns the unsubscribe. */
  onResumed(listener: () => void): () => void;
  /**
   * Until the returned release is called, leaving or reloading the app asks the user first (where the
   * platform can ask). Holds may overlap; the question stays while any is held.
   */
  holdLeave?(): () => void;
}

export type AppLifecycleFactory = () => AppLifecycle;
