import { ok, type Route, refuse } from "../../shared/routes.ts";
import { STAFF_PIN, sameSecret } from "../../shared/settings.ts";
import type { ScoringContext } from "../context.ts";
import { fieldsUsedOf } from "../judge_sheet_heats.ts";
import { scoreChangeJson } from "../live_scores.ts";
import {
  badBody,
  collectJson,
  confirmationKey,
  confirmedDances,
  heatJson,
  heatOf,
  moveJudge,
  placeOfHeat,
  scoreKey,
  storedScores,
  venueRoute,
} from "../venue.ts";
import { SCORING_ERRNO } from "./errors.ts";

function fieldsUsedJson(venue: Parameters<typeof fieldsUsedOf>[0], judgeId: number) {
  const keys = fieldsUsedOf(venue, judgeId);
  return keys === undefined ? {} : { fields_used: keys };
}

/** The judge's score page: set-up, zone, uploads, confirmations, password and permission PIN. */
export const routes: Route<ScoringContext>[] = [
  venueRoute(
    "/api/scorer/info",
    { group_id: "decimal", zone: "decimal" },
    ({ request, venue, session, context, competition }) => {
      const groupId = Number(request.body.group_id) || venue.currentGroupId;
      const group = venue.groups.get(groupId);
      if (!group) return refuse(SCORING_ERRNO.badField, "场次不存在");
      const zone = Number(request.body.zone);
      const heatIds = (group.zones as Record<string, number[]>)[String(zone)] ?? [];
      const judge =
        context.fixtures.staff.find((entry) => entry.account.id === session.staffId)?.account ?? null;
      const { zones: _zones, ...groupData } = group;
      const scores = [...venue.scores.entries()]
        .filter(([key]) => key.endsWith(`/${session.staffId}`))
        .flatMap(([, upload]) => storedScores(upload));
      return ok({
        zone,
        judge,
        match: competition,
        group: groupData,
        heats: heatIds.flatMap((id) => {
          const heat = heatOf(venue, id);
          return heat ? [heatJson(venue, heat)] : [];
        }),
        scores,
        confirm: confirmedDances(venue, session.staffId, groupId, zone),
        arrange: {
          restricted: venue.arrangements.has(session.staffId),
          zone: venue.arrangements.get(session.staffId) ?? zone,
          ...fieldsUsedJson(venue, session.staffId),
        },
        collect: collectJson(venue),
      });
    },
  ),
  venueRoute("/api/scorer/setZone", { zone: "decimal" }, ({ request, venue, session, context }) => {
    moveJudge(context, venue, session.staffId, Number(request.body.zone));
    return ok(null);
  }),
  venueRoute(
    "/api/scorer/setScore",
    {
      group_id: "int|null",
      zone: "int|null",
      heat_id: "int",
      project_id: "int|null",
      judge_id: "int",
      music_key: "text",
      scores: "list",
      time: "int",
    },
    ({ request, venue, context }) => {
      const body = request.body;
      for (const score of body.scores as unknown[]) {
        const bad =
          typeof score === "object" && score !== null
            ? badBody(score as Record<string, unknown>, { team_id: "int" })
            : refuse(SCORING_ERRNO.badField, "scores 类型错误");
        if (bad) return bad;
      }
      const place = placeOfHeat(venue, body.heat_id as number);
      if (!place) return refuse(SCORING_ERRNO.badField, "轮次不存在");
      const key = scoreKey(body.heat_id as number, body.music_key as string, body.judge_id as number);
      // The copy with the latest time is kept: a late upload never replaces a newer one of the same heat,
      // dance and judge. The answer is the copy kept, whose time tells the uploader which it is.
      const before = venue.scores.get(key);
      if ((before?.time ?? Number.NEGATIVE_INFINITY) <= (body.time as number)) {
        venue.scores.set(key, { time: body.time as number, body: { ...body } });
        context.devices?.emitScoreChange(body.heat_id as number, scoreChangeJson(venue, body));
      }
      const kept = venue.scores.get(key)?.body ?? body;
      return ok({
        zone: kept.zone,
        group_id: kept.group_id,
        heat_id: kept.heat_id,
        music: kept.music_key,
        judge_id: kept.judge_id,
        project_id: kept.project_id,
        time: kept.time,
        scores: (kept.scores as Record<string, unknown>[]).map((score) => ({
          ...score,
          heat_id: kept.heat_id,
          judge_id: kept.judge_id,
          music: kept.music_key,
        })),
      });
    },
  ),
  venueRoute(
    "/api/scorer/setScoreConfirmation",
    { judge_id: "decimal", music_key: "text", zone: "decimal", group_id: "decimal" },
    ({ request, venue }) => {
      const value = request.body.value;
      // Confirming sends the text "1"; withdrawing sends the number 0.
      if (value !== "1" && value !== 0) return refuse(SCORING_ERRNO.badField, 'value 应为 "1" 或 0');
      const judgeId = Number(request.body.judge_id);
      const key = confirmationKey(
        Number(request.body.group_id),
        Number(request.body.zone),
        request.body.music_key as string,
      );
      const confirmed = venue.confirmations.get(judgeId) ?? new Set<string>();
      if (value === "1") confirmed.add(key);
      else confirmed.delete(key);
      venue.confirmations.set(judgeId, confirmed);
      return ok(null);
    },
  ),
  venueRoute("/api/scorer/checkPsw", { password: "text" }, ({ request, venue, session, context }) =>
    sameSecret(request.body.password, venue.passwords.get(session.staffId) ?? context.pin)
      ? ok(null)
      : refuse(SCORING_ERRNO.wrongPin, "密码错误"),
  ),
  // A password the keypad cannot enter would lock the judge out of the next check.
  venueRoute("/api/scorer/savePsw", { password: "text" }, ({ request, venue, session }) => {
    const password = request.body.password as string;
    if (!STAFF_PIN.test(password)) return refuse(SCORING_ERRNO.badField, "密码应为4位数字");
    venue.passwords.set(session.staffId, password);
    return ok(null);
  }),
  // The permission PIN is the run's staff PIN too: no secret is compiled in.
  venueRoute("/api/scorer/verificationPin", { pin: "text" }, ({ request, context }) =>
    ok({ success: sameSecret(request.body.pin, context.pin) ? 1 : 0 }),
  ),
];
