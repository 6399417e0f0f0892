import { ok, type Route, refuse, type SimReply, type SimRequest } from "../../shared/routes.ts";
import type { FixtureUser, WebServiceContext } from "../context.ts";
import { intHeader, orgCaller, SERVICE_ERRNO, type ServiceData, serviceData } from "../service_data.ts";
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

/** Enrolment of a delegation and the host's console for one competition. */
export const routes: Route<WebServiceContext>[] = [
  route("/enter-api/match/projectSeriesList", (caller) =>
    ok((caller.data.competitions.projectSeries as Record<string, unknown[]>)[String(caller.mid)] ?? []),
  ),
  route("/enter-api/match/delegationDocumentList", (caller, request) =>
    caller.did === 0 ? refuse(SERVICE_ERRNO.badRequest, "缺少代表队") : documentListReply(request),
  ),
];
