/** The app coming back to the foreground. */
export interface AppLifecycle {
  /** Calls the listener each time the app is resumed; returns the unsubscribe. */
  onResumed(listener: () => void): () => void;
}

export type AppLifecycleFactory = () => AppLifecycle;
