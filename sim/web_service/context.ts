import type { SessionStore } from "../shared/sessions.ts";
import users from "./fixtures/users.json" with { type: "json" };

export type FixtureUser = (typeof users)[number];

/** What the web-service handlers share during one run of the simulator. */
export interface WebServiceContext {
  readonly users: readonly FixtureUser[];
  /** The password of every fixture account (a setting, never compiled in). */
  readonly password: string;
  readonly sessions: SessionStore<{ userId: number }>;
}

export function fixtureUsers(): FixtureUser[] {
  return structuredClone(users);
}
