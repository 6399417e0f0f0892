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

const accepted = (path: string, check: (body: Readonly<Record<string, unknown>>) => string | undefined) =>
  route(path, (_caller, { body }) => {
    const problem = check(body);
    return problem ? refuse(SERVICE_ERRNO.badRequest, problem) : ok(null);
  });

const needsId = (key: string) => (body: Readonly<Record<string, unknown>>) =>
  intField(body, key) === undefined ? `缺少参数 ${key}` : undefined;

/** Enrolment of a delegation and the host's console for one competition. */
export const routes: Route<WebServiceContext>[] = [
  route("/enter-api/match/projectSeriesList", (caller) =>
    ok((caller.data.competitions.projectSeries as Record<string, unknown[]>)[String(caller.mid)] ?? []),
  ),
  route("/enter-api/match/delegationDocumentList", (caller) =>
    caller.did === 0
      ? refuse(SERVICE_ERRNO.badRequest, "缺少代表队")
      : ok({ documentList: caller.data.competitions.documents }),
  ),
  route("/enter-api/host-match/delegationInfo", (caller, { body }) => {
    const delegation = caller.data.competitions.delegations.find(
      (entry) => entry.id === intField(body, "id"),
    );
    return delegation
      ? ok({ delegation, documentList: caller.data.competitions.documents })
      : refuse(SERVICE_ERRNO.notFound, "代表队不存在");
  }),
  accepted(
    "/enter-api/host-match/delegationAudit",
    (body) => needsId("id")(body) ?? (body.type === 1 || body.type === -1 ? undefined : "审核类型错误"),
  ),
  accepted("/enter-api/host-match/delegationDel", needsId("id")),
  route("/enter-api/host-match/documentList", (caller) =>
    ok({ documentList: caller.data.competitions.documents }),
  ),
  route("/enter-api/host-match/delegationDocumentList", (caller, { body }) =>
    intField(body, "did") === undefined
      ? refuse(SERVICE_ERRNO.badRequest, "缺少代表队")
      : ok({ documentList: caller.data.competitions.documents }),
  ),
  route("/enter-api/host-match/generatePrivateCode", (_caller, { body }) => {
    const number = Number(textField(body, "number"));
    if (!Number.isInteger(number) || number < 1 || number > 100)
      return refuse(SERVICE_ERRNO.badRequest, "数量应为1到100");
    return ok(Array.from({ length: number }, (_, i) => `R-${String(1000 + i)}-0000`));
  }),
  route("/enter-api/host/randomPublicCode", (caller, { body }) =>
    intField(body, "id") === caller.mid
      ? ok({ code: "U-9876-5432" })
      : refuse(SERVICE_ERRNO.badRequest, "比赛编号不符"),
  ),
];
