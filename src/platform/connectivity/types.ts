/** Whether the device has any network connection; reachability of a host is not tested. */
export interface Connectivity {
  isConnected(): Promise<boolean>;
  /** Calls `listener` on every change; returns the unsubscribe function. */
  onChange(listener: (connected: boolean) => void): () => void;
}
