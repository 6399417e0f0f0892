/** The kind of the current connection: mobile data, Wi-Fi, none, or anything else (also when unknown). */
export type NetworkType = "mobile" | "wifi" | "none" | "other";

/** Whether the device has any network connection; reachability of a host is not tested. */
export interface Connectivity {
  isConnected(): Promise<boolean>;
  /** Calls `listener` on every change; returns the unsubscribe function. */
  onChange(listener: (connected: boolean) => void): () => void;
  /** The kind of the current connection; "other" where the platform does not tell. */
  networkType(): Promise<NetworkType>;
}

/** The network type of a Network Information "type" value. */
export function networkTypeOf(type: string | null | undefined): NetworkType {
  if (type === "cellular") return "mobile";
  if (type === "wifi") return "wifi";
  if (type === "none") return "none";
  return "other";
}
