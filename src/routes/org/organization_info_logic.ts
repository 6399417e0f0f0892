// What the organisation page decides from its members: whether the viewer created the organisation, who
// may be removed, and to whom it may be handed over.
import type { MemberData } from "../../shared/interface/member_data.ts";
import type { OrganizationData } from "../../shared/interface/organization.ts";

/**
 * The viewer's own record decides; a list without one keeps what was known. The page starts as the
 * creator's: it guards nothing itself, the service refuses what the viewer may not do.
 */
export function creatorState(members: readonly MemberData[], previous: boolean): boolean {
  const me = members.find((member) => member.isMe === true);
  if (me !== undefined) return me.isCreate === true;
  return previous;
}

export function removable(member: MemberData, creator: boolean): boolean {
  return creator && member.isMe !== true;
}

/** The members the organisation may go to: every one known not to be the viewer. */
export function transferCandidates(members: readonly MemberData[]): MemberData[] {
  return members.filter((member) => member.isMe === false);
}

/** The transfer and deactivation links show to the organisation's recorded creator only. */
export function showsFootLinks(organization: OrganizationData | null | undefined, userId: unknown): boolean {
  const creator = organization?.creatorUserId;
  if (creator === null || creator === undefined || userId === null || userId === undefined) return false;
  return Number(creator) === Number(userId);
}
