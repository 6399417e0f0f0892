import type { SessionStore } from "../shared/sessions.ts";
import users from "./fixtures/users.json" with { type: "json" };

/** One account of the run, as the fixtures write it. */
export interface FixtureUser {
  username: string;
  userPlayerCount: number;
  user: {
    id: number;
    display_name: string;
    username: string;
    nickname: string;
    type: string;
    language: string;
    avatar: string | null;
    avatar_href: string | null;
    email: string | null;
    email_verified: number;
    mobile: string | null;
    mobile_prefix: string | null;
    mobile_verified: number;
    create_time: string;
    last_modify_time: string;
    has_password: boolean;
  };
  organization: (typeof users)[0]["organization"];
}

/** What the web-service handlers share during one run of the simulator. */
export interface WebServiceContext {
  /** The accounts of the run: the fixtures, then those an SMS sign-in created. */
  readonly users: FixtureUser[];
  /** The password of every fixture account (a setting, never compiled in). */
  readonly password: string;
  /** The access key that sign-in-as links carry (a setting, never compiled in). */
  readonly agentKey: string;
  readonly sessions: SessionStore<{ userId: number }>;
  /** The last code sent to each target ("+86 13800000000" or an e-mail address), until it is used. */
  readonly codes: Map<string, string>;
  /** Shows each code sent, as the phone it goes to would. */
  readonly onCode?: (target: string, code: string) => void;
  /** The scoring-system entries of the first fixture account's information (set once the scoring sim runs). */
  matchScoring: unknown[];
  /** Passwords changed during the run by account id; null for an account without one. */
  readonly passwords: Map<number, string | null>;
}

export function fixtureUsers(): FixtureUser[] {
  return structuredClone(users) as FixtureUser[];
}
