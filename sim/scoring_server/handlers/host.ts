import { ok, type Route, refuse } from "../../shared/routes.ts";
import type { ScoringContext } from "../context.ts";
import { heatPlaces, rankDataJson } from "../heat_results.ts";
import { announceGroup, makeGroupCurrent, runDanceCommand } from "../host_run.ts";
import { billUrlOf, heatAlgorithmJson } from "../live_scores.ts";
import {
  badBody,
  collectJson,
  type FixtureGroup,
  groupsDataJson,
  h2gsJson,
  heatJson,
  heatOf,
  moveJudge,
  nowGroupJson,
  panelOf,
  scoreKey,
  seatedAssignment,
  storedScores,
  type Venue,
  venueRoute,
  zoneOf,
} from "../venue.ts";
import { venueMusicAddress } from "../venue_music.ts";
import { scoreProgressOf, scoresIncompleteErrno } from "../venue_player.ts";
import { SCORING_ERRNO } from "./errors.ts";

/** The refusal of a group close while scores are missing; it carries the score check. */
export const SCORES_INCOMPLETE = 17000;

function staffOf(context: ScoringContext, matchId: number) {
  return context.fixtures.staff.filter((entry) => entry.matchId === matchId).map((entry) => entry.account);
}

function scoreCheck(
  venue: Venue,
  group: FixtureGroup,
  judges: { id: number; name: string; avatar?: string | null; zone?: number | null }[],
) {
  const zones = Object.entries(group.zones as Record<string, number[]>);
  const checkReport = h2gsJson(venue, group).flatMap((h2g) => {
    const heat = heatOf(venue, h2g.heat_id as number);
    if (!heat) return [];
    const zone = Number(zones.find(([, heats]) => heats.includes(heat.id))?.[0] ?? 0);
    const panel = panelOf(venue, judges, zone);
    const messages = heat.music.flatMap((music) =>
      panel
        .filter((judge) => !venue.scores.has(scoreKey(heat.id, music, judge.id)))
        .map((judge) => ({
          judgeId: judge.id,
          judgeName: judge.name,
          judge: { id: judge.id, name: judge.name, avatar: judge.avatar ?? null },
          music,
          message: "未评分",
        })),
    );
    return messages.length === 0 ? [] : [{ h2g, heat: heatJson(venue, heat), messages }];
  });
  return { passed: checkReport.length === 0, checkReport };
}

/** Signed-in devices of the account; a fixture account may say it is signed in on more. */
function onlineOf(context: ScoringContext, judge: { id: number; online?: number }): number {
  let count = 0;
  for (const session of context.sessions.values()) if (session.staffId === judge.id) count++;
  return Math.max(count, judge.online ?? 0);
}

function judgesOf(context: ScoringContext, matchId: number) {
  return staffOf(context, matchId).filter((account) => account.type === "judge");
}

function groupRefusal() {
  return refuse(SCORING_ERRNO.badField, "场次不存在");
}

const MUSIC_COMMANDS = ["restoreMusic", "skipMusic", "restartMusic", "cancelMusic", "nextMusic"];
const GROUP_COMMANDS = ["restartGroup", "skipGroup"];

/** The compere's console: schedule, host state, heats, judges, documents and the venue music. */
export const routes: Route<ScoringContext>[] = [
  venueRoute(
    "/api/host/info",
    {},
    ({ venue, competition, context }) => {
      if (venue.ended) return refuse(SCORING_ERRNO.competitionEnded, "赛事结束");
      const ordered = [...venue.groups.values()].sort((a, b) => a.order - b.order);
      const current = venue.groups.get(venue.currentGroupId);
      const next = ordered.filter((group) => current && group.order > current.order);
      return ok({
        nowGroup: current ? nowGroupJson(venue, current) : null,
        match: competition,
        nextGroup: next.map((group) => nowGroupJson(venue, group)),
        skipGroupCount: 0,
        scoreProgress: scoreProgressOf(context),
        collect: collectJson(venue),
      });
    },
    ["GET"],
  ),
  venueRoute("/api/host/groupInfo", { id: "decimal" }, ({ request, venue }) => {
    const group = venue.groups.get(Number(request.body.id));
    return group ? ok(nowGroupJson(venue, group)) : groupRefusal();
  }),
  venueRoute("/api/host/groupList", {}, ({ venue }) =>
    ok({
      now_group_id: venue.scheduleWithoutCurrent ? 0 : venue.currentGroupId,
      group_type: venue.fixture.groupTypes.map((type) => ({
        ...type,
        groups: [...venue.groups.values()]
          .filter((group) => group.group_type_id === type.id)
          .map((group) => groupsDataJson(venue, group)),
      })),
    }),
  ),
  // The schedule page sends the id as decimal text, the paused-groups dialog as a number: both are taken.
  venueRoute("/api/host/gotoGroup", {}, ({ request, venue, context }) => {
    const raw = request.body.group_id;
    const bad =
      typeof raw === "string"
        ? badBody(request.body, { group_id: "decimal" })
        : badBody(request.body, { group_id: "int" });
    if (bad) return bad;
    const group = venue.groups.get(Number(raw));
    if (!group) return groupRefusal();
    makeGroupCurrent(context, venue, group.id);
    return ok(null);
  }),
  venueRoute("/api/host/suspendGroup", {}, ({ venue }) =>
    ok(
      [...venue.groups.values()]
        .filter((group) => group.status === 3)
        .map((group) => nowGroupJson(venue, group)),
    ),
  ),
  venueRoute(
    "/api/host/completeCurrentGroup",
    { group_id: "int", skip_check: "flag" },
    ({ request, venue, competition, context }) => {
      const group = venue.groups.get(request.body.group_id as number);
      if (!group || group.id !== venue.currentGroupId) return refuse(SCORING_ERRNO.badField, "不是当前场次");
      if (request.body.skip_check !== true) {
        const check = scoreCheck(venue, group, judgesOf(context, competition.id));
        if (!check.passed)
          return refuse(scoresIncompleteErrno(context, SCORES_INCOMPLETE), "评分未完成", {
            checkGroupScoreComplete: check,
          });
      }
      group.status = 5;
      const next = [...venue.groups.values()]
        .sort((a, b) => a.order - b.order)
        .find((g) => g.order > group.order);
      if (next) makeGroupCurrent(context, venue, next.id);
      else announceGroup(context, venue, venue.currentGroupId);
      return ok(null);
    },
  ),
  venueRoute(
    "/api/host/checkGroupScoreComplete",
    { groupId: "int" },
    ({ request, venue, competition, context }) => {
      const group = venue.groups.get(request.body.groupId as number);
      return group ? ok(scoreCheck(venue, group, judgesOf(context, competition.id))) : groupRefusal();
    },
  ),
  venueRoute("/api/chancellor/getHeatScore", { heat_id: "decimal" }, ({ request, venue }) => {
    const heat = heatOf(venue, Number(request.body.heat_id));
    if (!heat) return refuse(SCORING_ERRNO.badField, "轮次不存在");
    const scores = [...venue.scores.entries()]
      .filter(([key]) => key.startsWith(`${heat.id}/`))
      .flatMap(([, upload]) => storedScores(upload));
    return ok({
      heat_id: heat.id,
      project_id: heat.project_id,
      type: heat.grade_type,
      algorithm: heatAlgorithmJson(venue, heat),
      scores,
    });
  }),
  venueRoute("/api/host/h2gInfo", { h2gId: "decimal" }, ({ request, venue, competition, context }) => {
    const heat = venue.fixture.heats.find((candidate) => candidate.h2g_id === Number(request.body.h2gId));
    const group =
      heat &&
      [...venue.groups.values()].find((g) => h2gsJson(venue, g).some((h2g) => h2g.id === heat.h2g_id));
    if (!heat || !group) return refuse(SCORING_ERRNO.badField, "轮次不存在");
    const json = heatJson(venue, heat) as { split: { teams: Record<string, unknown>[] }[] };
    const final = heat.play_off === 0;
    const places = heatPlaces(venue, heat);
    // Until a judge has stored values a round keeps its couples' own flags: nothing is placed yet.
    if (!final && places !== undefined) {
      const advancing = new Set(
        places.filter((place) => place.level <= heat.recall).map((place) => place.team),
      );
      for (const split of json.split)
        split.teams = split.teams.map((team) => ({ ...team, winer: advancing.has(team.id as number) }));
    }
    const h2g = h2gsJson(venue, group).find((candidate) => candidate.id === heat.h2g_id);
    return ok({
      h2g,
      heat: json,
      group: groupsDataJson(venue, group),
      judges: panelOf(venue, judgesOf(context, competition.id), Number(h2g?.zone)),
      rankData: final && places !== undefined ? rankDataJson(heat, places) : [],
      collect: [...(venue.collect.get(group.id) ?? [])],
    });
  }),
  venueRoute("/api/host/getJudge", {}, ({ venue, competition, context }) => {
    const judges = judgesOf(context, competition.id).map((judge) => ({
      ...judge,
      zone: zoneOf(venue, judge),
      online: onlineOf(context, judge),
    }));
    return ok({ judge: judges, other: [] });
  }),
  venueRoute(
    "/api/host/setJudgeToZone",
    { judgeId: "int", zone: "decimal" },
    ({ request, venue, context }) => {
      moveJudge(context, venue, request.body.judgeId as number, Number(request.body.zone));
      return ok(null);
    },
  ),
  venueRoute("/api/host/assignJobs", { group_id: "int" }, ({ request, venue, competition, context }) => {
    const group = venue.groups.get(request.body.group_id as number);
    if (group === undefined) return groupRefusal();
    const zone = venue.assignment ?? seatedAssignment(venue, group, judgesOf(context, competition.id));
    return ok({ restricted: true, zone });
  }),
  venueRoute("/api/host/resetConfirmationStatus", { judgeId: "decimal" }, ({ request, venue, context }) => {
    const judgeId = Number(request.body.judgeId);
    venue.confirmations.delete(judgeId);
    const music = venue.groups.get(venue.currentGroupId)?.music.map((dance) => dance.key) ?? [];
    context.devices?.emitToStaff(judgeId, "resetConfirmationStatus", { all: 1, music });
    return ok(null);
  }),
  venueRoute("/api/host/zoneCheck", { group_id: "int", zone: "list" }, ({ request, venue }) => {
    const group = venue.groups.get(request.body.group_id as number);
    if (!group) return groupRefusal();
    const zones = request.body.zone as unknown[];
    if (!zones.every((zone) => Number.isSafeInteger(zone)))
      return refuse(SCORING_ERRNO.badField, "zone 类型错误，应为 list of int");
    const set = venue.collect.get(group.id) ?? new Set<number>();
    for (const zone of zones)
      for (const heat of (group.zones as Record<string, number[]>)[String(zone)] ?? [])
        for (const team of heatOf(venue, heat)?.teams ?? []) set.add(team);
    venue.collect.set(group.id, set);
    return ok(null);
  }),
  venueRoute("/api/bill/pdf", { demand: "list" }, ({ request, venue }) => {
    const demand = request.body.demand as unknown[];
    for (const item of demand) {
      const bad =
        typeof item === "object" && item !== null
          ? badBody(item as Record<string, unknown>, { type: "text", id: "int" })
          : refuse(SCORING_ERRNO.badField, "demand 类型错误");
      if (bad) return bad;
    }
    return ok({ url: billUrlOf(venue, demand as { type: string; id: number }[]) });
  }),
  venueRoute("/api/music/list", {}, ({ venue, context }) => {
    const href = context.announcement().httpHref;
    const music = venue.fixture.music.map((musicClass) => ({
      ...musicClass,
      list: musicClass.list?.map((track) => ({ ...track, path: venueMusicAddress(track.path, href) })),
    }));
    return ok({ music });
  }),
  venueRoute("/api/host/playMusic", { id: "int" }, ({ request, venue, context }) => {
    venue.commands.push({ path: "/api/host/playMusic", body: request.body });
    const id = request.body.id as number;
    const track = venue.fixture.music.flatMap((musicClass) => musicClass.list ?? []).find((t) => t.id === id);
    if (!track) return refuse(SCORING_ERRNO.badField, "音乐不存在");
    context.devices?.emitAll("musicPlay", { file: id, group_id: venue.currentGroupId, key: track.key });
    context.player?.play({ key: track.key, file: id, duration: track.length });
    return ok(null);
  }),
  venueRoute("/api/host/stopMusic", {}, ({ request, venue, context }) => {
    venue.commands.push({ path: "/api/host/stopMusic", body: request.body });
    // The venue console hears the stop; the player reports it with "musicStop" once it has stopped.
    if (context.player?.playing) context.player.stop();
    else context.devices?.emitAll("musicStop", {});
    return ok(null);
  }),
  ...["playCurrentMusic", "completeCurrentMusic"].map((command) =>
    venueRoute(
      `/api/host/${command}`,
      { group_id: "int", music_key: "text" },
      ({ request, venue, context }) => {
        venue.commands.push({ path: request.path, body: request.body });
        return runDanceCommand(context, venue, command, request.body) ?? ok(null);
      },
    ),
  ),
  venueRoute(
    "/api/host/setMusicPlayNum",
    { music_key: "text", group_id: "int", num: "decimal" },
    ({ request, venue, context }) => {
      const group = venue.groups.get(request.body.group_id as number);
      const dance = group?.music.find((music) => music.key === request.body.music_key);
      if (!group || !dance) return refuse(SCORING_ERRNO.badField, "舞种不存在");
      dance.data.count = Number(request.body.num);
      venue.commands.push({ path: request.path, body: request.body });
      announceGroup(context, venue, group.id);
      return ok(null);
    },
  ),
  ...MUSIC_COMMANDS.map((command) =>
    venueRoute(
      `/api/host/${command}`,
      { music_key: "text", group_id: "int" },
      ({ request, venue, context }) => {
        venue.commands.push({ path: request.path, body: request.body });
        return runDanceCommand(context, venue, command, request.body) ?? ok(null);
      },
    ),
  ),
  venueRoute("/api/host/playMusicKey", { music_key: "text" }, ({ request, venue }) => {
    venue.commands.push({ path: request.path, body: request.body });
    return ok(null);
  }),
  ...GROUP_COMMANDS.map((command) =>
    venueRoute(`/api/host/${command}`, { group_id: "int" }, ({ request, venue, context }) => {
      const group = venue.groups.get(request.body.group_id as number);
      if (!group) return groupRefusal();
      group.status = command === "restartGroup" ? 0 : 3;
      venue.commands.push({ path: request.path, body: request.body });
      announceGroup(context, venue, group.id);
      return ok(null);
    }),
  ),
];
