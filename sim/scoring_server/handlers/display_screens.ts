import { ok, type Route, refuse } from "../../shared/routes.ts";
import type { ScoringContext } from "../context.ts";
import { heatPlaces, rankDataJson } from "../heat_results.ts";
import { heatOf, venueRoute } from "../venue.ts";
import { displayLog } from "../venue_display.ts";
import { venueMusicAddress } from "../venue_music.ts";
import { SCORING_ERRNO } from "./errors.ts";

/** The venue screens: materials, layouts, screens, result rows, check-ins and pushed instructions. */
export const routes: Route<ScoringContext>[] = [
  // Material files on this server are listed as full addresses, as the venue's server lists them.
  venueRoute("/console/display/getMaterial", {}, ({ venue, context }) => {
    const href = context.announcement().httpHref;
    return ok(venue.fixture.materials.map((item) => ({ ...item, href: venueMusicAddress(item.href, href) })));
  }),
  venueRoute("/console/display/getAllLayout", {}, ({ venue }) => ok(venue.fixture.layouts)),
  venueRoute("/console/display/getAllScreenConfig", {}, ({ venue }) => ok(venue.fixture.screens)),
  venueRoute(
    "/console/display/setScreenLayout",
    { key: "text", sid: "text" },
    ({ request, venue, context }) => {
      displayLog(context).layouts.push({ body: request.body, text: request.text ?? "" });
      const screen = venue.fixture.screens.find((candidate) => candidate.sid === request.body.sid);
      if (!screen) return refuse(SCORING_ERRNO.badField, "屏幕不存在");
      screen.layout = request.body.key as string;
      return ok(null);
    },
  ),
  venueRoute("/console/display/rankData", { heat_ids: "list" }, ({ request, venue }) => {
    const ids = request.body.heat_ids as unknown[];
    if (!ids.every((id) => id === null || Number.isSafeInteger(id)))
      return refuse(SCORING_ERRNO.badField, "heat_ids 类型错误");
    return ok(
      ids.flatMap((id) => {
        const heat = heatOf(venue, id as number);
        const places = heat && heatPlaces(venue, heat);
        return heat && places ? rankDataJson(heat, places) : [];
      }),
    );
  }),
  venueRoute("/console/display/collectData", { group_id: "int" }, ({ request, venue }) =>
    ok([...(venue.collect.get(request.body.group_id as number) ?? [])]),
  ),
  venueRoute(
    "/console/display/pushSourceData",
    { target: "list", data: "object", type: "text" },
    ({ request, context }) => {
      displayLog(context).pushes.push({ body: request.body, text: request.text ?? "" });
      return ok(null);
    },
  ),
];
