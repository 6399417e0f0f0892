/*
 * Simulates the organisation endpoints: profile, members, players, the inbox of player
 * applications and the test of a competition code. Most routes are built by one wrapper that
 * checks the caller and the "org-id" header, then hands the handler the stored data to change in
 * place. Membership is recorded twice, in the organisation's member list and in each account's own
 * list of organisations, so joining, leaving and deleting have to keep both in step. Only the
 * creator may manage members, transfer or delete, and deletion also needs an identity proof
 * already present in the shared data.
 */
import { randomBytes } from "node:crypto";
import { ok, type Route, refuse, type SimReply, type SimRequest, textField } from "../../shared/routes.ts";
import type { FixtureUser, WebServiceContext } from "../context.ts";
import { bareCode } from "../match_fixtures.ts";
import {
  intField,
  intHeader,
  orgCaller,
  SERVICE_ERRNO,
  type ServiceData,
  serviceData,
} from "../service_data.ts";

/**
 * What a handler knows about its request. `org` is undefined when no organisation has the id in
 * `orgId`, so handlers that read it must check first.
 */
interface Caller {
  entry: FixtureUser;
  orgId: number;
  data: ServiceData;
  org: ServiceData["organizations"]["organizations"][number] | undefined;
}

/** An organisation endpoint: signed in, and "org-id" one of the caller's organisations (0: a new one). */
function org(
  path: string,
  handle: (caller: Caller, request: SimRequest, context: WebServiceContext) => SimReply,
): Route<WebServiceContext> {
  // Builds POST routes only; a GET endpoint has to call orgCaller itself.
  return {
    path,
    methods: ["POST"],
    handle(request, context) {
      const caller = orgCaller(request, context, true);
      if ("refusal" in caller) return caller.refusal;
      const { entry, orgId } = caller;
      const data = serviceData(context);
      // The stored record and not a copy: a handler that assigns to it changes the organisation
      // for later requests.
      const found = data.organizations.organizations.find((candidate) => candidate.id === orgId);
      return handle({ entry, orgId, data, org: found }, request, context);
    },
  };
}

/**
 * Whether `code` enters competition `mid`: its public code with the "U" prefix, or a private code issued for
 * it (the code list); dashes and blanks do not matter.
 */
export function codeAccepted(data: ServiceData, mid: number, typed: string): boolean {
  const match = data.competitions.matches.find((entry) => entry.id === mid);
  // Typed and stored codes go through the same clean-up, so they can be compared directly.
  const code = bareCode(typed);
  const publicCode = match?.enroll_invite_code ? `U${bareCode(match.enroll_invite_code)}` : undefined;
  // The list maps each private code to one match id, so a code issued for another competition
  // doesn't count.
  const privateCode = Object.entries(data.competitions.codes).some(
    ([known, matchId]) => matchId === mid && bareCode(known) === code,
  );
  // The empty check keeps a missing code from matching a listed code that cleans to nothing. An
  // unknown competition accepts no code, not even a listed one.
  return match !== undefined && code !== "" && (code === publicCode || privateCode);
}

/**
 * The names are copied from the account when the member is added and are not refreshed from it
 * afterwards.
 */
interface StoredMember {
  id: number;
  user_id: number;
  organization_id: number;
  nickname: string;
  username: string;
}

/**
 * Returns the stored array, so push and splice on the result change the membership.
 */
const membersOf = (caller: Caller) =>
  table(caller.data.organizations.members as Record<string, StoredMember[]>, caller.orgId);

/** The organisation's creator, as the service records it. */
const isCreator = (caller: Caller) => caller.org?.creator_user_id === caller.entry.user.id;

/** Members as the service sends them; the assistant "assistant" of 501 comes without "is_me". */
function memberList(caller: Caller) {
  // The creation time is made up from the position: the first member gets 1 January, the second 2
  // January, and Date.UTC carries day 32 into February. Removing a member therefore shifts the
  // times of those after it.
  return membersOf(caller).map((member, index) => ({
    id: member.id,
    org_id: member.organization_id,
    user_id: member.user_id,
    name: member.nickname,
    create_time: new Date(Date.UTC(2026, 0, 1 + index, 2, 30)).toISOString(),
    is_create: member.user_id === caller.org?.creator_user_id,
    ...(member.username === "assistant" ? {} : { is_me: member.user_id === caller.entry.user.id }),
    user: { id: member.user_id, avatar_href: "/media/picture/96x96.svg" },
  }));
}

/** Takes the organisation off the account's list of organisations. */
function leave(context: WebServiceContext, userId: number, orgId: number) {
  // Changes the account's side only; callers take the member out of the organisation's list
  // themselves.
  const account = context.users.find((user) => user.user.id === userId);
  if (!account) return;
  const at = account.organization.findIndex((org) => org.id === orgId);
  // The guard matters: splice with -1 would remove the account's last organisation instead of
  // none.
  if (at >= 0) account.organization.splice(at, 1);
}

/**
 * Creates the list on first use and returns the stored array, so callers can push into it
 * directly. The id becomes a string because the fixture maps are JSON objects.
 */
function table<T>(map: Record<string, T[]>, orgId: number): T[] {
  map[String(orgId)] ??= [];
  return map[String(orgId)];
}

/**
 * Undefined unless every entry is an integer; an empty array passes and leads to a request that
 * changes nothing.
 */
const ids = (body: Readonly<Record<string, unknown>>) => {
  const value = body.ids;
  return Array.isArray(value) && value.every((id) => Number.isInteger(id)) ? (value as number[]) : undefined;
};

/**
 * Shared by both player lists and the inbox; the app can't choose another size.
 */
const PAGE_SIZE = 10;

/** The roster as the service lists it: the players matching `search` (name or ID number). */
function roster(data: ServiceData, orgId: number, search: string): Record<string, unknown>[] {
  // The filter returns a new array, so slicing or reordering the result leaves the stored roster
  // alone. The search is case-sensitive, and a missing name or number counts as empty text.
  const players = table(data.organizations.players as Record<string, Record<string, unknown>[]>, orgId);
  return players.filter(
    (player) =>
      search === "" ||
      String(player.name ?? "").includes(search) ||
      String(player.id_card ?? "").includes(search),
  );
}

/** An organisation's profile, members, roster, parents' inbox, deletion and competition entry. */
export const routes: Route<WebServiceContext>[] = [
  {
    path: "/enter-api/player/listApp",
    methods: ["GET"],
    // Does the caller check itself because the org wrapper only makes POST routes.
    handle(request, context) {
      const caller = orgCaller(request, context, true);
      if ("refusal" in caller) return caller.refusal;
      const all = roster(serviceData(context), caller.orgId, "");
      // The cursor is the position of the next player; its page is the next address.
      const from = Math.max(0, Number(request.query.from ?? 0) || 0);
      // With 23 players, from=10 returns ten, leaves 3 after them and links to from=20; from=20
      // returns the last three and an empty address, which ends the list.
      const list = all.slice(from, from + PAGE_SIZE);
      const after = from + list.length;
      return ok({
        list,
        next: {
          beforeCount: from,
          listCount: list.length,
          afterCount: all.length - after,
          direction: "next",
          url: after < all.length ? `/enter-api/player/listApp?from=${after}` : "",
        },
      });
    },
  },
  org("/enter-api/player/list", ({ orgId, data }, { body }) => {
    // Pages are numbered from 1, and anything lower is raised to 1. A page past the end returns no
    // players but the same totals.
    const all = roster(data, orgId, textField(body, "search") ?? "");
    const page = Math.max(1, intField(body, "page") ?? 1);
    return ok({
      count: all.length,
      totalPages: Math.ceil(all.length / PAGE_SIZE),
      pageSize: PAGE_SIZE,
      currentPage: page,
      data: all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE),
    });
  }),
  org("/enter-api/organization/myOrgInfo", ({ entry, org: found }) => {
    if (!found) return refuse(SERVICE_ERRNO.notFound, "组织不存在");
    // The invite key is left out of the profile; getPlayerInboxKey is the endpoint that gives it
    // out.
    const { inviteKey: _key, ...organization } = found;
    return ok({ user: entry.user, organization });
  }),
  org("/enter-api/organization/add", (caller, { body }) => {
    const name = textField(body, "name");
    if (!name || name.trim() === "") return refuse(SERVICE_ERRNO.badRequest, "请填写组织名称");
    const fields = {
      name,
      contact_name: textField(body, "contact_name") ?? "",
      contact_phone: textField(body, "contact_phone") ?? "",
    };
    const id = intField(body, "id");
    // With an id the request edits. It must name the organisation of the "org-id" header, and the
    // caller must be its creator.
    if (id !== undefined) {
      const found = caller.data.organizations.organizations.find((entry) => entry.id === id);
      if (!found || id !== caller.orgId) return refuse(SERVICE_ERRNO.forbidden, "无权操作该组织");
      if (found.creator_user_id !== caller.entry.user.id)
        return refuse(SERVICE_ERRNO.forbidden, "非机构创建者");
      // Replaces only the name and the two contact fields. A contact field left out of the request
      // becomes empty.
      Object.assign(found, fields);
      return ok({ id });
    }
    // The first organisation serves as a template for the fields this request doesn't set. It is
    // cloned so that nested values aren't shared, and the spreads come first so that the values
    // below win.
    const created = {
      ...structuredClone(caller.data.organizations.organizations[0]),
      ...fields,
      id: caller.data.nextId++,
      type: intField(body, "type") ?? 1,
      creator_user_id: caller.entry.user.id,
      logo_href: null as unknown as string,
      inviteKey: randomBytes(8).toString("hex"),
    };
    // A new organisation goes into three places: the global list, the creator's account and the
    // member list. The first two hold the same object, so a later rename shows in both.
    caller.data.organizations.organizations.push(created);
    caller.entry.organization.push(created as never);
    table(caller.data.organizations.members as Record<string, StoredMember[]>, created.id).push({
      id: caller.data.nextId++,
      user_id: caller.entry.user.id,
      organization_id: created.id,
      nickname: caller.entry.user.nickname,
      username: caller.entry.username,
    });
    return ok({ id: created.id });
  }),
  org("/enter-api/organization/orgMembers", (caller) => ok({ member: memberList(caller) })),
  org("/enter-api/organization/orgMembersAdd", (caller, { body }, context) => {
    const username = textField(body, "username");
    if (!username) return refuse(SERVICE_ERRNO.badRequest, "请输入账号");
    // Checked before the account lookup, so somebody who isn't the creator can't learn whether an
    // account exists.
    if (!isCreator(caller)) return refuse(SERVICE_ERRNO.forbidden, "非机构创建者");
    // The field may hold a username or a mobile number; the first account that matches either is
    // taken.
    const account = context.users.find((user) => user.username === username || user.user.mobile === username);
    if (!account) return refuse(SERVICE_ERRNO.notFound, "用户不存在");
    const members = membersOf(caller);
    if (members.some((member) => member.user_id === account.user.id))
      return refuse(SERVICE_ERRNO.badRequest, "该账号已是成员");
    members.push({
      id: caller.data.nextId++,
      user_id: account.user.id,
      organization_id: caller.orgId,
      nickname: account.user.nickname,
      username: account.username,
    });
    // The account's list gets its own copy, and only if it doesn't name the organisation yet.
    if (caller.org && !account.organization.some((org) => org.id === caller.orgId))
      account.organization.push(structuredClone(caller.org) as never);
    return ok(null);
  }),
  org("/enter-api/organization/orgMembersRemove", (caller, { body }, context) => {
    const uid = intField(body, "uid");
    if (!isCreator(caller)) return refuse(SERVICE_ERRNO.forbidden, "非机构创建者");
    // Keeps the creator from leaving the organisation without one; orgTransfer has to come first.
    if (uid === caller.entry.user.id) return refuse(SERVICE_ERRNO.badRequest, "不能移除自己");
    const members = membersOf(caller);
    const at = members.findIndex((member) => member.user_id === uid);
    // A missing or unreadable uid ends here as well, since no member matches undefined. After this
    // line uid is known to be a number.
    if (at < 0) return refuse(SERVICE_ERRNO.notFound, "成员不存在");
    // Both sides of the membership go together: the member list here, the account's own list in
    // the next call.
    members.splice(at, 1);
    leave(context, uid as number, caller.orgId);
    return ok(null);
  }),
  org("/enter-api/organization/orgTransfer", (caller, { body }) => {
    const uid = intField(body, "uid");
    if (!isCreator(caller) || !caller.org) return refuse(SERVICE_ERRNO.forbidden, "非机构创建者");
    // The new creator has to be a member already and somebody other than the caller.
    if (uid === caller.entry.user.id || !membersOf(caller).some((member) => member.user_id === uid))
      return refuse(SERVICE_ERRNO.notFound, "成员不存在");
    // The former creator stays a member but fails the creator checks from the next request on. The
    // "is_create" flags follow, as they are computed from this field.
    caller.org.creator_user_id = uid as number;
    return ok(null);
  }),
  org("/enter-api/organization/orgMembersRetire", (caller, _request, context) => {
    // A creator has to hand over with orgTransfer before leaving.
    if (isCreator(caller)) return refuse(SERVICE_ERRNO.forbidden, "机构创建者不能退出机构");
    const members = membersOf(caller);
    const at = members.findIndex((member) => member.user_id === caller.entry.user.id);
    // An account missing from the member list still has the organisation taken off its own list
    // below.
    if (at >= 0) members.splice(at, 1);
    leave(context, caller.entry.user.id, caller.orgId);
    return ok(null);
  }),
  org("/enter-api/organization/orgDeleteTest", ({ orgId, data }) => {
    // Changes nothing: it reports whether the roster is empty, with the number of remaining
    // players in the message.
    const players = table(data.organizations.players as Record<string, unknown[]>, orgId).length;
    return ok({
      pass: players === 0,
      checks: [
        {
          value: players === 0,
          title: "选手",
          msg: `还有 ${players} 名选手`,
          desc: "删除组织前需要移除全部选手",
        },
      ],
    });
  }),
  org("/enter-api/organization/orgDeleteDo", (caller, { body }, context) => {
    const hash = textField(body, "hash");
    // The proof must have been issued for this purpose; one recorded for another action is refused
    // like an unknown one.
    if (!hash || caller.data.proofs.get(hash) !== "DelOrg")
      return refuse(SERVICE_ERRNO.forbidden, "身份验证已过期");
    if (!isCreator(caller)) return refuse(SERVICE_ERRNO.forbidden, "非机构创建者");
    // Used up only after the creator check, so a refusal above leaves the proof valid, while a
    // deletion can't be repeated with it.
    caller.data.proofs.delete(hash);
    const organizations = caller.data.organizations.organizations;
    // The index can't be -1 here, because the creator check passes only when the organisation was
    // found.
    organizations.splice(
      organizations.findIndex((entry) => entry.id === caller.orgId),
      1,
    );
    // Goes through every account and not just the members, so no list keeps pointing at the
    // deleted organisation.
    for (const user of context.users) leave(context, user.user.id, caller.orgId);
    return ok(null);
  }),
  org("/enter-api/player/add", ({ orgId, data }, { body }) => {
    const name = textField(body, "name");
    // The checks look at the raw body because that is what gets stored with the player.
    if (typeof body.name !== "string" || !name) return refuse(SERVICE_ERRNO.badRequest, "请填写选手姓名");
    if (typeof body.birthday !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(body.birthday))
      return refuse(SERVICE_ERRNO.badRequest, "出生日期格式错误");
    if (body.sex !== 1 && body.sex !== 2) return refuse(SERVICE_ERRNO.badRequest, "性别应为 1 或 2");
    if (typeof body.country !== "string" || body.id_card_type !== body.country)
      return refuse(SERVICE_ERRNO.badRequest, "证件类型应与国家与地区一致");
    if (typeof body.id_card !== "string" || body.id_card === "")
      return refuse(SERVICE_ERRNO.badRequest, "请填写证件号码");
    const id = data.nextId++;
    // The newest player comes first in the lists.
    table(data.organizations.players as Record<string, unknown[]>, orgId).unshift({ id, ...body });
    return ok({ id });
  }),
  org("/enter-api/player/del", ({ orgId, data }, { body }) => {
    const list = ids(body);
    if (!list) return refuse(SERVICE_ERRNO.badRequest, "参数 ids 应为编号列表");
    const players = data.organizations.players as Record<string, { id: number }[]>;
    // Stores a new array under the key, so an array fetched from the table earlier no longer
    // reflects the roster. Ids that aren't on it are ignored.
    players[String(orgId)] = table(players, orgId).filter((player) => !list.includes(player.id));
    return ok(null);
  }),
  org("/enter-api/player/playerInfo", ({ orgId, data }, { body }) => {
    // A missing id matches no player and ends in the same refusal as an unknown one.
    const player = table(data.organizations.players as Record<string, { id: number }[]>, orgId).find(
      (entry) => entry.id === intField(body, "id"),
    );
    return player ? ok({ player }) : refuse(SERVICE_ERRNO.notFound, "选手不存在");
  }),
  org("/enter-api/organization/getPlayerInboxList", ({ orgId, data }, { body }) => {
    const entries = table(data.organizations.inbox as Record<string, unknown[]>, orgId);
    const page = Math.max(1, intField(body, "page") ?? 1);
    return ok({
      count: entries.length,
      totalPages: Math.ceil(entries.length / PAGE_SIZE),
      pageSize: PAGE_SIZE,
      currentPage: page,
      data: entries.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE),
    });
  }),
  org("/enter-api/organization/getPlayerInboxCount", ({ orgId, data }) =>
    ok({ count: table(data.organizations.inbox as Record<string, unknown[]>, orgId).length }),
  ),
  org("/enter-api/organization/getPlayerInboxKey", ({ org: found }, { body }) => {
    if (!found) return refuse(SERVICE_ERRNO.notFound, "组织不存在");
    // Only a literal true replaces the key, with 16 new hexadecimal characters; any other request
    // returns the current one.
    if (body.reset === true) found.inviteKey = randomBytes(8).toString("hex");
    return ok({ organizer_id: found.id, collector_secret_key: found.inviteKey });
  }),
  ...(["adoptPlayerInbox", "rejectPlayerInbox"] as const).map((name) =>
    org(`/enter-api/organization/${name}`, ({ orgId, data }, { body }) => {
      const list = ids(body);
      if (!list) return refuse(SERVICE_ERRNO.badRequest, "参数 ids 应为编号列表");
      const inbox = data.organizations.inbox as Record<string, { id: number }[]>;
      // Adopting and rejecting both remove the entries from the inbox; adopting copies them to the
      // roster first.
      const entries = table(inbox, orgId);
      if (name === "adoptPlayerInbox") {
        const players = table(data.organizations.players as Record<string, unknown[]>, orgId);
        // An adopted entry gets a fresh id in place of its inbox id, because the id follows the
        // spread. It joins the end of the roster, whereas player/add puts new players first.
        for (const entry of entries)
          if (list.includes(entry.id)) players.push({ ...entry, id: data.nextId++ });
      }
      inbox[String(orgId)] = entries.filter((entry) => !list.includes(entry.id));
      return ok(null);
    }),
  ),
  org("/enter-api/match/codeTest", ({ data }, { body, headers }) => {
    const mid = intField(body, "match_id");
    // The competition is named twice, in the body and in the "m-id" header, and the two must
    // agree.
    if (mid === undefined || intHeader(headers, "m-id") !== mid)
      return refuse(SERVICE_ERRNO.badRequest, "比赛编号不符");
    // A missing code becomes empty text, which codeAccepted refuses. Success is only reported; no
    // entry is recorded here.
    if (!codeAccepted(data, mid, textField(body, "code") ?? ""))
      return refuse(SERVICE_ERRNO.forbidden, "邀请码错误");
    return ok(null);
  }),
];
