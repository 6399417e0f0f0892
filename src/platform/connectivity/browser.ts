import type { Connectivity } from "./types.ts";

/** `navigator.onLine` and the window's "online" and "offline" events. */
export function createBrowserConnectivity(): Connectivity {
  return {
    isConnected: async () => navigator.onLine,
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
