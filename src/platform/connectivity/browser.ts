import { type Connectivity, networkTypeOf } from "./types.ts";

/**
 * `navigator.onLine` and the window's "online" and "offline" events; the network type from the Network
 * Information API's `navigator.connection.type`, which most desktop browsers lack ("other" then).
 */
export function createBrowserConnectivity(): Connectivity {
  return {
    isConnected: async () => navigator.onLine,
    async networkType() {
      if (!navigator.onLine) return "none";
      const connection = (navigator as { connection?: { type?: string } }).connection;
      return networkTypeOf(connection?.type);
    },
    onChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener("online", online);
      window.addEventListener("offline", offline);
      return () => {
        window.removeEventListener("online", online);
        window.removeEventListener("offline", offline);
      };
    },
  } satisfies Connectivity;
}
