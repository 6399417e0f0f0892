import { ok, type Route, refuse, type SimReply, type SimRequest } from "../../shared/routes.ts";
import {
  type FixtureCompetition,
  matchIdOf,
  SCORING_SESSION_COOKIE,
  type ScoringContext,
  type StaffSession,
} from "../context.ts";
import { SCORING_ERRNO } from "./errors.ts";

/** The competition named by the request's "match-id" header, or the refusal to send instead. */
export function competitionOf(
  request: SimRequest,
  context: ScoringContext,
): { competition: FixtureCompetition } | { refusal: SimReply } {
  const matchId = matchIdOf(request.headers["match-id"]);
  if (matchId === null) return { refusal: refuse(SCORING_ERRNO.missingMatch, "缺少赛事编号") };
  const competition = context.fixtures.competitions.find((candidate) => candidate.id === matchId);
  return competition ? { competition } : { refusal: refuse(SCORING_ERRNO.unknownMatch, "赛事不存在") };
}

/** The signed-in staff session of the request's cookie, within the competition it names. */
export function staffSessionOf(
  request: SimRequest,
  context: ScoringContext,
): { session: StaffSession; competition: FixtureCompetition } | { refusal: SimReply } {
  const found = competitionOf(request, context);
  if ("refusal" in found) return found;
  const session = context.sessions.get(request.cookies[SCORING_SESSION_COOKIE]);
  if (!session || session.matchId !== found.competition.id) {
    return { refusal: refuse(SCORING_ERRNO.notSignedIn, "请先登录") };
  }
  return { session, competition: found.competition };
}

export const routes: Route<ScoringContext>[] = [
  {
    path: "/api/match/info",
    methods: ["POST"],
    handle(request, context) {
      const found = competitionOf(request, context);
      return "refusal" in found ? found.refusal : ok(found.competition);
    },
  },
];
