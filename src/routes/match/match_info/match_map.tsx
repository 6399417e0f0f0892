// The venue map chooser of the route "/match/map": installed map apps open at a marker on the venue, the
// three Chinese map services whose apps are missing open as web pages.
import { Box } from "@mui/material";
import { settings } from "../../../config/settings.ts";
import { mapLauncher } from "../../../platform/map_launcher/port.ts";
import type { MapLauncher, MapType } from "../../../platform/map_launcher/types.ts";
import { platform } from "../../../platform/platform.ts";
import { MatchService } from "../../../shared/service/match.service.ts";
import type { BuildContext } from "../../../shared/ui/navigator.ts";
import { openShareBottomSheet, type ShareBottomSheetButton } from "../../common/share_bottom_sheet.tsx";
import { type MarkerPages, markerPages } from "./match_map_urls.ts";

export const MAP_APPS: readonly { type: MapType; caption: string; web?: keyof MarkerPages }[] = [
  { type: "apple", caption: "苹果地图" },
  { type: "amap", caption: "高德地图", web: "amap" },
  { type: "baidu", caption: "百度地图", web: "baidu" },
  { type: "tencent", caption: "腾讯地图", web: "tencent" },
  { type: "google", caption: "Google地图" },
  { type: "waze", caption: "waze" },
  { type: "yandexMaps", caption: "Yandex Maps" },
  { type: "yandexNavi", caption: "Yandex Navigator" },
];

export interface MapChoice {
  type: MapType;
  caption: string;
  /** The app at a marker, or the web page's address. */
  action: { kind: "app" } | { kind: "web"; url: string };
}

function isIos(): boolean {
  return typeof navigator !== "undefined" && /iPhone|iPad|iPod/.test(navigator.userAgent);
}

/** The apps to offer, asked one after another in the table's order. */
export async function mapChoices(
  launcher: MapLauncher,
  pages: MarkerPages,
  ios: boolean,
): Promise<MapChoice[]> {
  const choices: MapChoice[] = [];
  for (const app of MAP_APPS) {
    if (app.type === "apple" && !ios) continue;
    if (await launcher.isInstalled(app.type)) choices.push({ ...app, action: { kind: "app" } });
    else if (app.web !== undefined) choices.push({ ...app, action: { kind: "web", url: pages[app.web] } });
  }
  return choices;
}

export async function openMap(
  _context: BuildContext,
  id: number,
  env: { launcher?: MapLauncher; ios?: boolean } = {},
): Promise<void> {
  const launcher = env.launcher ?? mapLauncher();
  const match = await MatchService.info(id);
  const venue = {
    latitude: match.locationLat ?? 0,
    longitude: match.locationLon ?? 0,
    shortName: match.autoShortName,
    address: match.locationName ?? "",
  };
  const choices = await mapChoices(launcher, markerPages(venue, settings().mapHosts), env.ios ?? isIos());
  const buttons: ShareBottomSheetButton[] = choices.map((choice) => ({
    label: choice.caption,
    color: "transparent",
    icon: (
      <Box
        component="img"
        src={launcher.icon(choice.type)}
        alt=""
        sx={{ width: 48, height: 48, borderRadius: "15px" }}
      />
    ),
    onTap: () => {
      const done =
        choice.action.kind === "app"
          ? launcher.showMarker(choice.type, {
              latitude: venue.latitude,
              longitude: venue.longitude,
              title: venue.shortName,
              description: venue.address,
            })
          : platform().launcher.openUrl(choice.action.url);
      void done.catch((error: unknown) => console.log("map open failed:", String(error)));
    },
  }));
  await openShareBottomSheet(buttons, "打开导航软件", { pageName: "/match/map" });
}
