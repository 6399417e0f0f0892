/*
 * Answers the public competition, score and guardian requests from the data that serviceData
 * returns for the context, with fixture tables adding to it or standing in where an id or code
 * calls for them. A handler reads its fields from the body or query and returns either ok with a
 * payload or refuse with an error number and a message. The subscribe pair and deliverPlayer write
 * to that data, while the other handlers only read it. getScore reports what the subscribe pair
 * stored, so both sides build their key with subscriptionKey.
 */
import { ok, type Route, refuse, textField } from "../../shared/routes.ts";
import type { WebServiceContext } from "../context.ts";
import { MATCH_345_PAGE } from "../match_fixtures.ts";
import { HEAT_SCORE_FIXTURES, ORDER_FIXTURES } from "../schedule_fixtures.ts";
import { SCORE_FIXTURES } from "../score_fixtures.ts";
import { intField, SERVICE_ERRNO, serviceData, signedInUser } from "../service_data.ts";

const PAGE_SIZE = 10;

/** "history" lists the finished competitions, "nearV2" the others, no type all of them. */
function ofType(type: string, status: number | undefined): boolean {
  if (type === "history") return status === 7;
  // An entry without a status is not 7 either, so it counts as unfinished and is listed here.
  if (type === "nearV2") return status !== 7;
  return true;
}

/** Public competition, score and guardian queries. */
export const routes: Route<WebServiceContext>[] = [
  {
    path: "/public-api/match/info",
    methods: ["POST"],
    handle({ body, cookies }, context) {
      const id = intField(body, "id");
      const match = serviceData(context).competitions.matches.find((entry) => entry.id === id);
      if (!match) return refuse(SERVICE_ERRNO.notFound, "比赛不存在");
      const user = signedInUser(context, cookies);
      // The spread makes a fresh object, so the fields added below for a signed-in user do not end
      // up in the stored competition. For 345 the fixture comes second and wins wherever both have
      // a field.
      const page: Record<string, unknown> = { ...match, ...(match.id === 345 ? MATCH_345_PAGE : {}) };
      if (user !== undefined) {
        // Only a signed-in user hears of their delegations and the organisations that may enter.
        const orgIds = new Set(user.organization.map((org) => org.id));
        page.organization = user.organization;
        page.delegations = serviceData(context)
          .competitions.delegations.filter((d) => d.match_id === id && orgIds.has(d.organization_id))
          .map((d) => ({
            id: d.id,
            match_id: d.match_id,
            name: d.name,
            org_id: d.organization_id,
            enroll_count: 2,
          }));
      }
      return ok({
        match: page,
        login: user !== undefined,
        time: Date.now(),
        closed: match.status === 7,
        notStarted: match.status === 1,
      });
    },
  },
  {
    path: "/public-api/match/list",
    methods: ["GET"],
    handle({ query }, context) {
      // Text that is no number gives NaN and falls back to 1, as does 0; a negative page is raised
      // to 1. Without this, slice would get a negative start and count from the end of the list.
      const page = Math.max(1, Number(query.page ?? 1) || 1);
      const search = query.search ?? "";
      const type = query.type ?? "";
      const all = serviceData(context).competitions.matches.filter(
        (entry) => (search === "" || entry.name.includes(search)) && ofType(type, entry.status),
      );
      // The count is taken after filtering. With 23 hits there are 3 pages, and page 3 slices 20
      // to 30 and returns the last 3. A page past the end returns an empty list, not an error.
      return ok({
        count: all.length,
        totalPages: Math.ceil(all.length / PAGE_SIZE),
        pageSize: PAGE_SIZE,
        currentPage: page,
        data: all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE),
      });
    },
  },
  {
    path: "/public-api/match/getCodeMatch",
    methods: ["POST"],
    handle({ body }, context) {
      const code = textField(body, "code") ?? "";
      const id = (serviceData(context).competitions.codes as Record<string, number>)[code];
      return id === undefined ? refuse(SERVICE_ERRNO.notFound, "邀请码无效") : ok({ match_id: id });
    },
  },
  {
    path: "/public-api/match/projectSeriesList",
    methods: ["POST"],
    handle({ body }, context) {
      const series = serviceData(context).competitions.projectSeries as Record<string, unknown[]>;
      return ok(series[String(intField(body, "id"))] ?? []);
    },
  },
  {
    path: "/public-api/data/orderList",
    methods: ["POST"],
    handle({ body }, context) {
      const id = intField(body, "match_id");
      if (id === undefined) return refuse(SERVICE_ERRNO.badRequest, "缺少比赛编号");
      // An id without a fixture of its own gets the shared order, so an unknown competition is not
      // refused.
      return ok(ORDER_FIXTURES[String(id)] ?? serviceData(context).competitions.order);
    },
  },
  {
    path: "/public-api/data/getScore",
    methods: ["POST"],
    handle({ body, cookies }, context) {
      const data = serviceData(context);
      const code = textField(body, "code") ?? "";
      const score =
        (data.competitions.scores as Record<string, { subscribed: boolean; teams: unknown[] }>)[code] ??
        (Object.hasOwn(SCORE_FIXTURES, code) ? SCORE_FIXTURES[code] : undefined);
      if (!score) return refuse(SERVICE_ERRNO.notFound, "没有找到该编号的成绩");
      // Without a sign-in the user part becomes null. subscribeCode turns such callers away before
      // it adds a key.
      const key = subscriptionKey(signedInUser(context, cookies)?.user.id, intField(body, "match_id"), code);
      // The stored score has a subscribed flag of its own; it must be overwritten after the spread
      // to reflect this user.
      return ok({ ...score, subscribed: data.subscriptions.has(key) });
    },
  },
  {
    path: "/public-api/data/getHeatScore",
    methods: ["POST"],
    handle({ body }, context) {
      const id = String(intField(body, "heat_id"));
      // Presence is tested apart from the value because a fixture may be null: that heat is known
      // but has no data, and is refused without falling through to the stored heats.
      if (Object.hasOwn(HEAT_SCORE_FIXTURES, id)) {
        const ranking = HEAT_SCORE_FIXTURES[id];
        return ranking === null ? refuse(SERVICE_ERRNO.notFound, "暂无数据") : ok(ranking);
      }
      const heats = serviceData(context).competitions.heatScores as Record<string, unknown>;
      const heat = heats[id];
      return heat === undefined ? refuse(SERVICE_ERRNO.notFound, "没有该轮次的成绩") : ok(heat);
    },
  },
  ...(["subscribeCode", "unsubscribeCode"] as const).map(
    (name): Route<WebServiceContext> => ({
      path: `/public-api/data/${name}`,
      methods: ["POST"],
      handle({ body, cookies }, context) {
        const user = signedInUser(context, cookies);
        if (!user) return refuse(SERVICE_ERRNO.notSignedIn, "请先登录");
        const key = subscriptionKey(user.user.id, intField(body, "match_id"), textField(body, "code") ?? "");
        const subscriptions = serviceData(context).subscriptions;
        // Subscriptions behave as a set, so repeating either call changes nothing and still
        // answers ok.
        if (name === "subscribeCode") subscriptions.add(key);
        else subscriptions.delete(key);
        return ok(null);
      },
    }),
  ),
  {
    path: "/public-api/guardian/getMyPlayerCode",
    methods: ["POST"],
    handle({ body }, context) {
      const codes = serviceData(context).organizations.guardianCodes as Record<string, string>;
      // The key joins both ids with a hyphen: inbox 12 and project 5 look up "12-5". A missing
      // code is answered with an empty object, not a refusal.
      const code = codes[`${intField(body, "inbox_id")}-${intField(body, "project_id")}`];
      return ok(code === undefined ? {} : { search: code });
    },
  },
  {
    path: "/public-api/guardian/getOrganizationInfo",
    methods: ["POST"],
    handle({ body }, context) {
      const org = serviceData(context).organizations.organizations.find(
        (entry) => entry.id === intField(body, "oid"),
      );
      if (!org || org.inviteKey !== textField(body, "key"))
        return refuse(SERVICE_ERRNO.forbidden, "邀请链接已失效");
      // The invite key is split off so that the card sent back does not contain it.
      const { inviteKey: _key, ...card } = org;
      return ok(card);
    },
  },
  {
    path: "/public-api/guardian/deliverPlayer",
    methods: ["POST"],
    handle({ body }, context) {
      const data = serviceData(context);
      const org = data.organizations.organizations.find((entry) => entry.id === intField(body, "oid"));
      if (!org || org.inviteKey !== textField(body, "key"))
        return refuse(SERVICE_ERRNO.forbidden, "邀请链接已失效");
      // Looks at the raw body values, not at what intField and textField made of them: oid has to
      // arrive as a number and key as a string.
      if (typeof body.oid !== "number" || typeof body.key !== "string")
        return refuse(SERVICE_ERRNO.badRequest, "参数类型错误");
      const player = body.player;
      // Runs before the inbox is touched, so a refused player uses up no id and leaves no empty
      // list behind.
      const problem = playerProblem(player);
      if (problem) return refuse(SERVICE_ERRNO.badRequest, problem);
      const inbox = data.organizations.inbox as Record<string, unknown[]>;
      inbox[String(org.id)] ??= [];
      // The player is spread after the new id, which cannot be replaced because playerProblem
      // accepts no key outside its list. Delivering the same player twice stores two entries with
      // different ids.
      inbox[String(org.id)].push({ id: data.nextId++, ...(player as object) });
      return ok(null);
    },
  },
];

/** Subscriptions are kept per user, competition and code. */
function subscriptionKey(userId: unknown, matchId: number | undefined, code: string): string {
  // JSON keeps the parts apart whatever the code contains: user 7, competition 345 and code "A1"
  // give [7,345,"A1"]. Missing ids become null.
  return JSON.stringify([userId ?? null, matchId ?? null, code]);
}

const PLAYER_KEYS = ["name", "sex", "birthday", "id_card", "guardian_name", "guardian_phone", "country"];

/** What is wrong with an invited player as the form sends it: its keys in order and their types. */
function playerProblem(player: unknown): string | undefined {
  if (typeof player !== "object" || player === null || Array.isArray(player)) return "请填写选手信息";
  const fields = player as Record<string, unknown>;
  const keys = Object.keys(fields);
  // Joining the keys compares names, number and order at once, so a missing, extra or moved field
  // fails here, before any value is checked.
  if (keys.join(",") !== PLAYER_KEYS.join(",")) return `选手字段顺序错误：${keys.join(",")}`;
  const { name, sex, birthday, id_card, guardian_name, guardian_phone, country } = fields;
  if (typeof name !== "string" || name.trim() === "") return "请填写选手姓名";
  // The comparison is strict: the text "1" is refused.
  if (sex !== 1 && sex !== 2) return "性别错误";
  if (typeof birthday !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(birthday)) return "生日格式错误";
  if (typeof id_card !== "string" || id_card === "") return "请填写证件号码";
  // Both guardian fields must be strings but may be empty, unlike name and id_card.
  if (typeof guardian_name !== "string" || typeof guardian_phone !== "string") return "请填写监护人信息";
  // Takes exactly two capital letters: "CN" passes, "cn" and "CHN" do not.
  if (typeof country !== "string" || !/^[A-Z]{2}$/.test(country)) return "国家与地区错误";
  return undefined;
}
