// The organiser's console of a hosted competition: the organisation's hosted competitions, the delegations to
// review (approval, refusal and withdrawal kept per run), the invitation codes (a new public code, batches of
// private ones, kept per run) and the documents, whose files are served under "/media/documents/".
import { randomInt } from "node:crypto";
import { ok, type Route, refuse, type SimReply, textField } from "../../shared/routes.ts";
import type { WebServiceContext } from "../context.ts";
import { MATCH_345_PAGE } from "../match_fixtures.ts";
import { projectRow } from "../project_fixtures.ts";
import { intField, orgCaller, SERVICE_ERRNO, type ServiceData, serviceData } from "../service_data.ts";
import { delegationJson, entriesOf, page } from "./delegation.ts";
import { type Caller, route } from "./enter_match.ts";

type Json = Record<string, unknown>;

const delegationsOf = (data: ServiceData) => data.competitions.delegations as unknown as Json[];
const matchesOf = (data: ServiceData) => data.competitions.matches as unknown as Json[];

/** Competitions the fixtures leave without an organiser that organisation 501 hosts: modes 0 and 2. */
const HOSTED_BY_501 = [360, 362];

/** Delegations of competition 345 beyond the fixture file's one, one per review state. */
export function hostedDelegations(): Json[] {
  const address = (county: string) => ({
    userName: "周经理",
    telNumber: "13700000000",
    provinceName: "浙江省",
    cityName: "杭州市",
    countyName: county,
    detailInfo: "文三路 100 号",
    postalCode: "310000",
    nationalCode: "330106",
  });
  return [
    {
      id: 78,
      match_id: 345,
      organization_id: 601,
      name: "晨曦舞蹈代表队",
      contacts: "王老师:13800000001&李老师:13900000002",
      note: "请安排上午比赛",
      address: address("西湖区"),
      code_used_value: "U-1234-5678",
      audited: 0,
      del: 0,
    },
    {
      id: 79,
      match_id: 345,
      organization_id: 602,
      name: "远山体育舞蹈队",
      contacts: "赵老师",
      address: address("拱墅区"),
      code_used_value: "U-1234-5678",
      audited: -1,
      del: 0,
    },
    {
      id: 80,
      match_id: 345,
      organization_id: 603,
      name: "已退赛代表队",
      contacts: "钱老师:13600000000",
      audited: 1,
      del: 1,
    },
  ];
}

/**
 * Competition 361 as the host organisation 502 runs it: enrolment by one public code, a mixed-pair group,
 * and the page's enrolment button.
 */
const HOSTED_361: Json = {
  organizer_id: 502,
  organizer_name: "云台体育舞蹈赛事中心",
  enroll_invite_type: 1,
  enroll_invite_code: "24680135",
  share_key: "share-361",
  footer_button: { main: { action: "match-enter", name: "立即报名" }, secondary: [] },
};

export const MIXED_PAIR_361: Json = projectRow({
  id: 9611,
  match_id: 361,
  key: 201,
  name: "混合双人",
  class_name: "拉丁",
  price_type: 2,
  price: 80,
  limit_number: 2,
  limit_number_upper: 2,
  limit_sex: 1,
});

/** Fills the run's data with what the console and the enrolment road need beyond the fixture files. */
export function addHostFixtures(data: ServiceData): void {
  (data.competitions.projects as unknown as Json[]).push(structuredClone(MIXED_PAIR_361));
  for (const match of matchesOf(data)) {
    if (HOSTED_BY_501.includes(Number(match.id))) match.organizer_id = 501;
    if (match.id === 345) match.enroll_invite_type = MATCH_345_PAGE.enroll_invite_type;
    if (match.id === 361) Object.assign(match, structuredClone(HOSTED_361));
  }
  for (const delegation of delegationsOf(data)) {
    delegation.audited ??= 1;
    delegation.del ??= 0;
  }
  delegationsOf(data).push(...hostedDelegations());
}

/** An endpoint of the competition's organiser: "org-id" must be the organisation that hosts "m-id". */
function host(
  path: string,
  handle: (
    caller: Caller,
    match: Json,
    request: Parameters<Route<WebServiceContext>["handle"]>[0],
  ) => SimReply,
) {
  return route(path, (caller, request) => {
    const match = matchesOf(caller.data).find((entry) => entry.id === caller.mid);
    if (match === undefined || caller.orgId === 0 || match.organizer_id !== caller.orgId)
      return refuse(SERVICE_ERRNO.forbidden, "无权管理该赛事");
    return handle(caller, match, request);
  });
}

function delegationOf(caller: Caller, id: number | undefined): Json | undefined {
  return delegationsOf(caller.data).find((entry) => entry.id === id && entry.match_id === caller.mid);
}

const LIST_TYPES = new Set(["used", "verify", "deleted"]);

function listFilter(type: string): (delegation: Json) => boolean {
  if (type === "verify") return (entry) => entry.del !== 1 && entry.audited !== 1;
  if (type === "deleted") return (entry) => entry.del === 1;
  return (entry) => entry.del !== 1 && entry.audited === 1;
}

/** Private codes not yet used by a delegation, kept per competition. */
function unusedCodes(data: ServiceData, mid: number): Json[] {
  const used = new Set(delegationsOf(data).map((entry) => entry.code_used_value));
  return Object.entries(data.competitions.codes as Record<string, number>)
    .filter(([code, matchId]) => matchId === mid && !used.has(code))
    .map(([code], index) => ({ id: -(index + 1), match_id: mid, code: code.replace(/^R-?/, "") }));
}

function randomDigits(count: number): string {
  return Array.from({ length: count }, () => String(randomInt(10))).join("");
}

// ---- Documents ----

export const DOCUMENT_FILES = "/media/documents/";

/** The documents of a competition; `origin` is the simulator's own address, a second origin to the app. */
export function documentList(origin: string): Json[] {
  const document = (
    title: string,
    fileType: string,
    fileName: string,
    link: string,
    description?: string,
  ) => ({
    title,
    ...(description === undefined ? {} : { description }),
    fileType,
    status: 1,
    documentLink: link,
    fileName,
  });
  return [
    document("报名表", "xlsx", "报名表.xlsx", `${DOCUMENT_FILES}entry-form.xlsx`, "三张工作表的报名表格"),
    document("参赛须知", "pdf", "参赛须知.pdf", `${DOCUMENT_FILES}notice.pdf`, "赛事报名与参赛说明"),
    document(
      "已删除的表格",
      "xlsx",
      "已删除.xlsx",
      `${DOCUMENT_FILES}missing.xlsx`,
      "服务器上已没有这个文件",
    ),
    document("组别清单", "csv", "组别清单.csv", `${DOCUMENT_FILES}groups.csv`, "不带长度的回复"),
    document("外部表格", "xlsx", "../外部表格.xlsx", `${origin}${DOCUMENT_FILES}foreign.xlsx`),
  ];
}

function originOf(headers: Readonly<Record<string, unknown>>): string {
  const hostHeader = typeof headers.host === "string" ? headers.host : "127.0.0.1";
  return `http://${hostHeader}`;
}

const documents = (request: { headers: Readonly<Record<string, unknown>> }) =>
  ok({ documentList: documentList(originOf(request.headers)) });

/** Hosted competitions, delegation review, invitation codes and documents. */
export const routes: Route<WebServiceContext>[] = [
  {
    path: "/enter-api/host/myMatchList",
    methods: ["POST"],
    handle(request, context) {
      const caller = orgCaller(request, context, true);
      if ("refusal" in caller) return caller.refusal;
      const data = serviceData(context);
      const hosted = matchesOf(data).filter(
        (match) => caller.orgId !== 0 && match.organizer_id === caller.orgId,
      );
      return page(hosted, request.body);
    },
  },
  host("/enter-api/host-match/delegationList", (caller, _match, { body, query }) => {
    const all = delegationsOf(caller.data).filter((entry) => entry.match_id === caller.mid);
    if (textField(body, "type") === "code") {
      const codes = all.filter((entry) => typeof entry.code === "string" && entry.code !== "");
      return page(
        [
          ...codes.map((entry) => delegationJson(caller.data, entry)),
          ...unusedCodes(caller.data, caller.mid),
        ],
        body,
      );
    }
    const type = query.type ?? "used";
    if (!LIST_TYPES.has(type)) return refuse(SERVICE_ERRNO.badRequest, "列表类型错误");
    const search = query.search ?? "";
    const rows = all
      .filter(listFilter(type))
      .filter((entry) => search === "" || String(entry.name ?? "").includes(search))
      .map((entry) => delegationJson(caller.data, entry));
    return page(rows, body);
  }),
  host("/enter-api/host-match/delegationInfo", (caller, _match, request) => {
    const delegation = delegationOf(caller, intField(request.body, "id"));
    if (delegation === undefined) return refuse(SERVICE_ERRNO.notFound, "代表队不存在");
    return ok({
      delegation: delegationJson(caller.data, delegation),
      documentList: documentList(originOf(request.headers)),
    });
  }),
  host("/enter-api/host-match/delegationAudit", (caller, _match, { body }) => {
    const type = body.type;
    if (type !== 1 && type !== -1) return refuse(SERVICE_ERRNO.badRequest, "审核类型错误");
    const delegation = delegationOf(caller, intField(body, "id"));
    if (delegation === undefined || delegation.del === 1)
      return refuse(SERVICE_ERRNO.notFound, "代表队不存在");
    delegation.audited = type;
    return ok(null);
  }),
  host("/enter-api/host-match/delegationDel", (caller, _match, { body }) => {
    const delegation = delegationOf(caller, intField(body, "id"));
    if (delegation === undefined || delegation.del === 1)
      return refuse(SERVICE_ERRNO.notFound, "代表队不存在");
    delegation.del = 1;
    for (const entry of entriesOf(caller.data, Number(delegation.id))) entry.del = 1;
    return ok(null);
  }),
  host("/enter-api/host-match/generatePrivateCode", (caller, _match, { body }) => {
    const number = Number(textField(body, "number"));
    if (!Number.isInteger(number) || number < 1 || number > 100)
      return refuse(SERVICE_ERRNO.badRequest, "数量应为1到100");
    const codes = caller.data.competitions.codes as Record<string, number>;
    const made: string[] = [];
    while (made.length < number) {
      const code = `R-${randomDigits(4)}-${randomDigits(4)}`;
      if (codes[code] !== undefined) continue;
      codes[code] = caller.mid;
      made.push(code);
    }
    return ok(made);
  }),
  host("/enter-api/host/randomPublicCode", (caller, match, { body }) => {
    if (intField(body, "id") !== caller.mid) return refuse(SERVICE_ERRNO.badRequest, "比赛编号不符");
    match.enroll_invite_code = randomDigits(8);
    return ok(null);
  }),
  host("/enter-api/host-match/documentList", (_caller, _match, request) => documents(request)),
  host("/enter-api/host-match/delegationDocumentList", (_caller, _match, request) =>
    intField(request.body, "did") === undefined
      ? refuse(SERVICE_ERRNO.badRequest, "缺少代表队")
      : documents(request),
  ),
];

export { documents as documentListReply };
