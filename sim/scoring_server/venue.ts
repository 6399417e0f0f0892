import type { Route, SimReply, SimRequest } from "../shared/routes.ts";
import { refuse } from "../shared/routes.ts";
import type { FixtureCompetition, ScoringContext, StaffSession } from "./context.ts";
import venueFixture from "./fixtures/venue.json" with { type: "json" };
import { SCORING_ERRNO } from "./handlers/errors.ts";
import { staffSessionOf } from "./handlers/match.ts";

type VenueFixture = (typeof venueFixture)["12"];
export type FixtureGroup = VenueFixture["groups"][number];
export type FixtureHeat = VenueFixture["heats"][number];

/** One competition's running state: which group is current, check-ins, zones, confirmations, scores. */
export interface Venue {
  readonly fixture: VenueFixture;
  currentGroupId: number;
  readonly groups: Map<number, FixtureGroup>;
  readonly collect: Map<number, Set<number>>;
  readonly judgeZones: Map<number, number>;
  /** Each judge's confirmed dances, as `confirmationKey` of group, zone and dance. */
  readonly confirmations: Map<number, Set<string>>;
  /** Stored values per heat: the last upload of each judge and dance. */
  readonly scores: Map<string, { time: number; body: Record<string, unknown> }>;
  /** Judges' changed passwords; until a change a judge's password is the run's staff PIN. */
  readonly passwords: Map<number, string>;
  readonly collectZones: Map<number, string>;
  /** Set by the end of the competition: the status request is refused from then on. */
  ended: boolean;
  /** Judges whose zone the host has fixed: judge id → zone. */
  readonly arrangements: Map<number, number>;
  /** The last body of each host command, for tests. */
  readonly commands: { path: string; body: Readonly<Record<string, unknown>> }[];
  /** The schedule answers no current group ("now_group_id" 0). */
  scheduleWithoutCurrent: boolean;
  /**
   * The host's assignment of judges to zones (index 0 the rest zone) when a test fixes one for every group;
   * unset, each group's assignment is where its judges sit.
   */
  assignment: number[][] | undefined;
}

/** A confirmation holds for the dance in one group and zone only. */
export function confirmationKey(groupId: number, zone: number, music: string): string {
  return `${groupId}/${zone}/${music}`;
}

/** The dances a judge has confirmed in a group and zone. */
export function confirmedDances(venue: Venue, judgeId: number, groupId: number, zone: number): string[] {
  const prefix = confirmationKey(groupId, zone, "");
  return [...(venue.confirmations.get(judgeId) ?? [])]
    .filter((key) => key.startsWith(prefix))
    .map((key) => key.slice(prefix.length));
}

/** The two judges swapped: judge 17 (sitting in zone 1) belongs in zone 2, judge 18 (in zone 2) in zone 1. */
export const SWAPPED_ASSIGNMENT: readonly number[][] = [[], [18], [17]];

const venues = new WeakMap<ScoringContext, Map<number, Venue>>();

function makeVenue(fixture: VenueFixture): Venue {
  return {
    fixture,
    currentGroupId: fixture.currentGroupId,
    groups: new Map(fixture.groups.map((group) => [group.id, group])),
    collect: new Map(
      Object.entries(fixture.collect).map(([group, teams]) => [Number(group), new Set(teams)]),
    ),
    judgeZones: new Map(),
    confirmations: new Map(),
    scores: new Map(),
    passwords: new Map(),
    collectZones: new Map(),
    ended: false,
    arrangements: new Map(),
    commands: [],
    scheduleWithoutCurrent: false,
    assignment: undefined,
  };
}

/** The running state of a competition, made from the fixture on first use in a simulator run. */
export function venueOf(context: ScoringContext, competition: FixtureCompetition): Venue | undefined {
  let byMatch = venues.get(context);
  if (byMatch === undefined) {
    byMatch = new Map();
    venues.set(context, byMatch);
  }
  let venue = byMatch.get(competition.id);
  if (venue === undefined) {
    const fixture = (venueFixture as Record<string, VenueFixture>)[String(competition.id)];
    if (fixture === undefined) return undefined;
    venue = makeVenue(structuredClone(fixture));
    byMatch.set(competition.id, venue);
  }
  return venue;
}

/** What a body key must hold: exact JSON types, as the venue's server checks them. */
export type BodyType = "text" | "int" | "int|null" | "flag" | "list" | "object" | "decimal";

function matches(value: unknown, type: BodyType): boolean {
  switch (type) {
    case "text":
      return typeof value === "string";
    case "decimal":
      return typeof value === "string" && /^-?\d+$/.test(value);
    case "int":
      return Number.isSafeInteger(value);
    case "int|null":
      return value === null || Number.isSafeInteger(value);
    case "flag":
      return typeof value === "boolean";
    case "list":
      return Array.isArray(value);
    case "object":
      return typeof value === "object" && value !== null && !Array.isArray(value);
  }
}

/** A refusal naming the first key whose value is missing or of another JSON type. */
export function badBody(
  body: Readonly<Record<string, unknown>>,
  types: Record<string, BodyType>,
): SimReply | null {
  for (const [key, type] of Object.entries(types)) {
    if (!matches(body[key], type)) return refuse(SCORING_ERRNO.badField, `${key} 类型错误，应为 ${type}`);
  }
  return null;
}

export interface VenueRequest {
  readonly request: SimRequest;
  readonly competition: FixtureCompetition;
  readonly context: ScoringContext;
  readonly venue: Venue;
  readonly session: StaffSession;
}

/**
 * A POST route of a signed-in staff device: the body is checked against `types` before `handle` runs.
 * A wrong type answers the "bad field" errno, as the server does.
 */
export function venueRoute(
  path: string,
  types: Record<string, BodyType>,
  handle: (call: VenueRequest) => SimReply,
  methods: Route<ScoringContext>["methods"] = ["POST"],
): Route<ScoringContext> {
  return {
    path,
    methods,
    handle(request, context) {
      const found = staffSessionOf(request, context);
      if ("refusal" in found) return found.refusal;
      const venue = venueOf(context, found.competition);
      if (venue === undefined) return refuse(SCORING_ERRNO.unknownMatch, "赛事没有赛程");
      const bad = badBody(request.body, types);
      if (bad) return bad;
      return handle({ request, competition: found.competition, context, venue, session: found.session });
    },
  };
}

// Views of the state in the shapes the server answers with.

export function teamJson(venue: Venue, id: number): unknown {
  return venue.fixture.teams.find((team) => team.id === id) ?? { id };
}

export function heatOf(venue: Venue, id: number): FixtureHeat | undefined {
  return venue.fixture.heats.find((heat) => heat.id === id);
}

export function heatJson(venue: Venue, heat: FixtureHeat): Record<string, unknown> {
  const { teams, splits, ...rest } = heat as FixtureHeat & { splits?: { name: string; teams: number[] }[] };
  // The first round of an event is its highest stage; rounds are ranked, not graded, on this venue.
  const stages = venue.fixture.heats.filter((other) => other.project_id === heat.project_id);
  return {
    ...rest,
    max_play_off: Math.max(...stages.map((other) => other.play_off)),
    is_grade: false,
    size: teams.length,
    real_size: teams.length,
    split: (splits ?? [{ name: "A", teams }]).map((split) => ({
      name: split.name,
      teams: split.teams.map((team) => teamJson(venue, team)),
    })),
    project: { id: heat.project_id, name: heat.full_name.split(" ")[0] },
  };
}

function groupType(venue: Venue, group: FixtureGroup) {
  const type = venue.fixture.groupTypes.find((candidate) => candidate.id === group.group_type_id);
  return type ? { id: type.id, name: type.name } : null;
}

/** The group's zones with the heats danced in each, zone numbers as decimal text. */
export function zonesJson(venue: Venue, group: FixtureGroup, only?: ReadonlySet<string>): unknown[] {
  return Object.entries(group.zones as Record<string, number[]>)
    .filter(([zone]) => only === undefined || only.has(zone))
    .map(([zone, heats]) => ({
      zone,
      heats: heats.flatMap((id) => {
        const heat = heatOf(venue, id);
        return heat ? [heatJson(venue, heat)] : [];
      }),
    }));
}

export function nowGroupJson(venue: Venue, group: FixtureGroup): Record<string, unknown> {
  const { zones: _zones, ...rest } = group;
  return { ...rest, group_type: groupType(venue, group), virtual_count: 0, zone: zonesJson(venue, group) };
}

/** The links of the group's heats to their zones. */
export function h2gsJson(venue: Venue, group: FixtureGroup): Record<string, unknown>[] {
  return Object.entries(group.zones as Record<string, number[]>).flatMap(([zone, heats]) =>
    heats.flatMap((id) => {
      const heat = heatOf(venue, id);
      return heat
        ? [{ id: heat.h2g_id, heat_id: heat.id, group_id: group.id, zone: Number(zone), only_team: 0 }]
        : [];
    }),
  );
}

/** The first group's planned start; each later group is planned 10 minutes after the one before. */
export const SCHEDULE_START_MS = 1798761600000;

/**
 * How far each group actually started from its plan, in milliseconds: 3'05" late, 2'30" early, 30 s early,
 * eight days late; groups not listed have not started.
 */
export const START_OFFSETS_MS: Readonly<Record<number, number>> = {
  301: 185_000,
  302: -150_000,
  303: -30_000,
  304: 8 * 24 * 3_600_000,
};

export function groupsDataJson(venue: Venue, group: FixtureGroup): Record<string, unknown> {
  const { zones: _zones, ...rest } = group;
  const planned = SCHEDULE_START_MS + (group.order - 1) * 600_000;
  const offset = START_OFFSETS_MS[group.id];
  return {
    ...rest,
    estimate_time_start: planned,
    ...(offset === undefined ? {} : { actual_time_start: planned + offset }),
    h2gs: h2gsJson(venue, group).map((h2g) => {
      const heat = heatOf(venue, h2g.heat_id as number);
      return heat ? { ...h2g, heat: heatJson(venue, heat) } : h2g;
    }),
  };
}

export function collectJson(venue: Venue): Record<string, number[]> {
  return Object.fromEntries([...venue.collect].map(([group, teams]) => [String(group), [...teams]]));
}

/** Where a heat is danced: its group and zone. */
export function placeOfHeat(venue: Venue, heatId: number): { group: FixtureGroup; zone: number } | undefined {
  for (const group of venue.groups.values()) {
    for (const [zone, heats] of Object.entries(group.zones as Record<string, number[]>)) {
      if (heats.includes(heatId)) return { group, zone: Number(zone) };
    }
  }
  return undefined;
}

/** Where a judge sits now: where the host or the judge moved them, else where their account seats them. */
export function zoneOf(venue: Venue, judge: { id: number; zone?: number | null }): number | null | undefined {
  return venue.judgeZones.get(judge.id) ?? judge.zone;
}

/** The panel of a zone: the judges seated in it (moved there, else by their account). */
export function panelOf<J extends { id: number; zone?: number | null }>(
  venue: Venue,
  judges: readonly J[],
  zone: number,
): J[] {
  return judges.filter((judge) => zoneOf(venue, judge) === zone);
}

/** A group's assignment as its judges sit: at index n the judges on the panel of the group's zone n. */
export function seatedAssignment<J extends { id: number; zone?: number | null }>(
  venue: Venue,
  group: FixtureGroup,
  judges: readonly J[],
): number[][] {
  const zones = Object.keys(group.zones as Record<string, number[]>).map(Number);
  const assignment: number[][] = Array.from({ length: Math.max(0, ...zones) + 1 }, () => []);
  for (const zone of zones) assignment[zone] = panelOf(venue, judges, zone).map((judge) => judge.id);
  return assignment;
}

export function scoreKey(heatId: number, music: string, judgeId: number): string {
  return `${heatId}/${music}/${judgeId}`;
}

/** Seats a judge in a zone and tells the judge's devices and every console. */
export function moveJudge(context: ScoringContext, venue: Venue, judgeId: number, zone: number): void {
  venue.judgeZones.set(judgeId, zone);
  context.devices?.emitToStaff(judgeId, "setJudgeZone", { judge: judgeId, zone });
  context.devices?.emitAll("judgeZoneChange", [{ judge: judgeId, zone }]);
}

/** An upload's values as the server stores and answers them: each with its heat, dance, judge, group and zone. */
export function storedScores(upload: { body: Record<string, unknown> }): Record<string, unknown>[] {
  const body = upload.body;
  return (body.scores as Record<string, unknown>[]).map((score) => ({
    ...score,
    heat_id: body.heat_id,
    music: body.music_key,
    judge_id: body.judge_id,
    group_id: body.group_id,
    zone: body.zone,
  }));
}
