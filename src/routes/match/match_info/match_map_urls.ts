// The web pages that show a venue on a map where the map app itself is not installed.
import type { Settings } from "../../../config/settings.ts";
import { doubleText } from "../../../shared/util.tsx";

export const ANDROID_APP_ID = "app.velmora.enter";

export interface Venue {
  latitude: number;
  longitude: number;
  shortName: string;
  address: string;
}

export interface MarkerPages {
  amap: string;
  baidu: string;
  tencent: string;
}

// Every value is one encoded query value, so an "&", "#" or ";" in a venue's name adds no parameters.
function page(host: string, path: string, query: [string, string][]): string {
  return `${host}${path}?${new URLSearchParams(query).toString()}`;
}

export function markerPages(venue: Venue, hosts: Settings["mapHosts"]): MarkerPages {
  const lat = doubleText(venue.latitude);
  const lon = doubleText(venue.longitude);
  return {
    amap: page(hosts.amap, "marker", [["position", `${lon},${lat}`]]),
    tencent: page(hosts.tencent, "uri/v1/marker", [
      ["marker", `coord:${lat},${lon};title:${venue.shortName};addr:${venue.address}`],
      ["referer", ANDROID_APP_ID],
    ]),
    baidu: page(hosts.baidu, "marker", [
      ["location", `${lat},${lon}`],
      ["title", venue.address],
      ["content", venue.shortName],
      ["output", "html"],
      ["coord_type", "wgs84"],
      ["src", ANDROID_APP_ID],
    ]),
  };
}
