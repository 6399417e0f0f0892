import { badgeIcon, type MapLauncher } from "./types.ts";

/** A browser reaches no map app: the chooser offers the web marker pages instead. */
export function createBrowserMapLauncher(): MapLauncher {
  return {
    isInstalled: async () => false,
    showMarker: async (type) => {
      throw new Error(`The map app ${type} is not installed`);
    },
    icon: badgeIcon,
  };
}
