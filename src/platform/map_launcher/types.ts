/** The navigation apps that can show a venue, by the keys the map chooser offers them under. */
export type MapType =
  "apple" | "amap" | "baidu" | "tencent" | "google" | "waze" | "yandexMaps" | "yandexNavi";

export interface MapMarker {
  latitude: number;
  longitude: number;
  title: string;
  description: string;
}

/** Opening a marker in an installed map app. */
export interface MapLauncher {
  isInstalled(type: MapType): Promise<boolean>;
  showMarker(type: MapType, marker: MapMarker): Promise<void>;
  /** An image address of the app's icon. */
  icon(type: MapType): string;
}

const ICON_COLOURS: Record<MapType, string> = {
  apple: "#8E8E93",
  amap: "#1A73E8",
  baidu: "#E53935",
  tencent: "#43A047",
  google: "#4285F4",
  waze: "#33CCFF",
  yandexMaps: "#FC3F1D",
  yandexNavi: "#FFCC00",
};

/** A plain round badge with the app's initial, for launchers that have no icons of their own. */
export function badgeIcon(type: MapType): string {
  const letter = type.slice(0, 1).toUpperCase();
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" rx="12" ` +
    `fill="${ICON_COLOURS[type]}"/><text x="24" y="32" font-size="24" font-family="sans-serif" ` +
    `text-anchor="middle" fill="#FFFFFF">${letter}</text></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}
