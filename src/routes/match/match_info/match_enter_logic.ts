// Which way the enrolment entry goes once the user counts as signed in.
import type { DelegationData } from "../../../shared/interface/delegation_data.ts";
import type { MatchData } from "../../../shared/interface/match.ts";
import type { OrganizationData } from "../../../shared/interface/organization.ts";

export type EnterStep =
  | { kind: "stop" }
  | { kind: "delegations" }
  | { kind: "organizations" }
  | { kind: "form"; orgId: number }
  | { kind: "code"; orgId: number };

/** No code is asked for only when the competition says so (mode 0); a missing mode asks for one. */
export function needsCode(match: MatchData | null): boolean {
  return match?.enrollInviteType !== 0;
}

/** The form or the code check for one organisation (0: the user has none). */
export function orgStep(match: MatchData | null, orgId: number): EnterStep {
  return needsCode(match) ? { kind: "code", orgId } : { kind: "form", orgId };
}

export function enterStep(
  match: MatchData | null,
  delegations: readonly DelegationData[],
  organizations: readonly OrganizationData[],
): EnterStep {
  if (match?.login !== true) return { kind: "stop" };
  if (delegations.length > 0) return { kind: "delegations" };
  if (organizations.length >= 2) return { kind: "organizations" };
  return orgStep(match, organizations.length === 1 ? Number(organizations[0].id) : 0);
}

/** The telephone row's text: the enrolment contact until enrolment closes, then the inquiry contact. */
export function phoneText(match: MatchData | null): string {
  if (match === null) return "";
  return ((match.status ?? 0) < 3 ? match.enrollContact : match.inquiryContact) ?? "";
}

/** The venue row reacts only where the venue has a position (a missing coordinate counts as one). */
export function venueTappable(match: MatchData | null): boolean {
  if (match === null) return false;
  return match.locationLat !== 0 || match.locationLon !== 0;
}
