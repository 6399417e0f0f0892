// What the organisation page decides from its members: whether the viewer created the organisation, who
// may be removed, and to whom it may be handed over.
import type { MemberData } from "../../shared/interface/member_data.ts";
import type { OrganizationData } from "../../shared/interface/organization.ts";

/** Unknown (null) until the members answer, so no creator-only control shows on a guess. */
export type CreatorState = boolean | null;

/**
 * The viewer's own record decides; a list without one keeps what was known, and counts as not the creator
 * when nothing was (the creator's controls stay hidden rather than shown on a guess).
 */
export function creatorState(members: readonly MemberData[], previous: CreatorState): CreatorState {
  const me = members.find((member) => member.isMe === true);
  if (me !== undefined) return me.isCreate === true;
  return previous ?? false;
}

export function removable(member: MemberData, creator: CreatorState): boolean {
  return creator === true && member.isMe !== true;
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
