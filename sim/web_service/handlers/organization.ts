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

interface Caller {
  entry: FixtureUser;
  orgId: number;
  data: ServiceData;
  org: ServiceData["organizations"]["organizations"][number] | undefined;
}

/** An organisation endpoint: signed in, and "org-id" one of the caller's organisations (0: a new one). */
function org(
  path: string,
  handle: (caller: Caller, request: SimRequest) => SimReply,
): Route<WebServiceContext> {
  return {
    path,
    methods: ["POST"],
    handle(request, context) {
      const caller = orgCaller(request, context, true);
      if ("refusal" in caller) return caller.refusal;
      const { entry, orgId } = caller;
      const data = serviceData(context);
      const found = data.organizations.organizations.find((candidate) => candidate.id === orgId);
      return handle({ entry, orgId, data, org: found }, request);
    },
  };
}

/**
 * Whether `code` enters competition `mid`: its public code with the "U" prefix, or a private code issued for
 * it (the code list); dashes and blanks do not matter.
 */
export function codeAccepted(data: ServiceData, mid: number, typed: string): boolean {
  const match = data.competitions.matches.find((entry) => entry.id === mid);
  const code = bareCode(typed);
  const publicCode = match?.enroll_invite_code ? `U${bareCode(match.enroll_invite_code)}` : undefined;
  const privateCode = Object.entries(data.competitions.codes).some(
    ([known, matchId]) => matchId === mid && bareCode(known) === code,
  );
  return match !== undefined && code !== "" && (code === publicCode || privateCode);
}

function table<T>(map: Record<string, T[]>, orgId: number): T[] {
  map[String(orgId)] ??= [];
  return map[String(orgId)];
}

const ids = (body: Readonly<Record<string, unknown>>) => {
  const value = body.ids;
  return Array.isArray(value) && value.every((id) => Number.isInteger(id)) ? (value as number[]) : undefined;
};

/** An organisation's profile, members, roster, parents' inbox, deletion and competition entry. */
export const routes: Route<WebServiceContext>[] = [
  org("/enter-api/organization/myOrgInfo", ({ entry, org: found }) => {
    if (!found) return refuse(SERVICE_ERRNO.notFound, "组织不存在");
    const { inviteKey: _key, ...organization } = found;
    return ok({ user: entry.user, organization });
  }),
  org("/enter-api/organization/add", (caller, { body }) => {
    if (!textField(body, "name")) return refuse(SERVICE_ERRNO.badRequest, "请填写组织名称");
    return ok({ id: intField(body, "id") ?? caller.data.nextId++ });
  }),
  org("/enter-api/organization/orgMembers", ({ orgId, data }) =>
    ok({ member: table(data.organizations.members as Record<string, unknown[]>, orgId) }),
  ),
  org("/enter-api/organization/orgMembersAdd", ({ orgId, data }, { body }) => {
    const username = textField(body, "username");
    if (!username) return refuse(SERVICE_ERRNO.badRequest, "请输入账号");
    const members = table(data.organizations.members as Record<string, { username: string }[]>, orgId);
    if (members.some((member) => member.username === username))
      return refuse(SERVICE_ERRNO.badRequest, "该账号已是成员");
    members.push({
      id: data.nextId++,
      user_id: data.nextId++,
      organization_id: orgId,
      nickname: username,
      username,
    } as never);
    return ok(null);
  }),
  ...(["orgMembersRemove", "orgTransfer"] as const).map((name) =>
    org(`/enter-api/organization/${name}`, ({ orgId, data }, { body }) => {
      const uid = intField(body, "uid");
      const members = table(data.organizations.members as Record<string, { user_id: number }[]>, orgId);
      if (!members.some((member) => member.user_id === uid))
        return refuse(SERVICE_ERRNO.notFound, "成员不存在");
      return ok(null);
    }),
  ),
  org("/enter-api/organization/orgMembersRetire", () => ok(null)),
  org("/enter-api/organization/orgDeleteTest", ({ orgId, data }) => {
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
  org("/enter-api/organization/orgDeleteDo", (_caller, { body }) =>
    textField(body, "hash") ? ok(null) : refuse(SERVICE_ERRNO.forbidden, "身份验证已过期"),
  ),
  org("/enter-api/player/add", ({ orgId, data }, { body }) => {
    const name = textField(body, "name");
    if (!name) return refuse(SERVICE_ERRNO.badRequest, "请填写选手姓名");
    if (!/^\d{4}-\d{2}-\d{2}$/.test(textField(body, "birthday") ?? ""))
      return refuse(SERVICE_ERRNO.badRequest, "出生日期格式错误");
    const id = data.nextId++;
    table(data.organizations.players as Record<string, unknown[]>, orgId).push({ id, ...body });
    return ok({ id });
  }),
  org("/enter-api/player/del", ({ orgId, data }, { body }) => {
    const list = ids(body);
    if (!list) return refuse(SERVICE_ERRNO.badRequest, "参数 ids 应为编号列表");
    const players = data.organizations.players as Record<string, { id: number }[]>;
    players[String(orgId)] = table(players, orgId).filter((player) => !list.includes(player.id));
    return ok(null);
  }),
  org("/enter-api/player/playerInfo", ({ orgId, data }, { body }) => {
    const player = table(data.organizations.players as Record<string, { id: number }[]>, orgId).find(
      (entry) => entry.id === intField(body, "id"),
    );
    return player ? ok({ player }) : refuse(SERVICE_ERRNO.notFound, "选手不存在");
  }),
  org("/enter-api/organization/getPlayerInboxCount", ({ orgId, data }) =>
    ok({ count: table(data.organizations.inbox as Record<string, unknown[]>, orgId).length }),
  ),
  org("/enter-api/organization/getPlayerInboxKey", ({ org: found }, { body }) => {
    if (!found) return refuse(SERVICE_ERRNO.notFound, "组织不存在");
    if (body.reset === true) found.inviteKey = randomBytes(8).toString("hex");
    return ok({ organizer_id: found.id, collector_secret_key: found.inviteKey });
  }),
  ...(["adoptPlayerInbox", "rejectPlayerInbox"] as const).map((name) =>
    org(`/enter-api/organization/${name}`, ({ orgId, data }, { body }) => {
      const list = ids(body);
      if (!list) return refuse(SERVICE_ERRNO.badRequest, "参数 ids 应为编号列表");
      const inbox = data.organizations.inbox as Record<string, { id: number }[]>;
      const entries = table(inbox, orgId);
      if (name === "adoptPlayerInbox") {
        const players = table(data.organizations.players as Record<string, unknown[]>, orgId);
        for (const entry of entries)
          if (list.includes(entry.id)) players.push({ ...entry, id: data.nextId++ });
      }
      inbox[String(orgId)] = entries.filter((entry) => !list.includes(entry.id));
      return ok(null);
    }),
  ),
  org("/enter-api/match/codeTest", ({ data }, { body, headers }) => {
    const mid = intField(body, "match_id");
    if (mid === undefined || intHeader(headers, "m-id") !== mid)
      return refuse(SERVICE_ERRNO.badRequest, "比赛编号不符");
    if (!codeAccepted(data, mid, textField(body, "code") ?? ""))
      return refuse(SERVICE_ERRNO.forbidden, "邀请码错误");
    return ok(null);
  }),
];
