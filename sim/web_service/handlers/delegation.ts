import { ok, type Route, refuse, type SimReply, type SimRequest, textField } from "../../shared/routes.ts";
import type { WebServiceContext } from "../context.ts";
import { MATCH_345_PAGE } from "../match_fixtures.ts";
import { delegationTiles, organiserTiles, timedDelegations } from "../project_fixtures.ts";
import {
  intField,
  orgCaller,
  SERVICE_ERRNO,
  type ServiceData,
  serviceData,
  signedInUser,
} from "../service_data.ts";
import { playerFilter, withUsedPlayers } from "./enrolment.ts";
import { type Caller, route } from "./enter_match.ts";
import { codeAccepted } from "./organization.ts";

type Json = Record<string, unknown>;

const PAGE_SIZE = 10;
const RULES_ARTICLE_345 = 3101;

const delegationsOf = (data: ServiceData) => data.competitions.delegations as unknown as Json[];
const groupsOf = (data: ServiceData) => data.competitions.projects as unknown as Json[];

/** The competition as its page shows it (345 with its page parts). */
function matchRecord(data: ServiceData, id: number): Json | undefined {
  const match = data.competitions.matches.find((entry) => entry.id === id) as Json | undefined;
  if (match === undefined) return undefined;
  return id === 345 ? { ...match, ...MATCH_345_PAGE, rules_article_id: RULES_ARTICLE_345 } : match;
}

const active = (delegation: Json) => delegation.del !== 1;

function entriesOf(data: ServiceData, did: number): Json[] {
  return data.entries.filter((entry) => entry.delegation_id === did && entry.del !== 1);
}

/** A stored delegation as the service sends it, its figures from its stored entries. */
function delegationJson(data: ServiceData, delegation: Json): Json {
  const entries = entriesOf(data, Number(delegation.id));
  return {
    ...delegation,
    org_id: delegation.organization_id,
    enroll_count: entries.length,
    enroll_price: entries.reduce((sum, entry) => sum + Number(entry.price ?? 0), 0),
  };
}

function ownDelegation(caller: Caller, did: number | undefined): Json | undefined {
  return delegationsOf(caller.data).find(
    (entry) =>
      entry.id === did &&
      entry.match_id === caller.mid &&
      entry.organization_id === caller.orgId &&
      active(entry),
  );
}

function page(all: Json[], body: Readonly<Json>): SimReply {
  const current = Math.max(1, intField(body, "page") ?? 1);
  return ok({
    count: all.length,
    totalPages: Math.ceil(all.length / PAGE_SIZE),
    pageSize: PAGE_SIZE,
    currentPage: current,
    data: all.slice((current - 1) * PAGE_SIZE, current * PAGE_SIZE),
  });
}

/** The groups of a competition by the list's body: "series" null or 0 for all, else one series; "search". */
function groupList(
  data: ServiceData,
  mid: number,
  body: Readonly<Json>,
  shown: (group: Json) => Json = (group) => group,
): SimReply {
  if (body.series !== undefined && body.series !== null && intField(body, "series") === undefined)
    return refuse(SERVICE_ERRNO.badRequest, "参数 series 应为编号");
  const series = intField(body, "series") ?? 0;
  const search = textField(body, "search") ?? "";
  const all = groupsOf(data).filter((group) => {
    if (group.match_id !== mid || group.del === 1) return false;
    if (series !== 0 && !((group.series as Json[] | undefined) ?? []).some((entry) => entry.id === series))
      return false;
    return search === "" || String(group.name ?? "").includes(search) || String(group.key ?? "") === search;
  });
  return page(all.map(shown), body);
}

const INTEGER_FIELDS = [
  "key",
  "price_type",
  "limit_number",
  "limit_number_upper",
  "limit_sex",
  "limit_age_lower",
  "limit_age_upper",
  "limit_age_sum_lower",
  "limit_age_sum_upper",
  "limit_force_idcard",
  "demand_program_name",
  "allow_repetition",
] as const;

/** A saved group from the editor's body, whose numbers come as texts; a refusal for a bad one. */
function groupFromBody(body: Readonly<Json>): Json | string {
  const name = textField(body, "name");
  if (!name || name.trim() === "") return "请填写组别名称";
  const group: Json = { name };
  for (const key of ["class_name", "tips", "music", "note"]) group[key] = textField(body, key) ?? "";
  for (const key of INTEGER_FIELDS) {
    const value = intField(body, key);
    if (value === undefined) return `${key} 应为整数`;
    group[key] = value;
  }
  const price = Number(textField(body, "price"));
  if (!Number.isFinite(price) || price < 0) return "金额格式错误";
  group.price = price;
  return group;
}

const isAddress = (value: unknown) =>
  typeof value === "object" &&
  value !== null &&
  !Array.isArray(value) &&
  typeof (value as Json).provinceName === "string";

/** Delegations, their dashboards' figures and tiles, and the groups of a competition, kept per run. */
export const routes: Route<WebServiceContext>[] = [
  route("/enter-api/match/find", (caller, { body }) => {
    const match = matchRecord(caller.data, caller.mid);
    const orgType = intField(body, "org_type") ?? 1;
    const did = intField(body, "did") ?? 0;
    const delegation = ownDelegation(caller, did);
    if (orgType === 1 && did !== 0 && delegation === undefined)
      return refuse(SERVICE_ERRNO.notFound, "代表队不存在");
    const organization = caller.entry.organization.find((org) => org.id === caller.orgId) ?? null;
    const open = match?.status === 2;
    return ok({
      enrollAllowed: open,
      enrollBanMsg: open ? null : "当前不在报名时间内",
      match,
      delegation: delegation === undefined ? null : delegationJson(caller.data, delegation),
      closed: match?.status === 7,
      notStarted: match?.status === 1,
      time: Date.now(),
      organization,
      appButtons:
        orgType === 2
          ? organiserTiles(caller.orgId, caller.mid)
          : delegation === undefined
            ? []
            : delegationTiles(caller.orgId, caller.mid, did),
    });
  }),
  route("/enter-api/match/statistics", (caller) => {
    const entries =
      caller.did === 0
        ? caller.data.entries.filter((entry) => entry.match_id === caller.mid && entry.del !== 1)
        : entriesOf(caller.data, caller.did);
    const players = entries.flatMap((entry) => entry.player_ids as number[]);
    return ok({
      count: entries.length,
      people_unique: new Set(players).size,
      people: players.length,
      delegation: new Set(entries.map((entry) => entry.delegation_id)).size,
      price_sum: entries.reduce((sum, entry) => sum + Number(entry.price ?? 0), 0),
    });
  }),
  route("/enter-api/match/delegationEdit", (caller, { body }) => {
    const delegation = ownDelegation(caller, intField(body, "id"));
    if (delegation === undefined) return refuse(SERVICE_ERRNO.notFound, "代表队不存在");
    const name = textField(body, "name");
    if (!name) return refuse(SERVICE_ERRNO.badRequest, "请填写代表队名称");
    if (!textField(body, "contacts")) return refuse(SERVICE_ERRNO.badRequest, "请填写领队");
    if (!isAddress(body.address)) return refuse(SERVICE_ERRNO.badRequest, "请填写地址");
    Object.assign(delegation, {
      name,
      contacts: body.contacts,
      note: textField(body, "note") ?? "",
      address: body.address,
    });
    return ok(null);
  }),
  route("/enter-api/match/delegationWithdraw", (caller) => {
    const delegation = ownDelegation(caller, caller.did);
    if (delegation === undefined) return refuse(SERVICE_ERRNO.notFound, "代表队不存在");
    delegation.del = 1;
    for (const entry of entriesOf(caller.data, caller.did)) entry.del = 1;
    return ok(null);
  }),
  route("/enter-api/match/projectList", (caller, { body }) => {
    const chosen = playerFilter(body);
    if (chosen === undefined) return refuse(SERVICE_ERRNO.badRequest, "参数 player 应为选手编号");
    return groupList(caller.data, caller.mid, body, (group) => withUsedPlayers(caller.data, group, chosen));
  }),
  route("/enter-api/host-match/projectEditFind", (caller, { body }) => {
    const group = groupsOf(caller.data).find(
      (entry) => entry.id === intField(body, "id") && entry.match_id === caller.mid && entry.del !== 1,
    );
    return group ? ok(group) : refuse(SERVICE_ERRNO.notFound, "组别不存在");
  }),
  route("/enter-api/host-match/projectAdd", (caller, { body }) => {
    const id = intField(body, "id");
    if (id === undefined) return refuse(SERVICE_ERRNO.badRequest, "缺少参数 id");
    const saved = groupFromBody(body);
    if (typeof saved === "string") return refuse(SERVICE_ERRNO.badRequest, saved);
    if (id === 0) {
      const group = { id: caller.data.nextId++, match_id: caller.mid, count: 0, series: [], ...saved };
      groupsOf(caller.data).push(group);
      return ok({ id: group.id });
    }
    const group = groupsOf(caller.data).find((entry) => entry.id === id && entry.match_id === caller.mid);
    if (group === undefined) return refuse(SERVICE_ERRNO.notFound, "组别不存在");
    Object.assign(group, saved);
    return ok({ id });
  }),
  route("/enter-api/host-match/projectDel", (caller, { body }) => {
    const ids = body.ids;
    if (!Array.isArray(ids) || !ids.every((id) => Number.isInteger(id)))
      return refuse(SERVICE_ERRNO.badRequest, "参数 ids 应为编号列表");
    // Deleting a group that is gone already changes nothing.
    for (const group of groupsOf(caller.data))
      if (group.match_id === caller.mid && ids.includes(group.id)) group.del = 1;
    return ok(null);
  }),
  {
    path: "/public-api/match/projectListV2",
    methods: ["POST"],
    handle({ body }, context) {
      const mid = intField(body, "id");
      if (mid === undefined) return refuse(SERVICE_ERRNO.badRequest, "缺少比赛编号");
      return groupList(serviceData(context), mid, body);
    },
  },
  {
    path: "/enter-api/match/delegationEnter",
    methods: ["POST"],
    handle(request: SimRequest, context) {
      const caller = orgCaller(request, context, true);
      if ("refusal" in caller) return caller.refusal;
      const { body } = request;
      const data = serviceData(context);
      const mid = intField(body, "mid");
      const match = mid === undefined ? undefined : matchRecord(data, mid);
      if (mid === undefined || match === undefined) return refuse(SERVICE_ERRNO.notFound, "比赛不存在");
      const oid = intField(body, "oid");
      if (oid === undefined || oid === 0) return refuse(SERVICE_ERRNO.badRequest, "请先创建组织机构");
      if (oid !== caller.orgId) return refuse(SERVICE_ERRNO.forbidden, "无权操作该组织");
      const name = textField(body, "name");
      if (!name) return refuse(SERVICE_ERRNO.badRequest, "请填写代表队名称");
      if (!textField(body, "contacts")) return refuse(SERVICE_ERRNO.badRequest, "请填写领队");
      if (!isAddress(body.address)) return refuse(SERVICE_ERRNO.badRequest, "请填写地址");
      const type = Number(match.enroll_invite_type ?? 0);
      const code = textField(body, "code") ?? "";
      if ((type === 1 || type === 2) && !codeAccepted(data, mid, code))
        return refuse(SERVICE_ERRNO.forbidden, "邀请码错误");
      const taken = delegationsOf(data).some(
        (entry) => entry.match_id === mid && entry.organization_id === oid && active(entry),
      );
      if (taken) return refuse(SERVICE_ERRNO.forbidden, "该机构已参加本赛事");
      const delegation = {
        id: data.nextId++,
        match_id: mid,
        organization_id: oid,
        name,
        contacts: body.contacts,
        note: textField(body, "note") ?? "",
        address: body.address,
        code_used_value: code,
        audited: 0,
        del: 0,
      };
      delegationsOf(data).push(delegation);
      return ok({ id: delegation.id, orgId: oid });
    },
  },
  {
    path: "/enter-api/organization/myDelegation",
    methods: ["POST"],
    handle({ body, cookies }, context) {
      const user = signedInUser(context, cookies);
      if (user === undefined) return refuse(SERVICE_ERRNO.notSignedIn, "请先登录");
      const orgId = intField(body, "org_id");
      if (orgId === undefined || !user.organization.some((org) => org.id === orgId))
        return refuse(SERVICE_ERRNO.forbidden, "无权操作该组织");
      const data = serviceData(context);
      const stored = delegationsOf(data)
        .filter((entry) => entry.organization_id === orgId && active(entry))
        .map((entry) => ({
          ...delegationJson(data, entry),
          match: matchRecord(data, Number(entry.match_id)) ?? null,
        }));
      return page([...stored, ...timedDelegations(orgId, Date.now())], body);
    },
  },
];
