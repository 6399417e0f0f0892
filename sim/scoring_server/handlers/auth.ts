import { sessionCookie } from "../../shared/cookies.ts";
import { ok, type Route, refuse, type SimRequest, textField } from "../../shared/routes.ts";
import { sameSecret } from "../../shared/settings.ts";
import { avatarAddress } from "../avatars.ts";
import { type FixtureStaff, matchIdOf, SCORING_SESSION_COOKIE, type ScoringContext } from "../context.ts";
import { venueOf, zoneOf } from "../venue.ts";
import { SCORING_ERRNO } from "./errors.ts";

function activeSessions(context: ScoringContext, staffId: number): number {
  let count = 0;
  for (const session of context.sessions.values()) if (session.staffId === staffId) count++;
  return count;
}

function staffOfMatch(context: ScoringContext, request: SimRequest): FixtureStaff[] {
  const matchId = matchIdOf(request.headers["match-id"]);
  return context.fixtures.staff.filter((entry) => matchId === null || entry.matchId === matchId);
}

/**
 * The account as a device sees it: its picture as a full address of this server, and a judge in the zone
 * they sit in now.
 */
function shown(context: ScoringContext, entry: FixtureStaff) {
  const avatar = avatarAddress(entry.account.avatar, context.announcement().httpHref);
  const competition = context.fixtures.competitions.find((candidate) => candidate.id === entry.matchId);
  const venue = competition === undefined ? undefined : venueOf(context, competition);
  if (entry.account.type !== "judge" || venue === undefined) return { ...entry.account, avatar };
  return { ...entry.account, avatar, zone: zoneOf(venue, entry.account) };
}

/** Every console hears of a staff account's sign-in and sign-out. */
function announceAuth(context: ScoringContext, type: "login" | "logout", staffId: number): void {
  context.devices?.emitAll("clientAuth", { type, judge_id: staffId, user_id: staffId });
}

function signIn(context: ScoringContext, entry: FixtureStaff, duplicate: number) {
  const sessionId = context.sessions.create({ staffId: entry.account.id, matchId: entry.matchId });
  announceAuth(context, "login", entry.account.id);
  return ok(
    { ...shown(context, entry), online: 1, duplicate },
    { setCookie: [sessionCookie(SCORING_SESSION_COOKIE, sessionId)] },
  );
}

/** A confirmed sign-in takes the account over: its older devices are told and their sessions end. */
function forceOutOlderDevices(context: ScoringContext, staffId: number): void {
  context.devices?.emitToStaff(staffId, "judgeForceLogout", { judge: staffId });
  for (const [id, session] of context.sessions.entries()) {
    if (session.staffId === staffId) context.sessions.delete(id);
  }
}

/** Staff accounts: the sign-in list, PIN and automatic sign-in, and sign-out. */
export const routes: Route<ScoringContext>[] = [
  {
    path: "/auth/appUserList",
    handle(request, context) {
      const accounts = staffOfMatch(context, request).map((entry) => ({
        ...shown(context, entry),
        online: activeSessions(context, entry.account.id) > 0 ? 1 : 0,
      }));
      return ok({
        judge: accounts.filter((account) => account.type === "judge"),
        other: accounts.filter((account) => account.type !== "judge"),
      });
    },
  },
  {
    path: "/auth/appLogin",
    methods: ["POST"],
    handle(request, context) {
      const id = Number(textField(request.body, "id"));
      const entry = staffOfMatch(context, request).find((candidate) => candidate.account.id === id);
      if (!entry) return refuse(SCORING_ERRNO.unknownAccount, "账号不存在");
      if (!sameSecret(request.body.pin, context.pin)) return refuse(SCORING_ERRNO.wrongPin, "密码错误");
      const signedInElsewhere = activeSessions(context, entry.account.id);
      // A first try on an account that is in use only reports it; the device confirms with "unique" "2".
      if (signedInElsewhere > 0 && textField(request.body, "unique") !== "2") {
        return ok({ ...shown(context, entry), online: 1, duplicate: signedInElsewhere });
      }
      if (signedInElsewhere > 0) forceOutOlderDevices(context, entry.account.id);
      return signIn(context, entry, 0);
    },
  },
  {
    path: "/auth/appAutoLogin",
    methods: ["POST"],
    handle(request, context) {
      const username = textField(request.body, "username");
      const entry = staffOfMatch(context, request).find((candidate) => candidate.username === username);
      if (!sameSecret(request.body.key, context.autoKey) || !entry) {
        return refuse(SCORING_ERRNO.wrongAutoKey, "自动登录失败");
      }
      return signIn(context, entry, activeSessions(context, entry.account.id) + 1);
    },
  },
  {
    path: "/auth/appLogout",
    methods: ["POST"],
    handle(request, context) {
      const session = context.sessions.get(request.cookies[SCORING_SESSION_COOKIE]);
      context.sessions.delete(request.cookies[SCORING_SESSION_COOKIE]);
      if (session !== undefined && activeSessions(context, session.staffId) === 0)
        announceAuth(context, "logout", session.staffId);
      return ok(null, { setCookie: [sessionCookie(SCORING_SESSION_COOKIE, "", { maxAge: 0 })] });
    },
  },
];
