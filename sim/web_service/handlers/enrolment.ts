// Entries of a delegation's players into groups, kept per run: entering with the service's checks, the
// entries' lists (the delegation's own, the organiser's of the whole competition, and the competition
// system's with back numbers), withdrawal, programme names and prices.
import { ok, type Route, refuse, type SimReply, type SimRequest, textField } from "../../shared/routes.ts";
import type { WebServiceContext } from "../context.ts";
import { intField, SERVICE_ERRNO, type ServiceData } from "../service_data.ts";
import { type Caller, route } from "./enter_match.ts";

type Json = Record<string, unknown>;

const PAGE_SIZE = 10;

const groupsOf = (data: ServiceData) => data.competitions.projects as unknown as Json[];
const delegationsOf = (data: ServiceData) => data.competitions.delegations as unknown as Json[];
const num = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

function groupOf(data: ServiceData, mid: number, id: unknown): Json | undefined {
  return groupsOf(data).find((group) => group.id === id && group.match_id === mid && group.del !== 1);
}

/** The players entered in a group: those the fixtures name and those of the run's active entries. */
export function usedPlayers(data: ServiceData, group: Json): number[] {
  const used = new Set<number>((group.used_player as number[] | undefined) ?? []);
  for (const entry of data.entries)
    if (entry.project_id === group.id && entry.del !== 1)
      for (const id of entry.player_ids as number[]) used.add(id);
  return [...used];
}

/** The "player" text of the group list ("1,2", or empty), or undefined when it is no such text. */
export function playerFilter(body: Readonly<Json>): number[] | null | undefined {
  if (body.player === undefined || body.player === null) return null;
  const text = textField(body, "player");
  if (text === undefined || !/^(\d+(,\d+)*)?$/.test(text)) return undefined;
  return text === "" ? [] : text.split(",").map(Number);
}

/** A group as the delegation's group list sends it: its used players, only the chosen ones when named. */
export function withUsedPlayers(data: ServiceData, group: Json, chosen: number[] | null): Json {
  const used = usedPlayers(data, group);
  return { ...group, used_player: chosen === null ? used : used.filter((id) => chosen.includes(id)) };
}

function delegationOf(data: ServiceData, id: unknown): Json | undefined {
  return delegationsOf(data).find((delegation) => delegation.id === id);
}

function rosterOf(data: ServiceData, orgId: unknown): Json[] {
  return ((data.organizations.players as Record<string, Json[]>)[String(orgId)] ?? []) as Json[];
}

/** The caller's own active delegation in the competition, when "d-id" names one. */
function ownDelegation(caller: Caller): Json | undefined {
  const delegation = delegationOf(caller.data, caller.did);
  return delegation !== undefined &&
    delegation.match_id === caller.mid &&
    delegation.organization_id === caller.orgId &&
    delegation.del !== 1
    ? delegation
    : undefined;
}

/** Whether the caller hosts the competition (the organiser's side, "d-id" 0). */
function isOrganiser(caller: Caller): boolean {
  const match = caller.data.competitions.matches.find((entry) => entry.id === caller.mid) as Json | undefined;
  return caller.did === 0 && caller.orgId !== 0 && match?.organizer_id === caller.orgId;
}

/** The entries the caller may see and change: its delegation's, or the whole competition's for its host. */
function visibleEntries(caller: Caller): Json[] | SimReply {
  if (caller.did === 0) {
    if (!isOrganiser(caller)) return refuse(SERVICE_ERRNO.forbidden, "无权查看报名信息");
    return caller.data.entries.filter((entry) => entry.match_id === caller.mid);
  }
  if (ownDelegation(caller) === undefined) return refuse(SERVICE_ERRNO.notFound, "代表队不存在");
  return caller.data.entries.filter(
    (entry) => entry.match_id === caller.mid && entry.delegation_id === caller.did,
  );
}

/** Completed years at the competition's reference date; 0 without a birthday. */
function ageOf(player: Json, at: Date): number {
  if (typeof player.birthday !== "string") return 0;
  const birth = new Date(`${player.birthday.slice(0, 10)}T00:00:00`);
  if (Number.isNaN(birth.getTime())) return 0;
  let years = at.getFullYear() - birth.getFullYear();
  if (
    at.getMonth() < birth.getMonth() ||
    (at.getMonth() === birth.getMonth() && at.getDate() < birth.getDate())
  )
    years -= 1;
  return Math.max(0, years);
}

/** Why the service turns one entry down, or undefined when it takes it. */
function entryProblem(
  caller: Caller,
  entry: Json,
  roster: Json[],
  placed: Map<number, Set<number>>,
): string | undefined {
  const group = groupOf(caller.data, caller.mid, entry.project_id);
  if (group === undefined) return "组别不存在";
  if (group.suspend === 1) return `${group.name ?? ""} 已暂停报名`;
  const ids = entry.player_ids as unknown[];
  if (!ids.every((id) => Number.isInteger(id))) return "选手编号格式错误";
  if (ids.length === 0) return "请选择选手";
  if (new Set(ids).size !== ids.length) return "同一选手不能重复出现在一项报名中";
  const players = (ids as number[]).map((id) => roster.find((player) => player.id === id));
  if (players.some((player) => player === undefined)) return "选手不存在";
  const chosen = players as Json[];
  const lower = num(group.limit_number);
  const upper = num(group.limit_number_upper) === -1 ? lower : num(group.limit_number_upper);
  if ((lower !== 0 && chosen.length < lower) || (upper !== 0 && chosen.length > upper))
    return `${group.name ?? ""} 人数不符`;
  const sex = num(group.limit_sex);
  if (sex === 1 && lower === 2 && chosen.reduce((sum, player) => sum + num(player.sex), 0) !== 3)
    return `${group.name ?? ""} 性别不符`;
  if ((sex === 2 || sex === 3) && chosen.some((player) => num(player.sex) !== sex - 1))
    return `${group.name ?? ""} 性别不符`;
  const match = caller.data.competitions.matches.find((m) => m.id === caller.mid) as Json | undefined;
  const at = new Date(num(match?.enroll_age_datum) || Date.now());
  const ageLower = num(group.limit_age_lower);
  const ageUpper = num(group.limit_age_upper);
  const young = chosen.find(
    (player) =>
      (ageLower !== 0 && ageOf(player, at) < ageLower) || (ageUpper !== 0 && ageOf(player, at) > ageUpper),
  );
  if (young !== undefined) return `${young.name ?? ""} 年龄不符`;
  if (group.allow_repetition !== 1) {
    const used = new Set([...usedPlayers(caller.data, group), ...(placed.get(Number(group.id)) ?? [])]);
    const again = chosen.find((player) => used.has(Number(player.id)));
    if (again !== undefined) return `${again.name ?? ""} 已报名该组别`;
  }
  if (group.demand_program_name === 1 && (textField(entry, "program_name") ?? "").trim() === "")
    return `${group.name ?? ""} 请填写节目名称`;
  const set = placed.get(Number(group.id)) ?? new Set<number>();
  for (const player of chosen) set.add(Number(player.id));
  placed.set(Number(group.id), set);
  return undefined;
}

/** An entry as the lists send it: its group, its members with their players and its delegation. */
function entryJson(data: ServiceData, entry: Json): Json {
  const delegation = delegationOf(data, entry.delegation_id);
  const roster = rosterOf(data, delegation?.organization_id);
  const group = groupsOf(data).find((candidate) => candidate.id === entry.project_id);
  const { player_ids: ids, ...fields } = entry;
  return {
    ...fields,
    project: group ?? null,
    delegation: delegation === undefined ? null : { ...delegation, org_id: delegation.organization_id },
    mixs: (ids as number[]).map((id, order) => ({
      id: Number(entry.id) * 10 + order,
      enroll_id: entry.id,
      player_id: id,
      order,
      player: roster.find((player) => player.id === id) ?? { id },
    })),
  };
}

const FILTERS: Record<string, (entry: Json) => boolean> = {
  "0": (entry) => entry.del !== 1,
  "1": (entry) => entry.del === 1,
  "0,1": () => true,
};

/** The entries by the lists' query: "filter-del" "0", "1" or "0,1" ("0" when absent), and "search". */
function listed(
  data: ServiceData,
  entries: Json[],
  query: Readonly<Record<string, string>>,
): Json[] | SimReply {
  const filter = FILTERS[query["filter-del"] ?? "0"];
  if (filter === undefined) return refuse(SERVICE_ERRNO.badRequest, "参数 filter-del 错误");
  const search = query.search ?? "";
  return entries
    .filter(filter)
    .map((entry) => entryJson(data, entry))
    .filter((entry) => {
      if (search === "") return true;
      const names = [
        ...(entry.mixs as Json[]).map((member) => (member.player as Json).name),
        (entry.project as Json | null)?.name,
        (entry.delegation as Json | null)?.name,
      ];
      return names.some((name) => typeof name === "string" && name.includes(search));
    });
}

function findEntry(caller: Caller, id: unknown): Json | SimReply {
  const entries = visibleEntries(caller);
  if (!Array.isArray(entries)) return entries;
  const entry = entries.find((candidate) => candidate.id === id);
  return entry ?? refuse(SERVICE_ERRNO.notFound, "报名不存在");
}

const isReply = (value: Json | SimReply): value is SimReply => "errno" in value;

function cursorList(caller: Caller, request: SimRequest): SimReply {
  const entries = visibleEntries(caller);
  if (!Array.isArray(entries)) return entries;
  const all = listed(caller.data, entries, request.query);
  if (!Array.isArray(all)) return all;
  const from = Math.max(0, Number(request.query.from ?? 0) || 0);
  const list = all.slice(from, from + PAGE_SIZE);
  const after = from + list.length;
  const next = new URLSearchParams({ ...request.query, from: String(after) });
  return ok({
    list,
    next: {
      beforeCount: from,
      listCount: list.length,
      afterCount: all.length - after,
      direction: "next",
      url: after < all.length ? `/enter-api/match/enrolledListApp?${next}` : "",
    },
  });
}

export const routes: Route<WebServiceContext>[] = [
  route("/enter-api/match/enrollMany", (caller, { body }) => {
    const delegation = ownDelegation(caller);
    if (delegation === undefined) return refuse(SERVICE_ERRNO.notFound, "代表队不存在");
    const entries = body.data;
    if (!Array.isArray(entries) || entries.length === 0)
      return refuse(SERVICE_ERRNO.badRequest, "请选择报名组别");
    const bad = entries.find(
      (entry) => typeof entry?.project_id !== "number" || !Array.isArray(entry?.player_ids),
    );
    if (bad) return refuse(SERVICE_ERRNO.badRequest, "报名数据格式错误");
    // Every entry is checked before any is stored: a refused request stores nothing.
    const roster = rosterOf(caller.data, delegation.organization_id);
    const placed = new Map<number, Set<number>>();
    for (const entry of entries as Json[]) {
      const problem = entryProblem(caller, entry, roster, placed);
      if (problem !== undefined) return refuse(SERVICE_ERRNO.badRequest, problem);
    }
    for (const entry of entries as Json[]) {
      const group = groupOf(caller.data, caller.mid, entry.project_id) as Json;
      const players = entry.player_ids as number[];
      const unit = num(group.price);
      const type = num(group.price_type);
      const stored: Json = {
        id: caller.data.nextId++,
        delegation_id: caller.did,
        match_id: caller.mid,
        project_id: entry.project_id,
        player_ids: players,
        price: type === 1 ? unit : type === 2 ? unit * players.length : 0,
        del: 0,
        create_time: new Date().toISOString(),
      };
      if (group.demand_program_name === 1) stored.program_name = textField(entry, "program_name");
      caller.data.entries.push(stored);
      group.count = num(group.count) + 1;
    }
    return ok({ count: entries.length });
  }),
  route("/enter-api/match/getEnrollProject", (caller, { body }) => {
    const project = groupOf(caller.data, caller.mid, intField(body, "id"));
    if (!project) return refuse(SERVICE_ERRNO.notFound, "组别不存在");
    return ok({ project, usedPlayer: usedPlayers(caller.data, project) });
  }),
  { ...route("/enter-api/match/enrolledListApp", cursorList), methods: ["GET"] },
  route("/enter-api/match/competitionEnrolledList", (caller, request) => {
    const entries = visibleEntries(caller);
    if (!Array.isArray(entries)) return entries;
    const all = listed(
      caller.data,
      entries.filter((entry) => entry.code !== undefined && entry.code !== null),
      request.query,
    );
    if (!Array.isArray(all)) return all;
    const page = Math.max(1, intField(request.body, "page") ?? 1);
    return ok({
      count: all.length,
      totalPages: Math.ceil(all.length / PAGE_SIZE),
      pageSize: PAGE_SIZE,
      currentPage: page,
      data: all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE),
    });
  }),
  route("/enter-api/match/competitionEnrolledInfo", (caller) => {
    const entries = visibleEntries(caller);
    if (!Array.isArray(entries)) return entries;
    // Only entries the competition system holds (with a back number) have been synchronised.
    const synced = entries.some((entry) => entry.code !== undefined && entry.code !== null);
    return ok(
      synced
        ? { sync_last_time: 1767225600000, warning: "比赛系统数据每日同步，退赛与修改请以主办方通知为准" }
        : { sync_last_time: null, warning: null },
    );
  }),
  route("/enter-api/match/withdraw", (caller, { body }) => {
    const ids = body.ids;
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => Number.isInteger(id)))
      return refuse(SERVICE_ERRNO.badRequest, "参数 ids 应为编号列表");
    const found: Json[] = [];
    for (const id of ids) {
      const entry = findEntry(caller, id);
      if (isReply(entry)) return entry;
      if (entry.del === 1) return refuse(SERVICE_ERRNO.badRequest, "该报名已退赛");
      found.push(entry);
    }
    for (const entry of found)
      Object.assign(entry, { del: 1, del_time: Date.now(), del_user: caller.entry.user.id });
    return ok(null);
  }),
  route("/enter-api/match/editProgramName", (caller, { body }) => {
    const entry = findEntry(caller, intField(body, "id"));
    if (isReply(entry)) return entry;
    if (entry.del === 1) return refuse(SERVICE_ERRNO.badRequest, "该报名已退赛");
    const name = textField(body, "name");
    if (!name || name.trim() === "") return refuse(SERVICE_ERRNO.badRequest, "请填写节目名称");
    entry.program_name = name;
    return ok(null);
  }),
  route("/enter-api/host-match/editPrice", (caller, { body }) => {
    if (!isOrganiser(caller)) return refuse(SERVICE_ERRNO.forbidden, "无权修改价格");
    const entry = findEntry(caller, intField(body, "id"));
    if (isReply(entry)) return entry;
    if (entry.del === 1) return refuse(SERVICE_ERRNO.badRequest, "该报名已退赛");
    const text = textField(body, "price") ?? "";
    const price = Number(text);
    if (text.trim() === "" || !Number.isFinite(price) || price < 0)
      return refuse(SERVICE_ERRNO.badRequest, "价格格式错误");
    Object.assign(entry, { price, price_edit_time: Date.now(), price_edit_user: caller.entry.user.id });
    return ok(null);
  }),
];
