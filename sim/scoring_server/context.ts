import type { SessionStore } from "../shared/sessions.ts";
import competitions from "./fixtures/competitions.json" with { type: "json" };
import sources from "./fixtures/sources.json" with { type: "json" };
import staff from "./fixtures/staff.json" with { type: "json" };
import status from "./fixtures/status.json" with { type: "json" };
import type { VenueDevices } from "./venue_devices.ts";
import type { VenuePlayer } from "./venue_player.ts";

export type FixtureCompetition = (typeof competitions)[number];
export type FixtureStaff = (typeof staff)[number];

export interface ScoringFixtures {
  competitions: FixtureCompetition[];
  staff: FixtureStaff[];
  status: Record<string, unknown>;
  sources: unknown[];
}

export function loadScoringFixtures(): ScoringFixtures {
  return structuredClone({ competitions, staff, status, sources });
}

export interface StaffSession {
  readonly staffId: number;
  readonly matchId: number;
  groupId?: number | null;
}

/** The scoring server's announcement of itself (discovery reply and "/discovery/serverInfo"). */
export interface ServerAnnouncement {
  name: string;
  ip: string;
  httpHref: string;
  httpPort: number;
  socketPort: number;
  socketHref: string;
  matchLists: FixtureCompetition[];
}

/** What the scoring handlers share during one run of the simulator. */
export interface ScoringContext {
  readonly fixtures: ScoringFixtures;
  /** PIN of every fixture staff account (a setting, never compiled in). */
  readonly pin: string;
  /** Key of the PIN-less automatic sign-in (a setting, never compiled in). */
  readonly autoKey: string;
  readonly sessions: SessionStore<StaffSession>;
  announcement(): ServerAnnouncement;
  /** The devices the server sends its events to; set once the socket server runs. */
  devices?: VenueDevices;
  /** The venue's music player, which the host's play and stop commands drive. */
  player?: VenuePlayer;
}

export const SCORING_SESSION_COOKIE = "scoring_session";

/** The competition a request names in its "match-id" header, when it is a decimal integer. */
export function matchIdOf(value: string | string[] | undefined): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (text === undefined || !/^\s*-?\d+\s*$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}
