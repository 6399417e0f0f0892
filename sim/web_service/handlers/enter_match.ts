import { ok, type Route, refuse, type SimReply, type SimRequest, textField } from "../../shared/routes.ts";
import type { FixtureUser, WebServiceContext } from "../context.ts";
import {
  intField,
  intHeader,
  orgCaller,
  SERVICE_ERRNO,
  type ServiceData,
  serviceData,
} from "../service_data.ts";
import { documentListReply } from "./host_match.ts";

export interface Caller {
  entry: FixtureUser;
  orgId: number;
  mid: number;
  did: number;
  data: ServiceData;
}

/**
 * An enrolment or host endpoint: the caller must be signed in, and an "org-id" other than 0 must be one of the
 * caller's organisations; "m-id" must name a competition.
 */
function enter(
  handle: (caller: Caller, request: SimRequest) => SimReply,
): Route<WebServiceContext>["handle"] {
  return (request, context) => {
    const caller = orgCaller(request, context, false);
    if ("refusal" in caller) return caller.refusal;
    const { entry, orgId } = caller;
    const data = serviceData(context);
    const mid = intHeader(request.headers, "m-id") ?? 0;
    if (!data.competitions.matches.some((match) => match.id === mid)) {
      return refuse(SERVICE_ERRNO.notFound, "比赛不存在");
    }
    return handle({ entry, orgId, mid, did: intHeader(request.headers, "d-id") ?? 0, data }, request);
  };
}

export function route(
  path: string,
  handle: (caller: Caller, request: SimRequest) => SimReply,
): Route<WebServiceContext> {
  return { path, methods: ["POST"], handle: enter(handle) };
}

function idList(body: Readonly<Record<string, unknown>>, key: string): number[] | undefined {
  const value = body[key];
  return Array.isArray(value) && value.every((id) => Number.isInteger(id)) ? (value as number[]) : undefined;
}

const accepted = (path: string, check: (body: Readonly<Record<string, unknown>>) => string | undefined) =>
  route(path, (_caller, { body }) => {
    const problem = check(body);
    return problem ? refuse(SERVICE_ERRNO.badRequest, problem) : ok(null);
  });

const needsIds = (key: string) => (body: Readonly<Record<string, unknown>>) =>
  idList(body, key) ? undefined : `参数 ${key} 应为编号列表`;
const needsId = (key: string) => (body: Readonly<Record<string, unknown>>) =>
  intField(body, key) === undefined ? `缺少参数 ${key}` : undefined;

/** Enrolment of a delegation and the host's console for one competition. */
export const routes: Route<WebServiceContext>[] = [
  route("/enter-api/match/competitionEnrolledInfo", () =>
    ok({ sync_last_time: 1767225600000, warning: null }),
  ),
  route("/enter-api/match/projectSeriesList", (caller) =>
    ok((caller.data.competitions.projectSeries as Record<string, unknown[]>)[String(caller.mid)] ?? []),
  ),
  route("/enter-api/match/getEnrollProject", (caller, { body }) => {
    const project = caller.data.competitions.projects.find((entry) => entry.id === intField(body, "id"));
    if (!project) return refuse(SERVICE_ERRNO.notFound, "组别不存在");
    return ok({ project, usedPlayer: project.used_player ?? null });
  }),
  accepted("/enter-api/match/withdraw", needsIds("ids")),
  accepted(
    "/enter-api/match/editProgramName",
    (body) => needsId("id")(body) ?? (textField(body, "name") ? undefined : "请填写节目名称"),
  ),
  route("/enter-api/match/delegationDocumentList", (caller, request) =>
    caller.did === 0 ? refuse(SERVICE_ERRNO.badRequest, "缺少代表队") : documentListReply(request),
  ),
  accepted(
    "/enter-api/host-match/editPrice",
    (body) => needsId("id")(body) ?? (Number.isFinite(Number(body.price)) ? undefined : "价格格式错误"),
  ),
];
