import type { IncomingHttpHeaders } from "node:http";
import { refuse, type SimReply, type SimRequest } from "../shared/routes.ts";
import type { FixtureUser, WebServiceContext } from "./context.ts";
import articles from "./fixtures/articles.json" with { type: "json" };
import competitions from "./fixtures/competitions.json" with { type: "json" };
import organizations from "./fixtures/organizations.json" with { type: "json" };
import { SESSION_COOKIE } from "./handlers/app_auth.ts";
import { addHostFixtures } from "./handlers/host_match.ts";
import { extraMatches } from "./match_fixtures.ts";
import {
  ENTRIES_77,
  entryProjects,
  extraPlayers,
  extraProjects,
  FIXTURE_GROUP_FIELDS,
  SERIES_345,
} from "./project_fixtures.ts";

type Json = Record<string, unknown>;

/** The competitions, organisations and articles of one simulator run, copied from the fixtures on first use. */
export interface ServiceData {
  competitions: typeof competitions;
  organizations: typeof organizations;
  articles: typeof articles;
  subscriptions: Set<string>;
  devices: Json[];
  /** Proof hashes handed out, with what they were for. */
  proofs: Map<string, string>;
  /** Enrolments of the run's delegations: delegation, group, players and price. */
  entries: Json[];
  nextId: number;
}

const runs = new WeakMap<WebServiceContext, ServiceData>();

export function serviceData(context: WebServiceContext): ServiceData {
  let data = runs.get(context);
  if (data === undefined) {
    const copy = structuredClone(competitions);
    copy.matches.push(...(extraMatches() as typeof copy.matches));
    for (const group of copy.projects)
      Object.assign(group, structuredClone(FIXTURE_GROUP_FIELDS[group.id] ?? {}));
    copy.projects.push(...(extraProjects() as typeof copy.projects));
    copy.projects.push(...(entryProjects() as typeof copy.projects));
    (copy.projectSeries as Record<string, unknown[]>)["345"] = structuredClone(SERIES_345);
    const orgs = structuredClone(organizations);
    (orgs.players["501"] as unknown[]).push(...extraPlayers());
    data = {
      competitions: copy,
      organizations: orgs,
      articles: structuredClone(articles),
      subscriptions: new Set(),
      devices: [],
      proofs: new Map(),
      entries: structuredClone(ENTRIES_77),
      nextId: 10_000,
    };
    addHostFixtures(data);
    runs.set(context, data);
  }
  return data;
}

export const SERVICE_ERRNO = {
  notSignedIn: 40100,
  forbidden: 40300,
  notFound: 40400,
  badRequest: 40000,
  badSignature: 40001,
} as const;

export function signedInUser(context: WebServiceContext, cookies: Readonly<Record<string, string>>) {
  const session = context.sessions.get(cookies[SESSION_COOKIE]);
  return session ? context.users.find((entry) => entry.user.id === session.userId) : undefined;
}

/** A decimal header value as an integer, or undefined. */
export function intHeader(headers: IncomingHttpHeaders, name: string): number | undefined {
  const value = headers[name];
  if (typeof value !== "string" || !/^-?\d+$/.test(value)) return undefined;
  return Number(value);
}

export function intField(body: Readonly<Record<string, unknown>>, key: string): number | undefined {
  const value = body[key];
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (typeof value === "string" && /^-?\d+$/.test(value)) return Number(value);
  return undefined;
}

/**
 * The signed-in caller of an organisation's endpoint and the "org-id" it acts for, which must be 0 (none, or
 * a new organisation) or one of the caller's organisations; a refusal otherwise. Without `required` a missing
 * header counts as 0.
 */
export function orgCaller(
  request: SimRequest,
  context: WebServiceContext,
  required: boolean,
): { entry: FixtureUser; orgId: number } | { refusal: SimReply } {
  const entry = signedInUser(context, request.cookies);
  if (!entry) return { refusal: refuse(SERVICE_ERRNO.notSignedIn, "请先登录") };
  const orgId = intHeader(request.headers, "org-id") ?? (required ? undefined : 0);
  if (orgId === undefined) return { refusal: refuse(SERVICE_ERRNO.badRequest, "缺少组织编号") };
  if (orgId !== 0 && !entry.organization.some((org) => org.id === orgId)) {
    return { refusal: refuse(SERVICE_ERRNO.forbidden, "无权操作该组织") };
  }
  return { entry, orgId };
}
