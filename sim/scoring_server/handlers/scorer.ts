import { ok, type Route, refuse } from "../../shared/routes.ts";
import type { ScoringContext } from "../context.ts";
import { venueOf } from "../venue.ts";
import { nowStatusJson } from "../venue_devices.ts";
import { SCORING_ERRNO } from "./errors.ts";
import { staffSessionOf } from "./match.ts";

/** The signed-in staff device's view of the running competition. */
export const routes: Route<ScoringContext>[] = [
  {
    path: "/api/scorer/nowStatus",
    methods: ["POST"],
    handle(request, context) {
      const found = staffSessionOf(request, context);
      if ("refusal" in found) return found.refusal;
      const venue = venueOf(context, found.competition);
      if (venue === undefined) return ok(context.fixtures.status[String(found.competition.id)] ?? null);
      if (venue.ended) return refuse(SCORING_ERRNO.competitionEnded, "赛事结束");
      return ok(nowStatusJson(venue));
    },
  },
  {
    path: "/api/scorer/setGroupId",
    methods: ["POST"],
    handle(request, context) {
      const found = staffSessionOf(request, context);
      if ("refusal" in found) return found.refusal;
      const groupId = request.body.group_id;
      if (groupId !== null && !Number.isSafeInteger(groupId)) {
        return refuse(SCORING_ERRNO.badField, "group_id 必须是整数");
      }
      found.session.groupId = groupId as number | null;
      return ok(null);
    },
  },
];
