import type { Connectivity, NetworkType } from "./types.ts";

/** Under Node the connection is what the owner says: connected until `setConnected(false)`. */
export class SettableConnectivity implements Connectivity {
  private listeners = new Set<(connected: boolean) => void>();
  /** How many times the state was asked for. */
  queries = 0;

  /** The kind of connection answered while connected. */
  type: NetworkType = "wifi";

  constructor(private connected = true) {}

  async networkType(): Promise<NetworkType> {
    return this.connected ? this.type : "none";
  }

  async isConnected(): Promise<boolean> {
    this.queries++;
    return this.connected;
  }

  setConnected(connected: boolean): void {
    if (connected === this.connected) return;
    this.connected = connected;
    for (const listener of this.listeners) listener(connected);
  }

  onChange(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export function createNodeConnectivity(connected = true): SettableConnectivity {
  return new SettableConnectivity(connected) satisfies Connectivity;
}
