/*
 * Checks the page's member decisions on small hand-made records: the creator state with its
 * fallback to the previous value, who may be removed, who may receive the organisation, and
 * whether the foot links show. The records are built with `fromJson`, so a field left out of the
 * JSON reaches the logic as a missing flag, which counts differently from an explicit false.
 */
import { describe, expect, it } from "vitest";
import { MemberData } from "../../shared/interface/member_data.ts";
import { OrganizationData } from "../../shared/interface/organization.ts";
import { creatorState, removable, showsFootLinks, transferCandidates } from "./organization_info_logic.ts";

/**
 * Fields given by a case win over the default id 1, so each case names just what it tests.
 */
const member = (fields: Record<string, unknown>) => MemberData.fromJson({ id: 1, ...fields });

describe("the organisation page's members", () => {
  it.each([
    ["the viewer created it", [member({ is_me: true, is_create: true })], false, true],
    ["the viewer did not", [member({ is_me: true, is_create: false })], true, false],
    ["the viewer's flag missing", [member({ is_me: true })], true, false],
    ["no record of the viewer, at the start", [member({ is_create: false })], true, true],
    ["no record of the viewer, known not to be the creator", [member({})], false, false],
    ["an empty list", [], true, true],
  ])("%s", (_case, members, previous, state) => {
    expect(creatorState(members, previous)).toBe(state);
  });

  // The unmarked member, without `is_me`, separates the two rules: `removable` takes it for
  // somebody else, while `transferCandidates` wants an explicit false and leaves it out.
  it("offers removal of others to the creator only, and the transfer to members known not to be the viewer", () => {
    const me = member({ id: 1, is_me: true });
    const other = member({ id: 2, is_me: false });
    const unmarked = member({ id: 3 });
    expect([me, other, unmarked].map((m) => removable(m, true))).toEqual([false, true, true]);
    expect([me, other, unmarked].map((m) => removable(m, false))).toEqual([false, false, false]);
    expect(transferCandidates([me, other, unmarked])).toEqual([other]);
  });

  it.each([
    [{ creator_user_id: 1001 }, 1001, true],
    [{ creator_user_id: 1001 }, 1002, false],
    [{}, 1001, false],
    [{ creator_user_id: 1001 }, null, false],
  ])("foot links of %j for user %j: %s", (json, userId, shown) => {
    expect(showsFootLinks(OrganizationData.fromJson({ id: 1, ...json }), userId)).toBe(shown);
  });
});
