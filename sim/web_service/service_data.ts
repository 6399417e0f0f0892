import type { IncomingHttpHeaders } from "node:http";
import type { WebServiceContext } from "./context.ts";
import articles from "./fixtures/articles.json" with { type: "json" };
import competitions from "./fixtures/competitions.json" with { type: "json" };
import organizations from "./fixtures/organizations.json" with { type: "json" };
import { SESSION_COOKIE } from "./handlers/app_auth.ts";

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
  nextId: number;
}

const runs = new WeakMap<WebServiceContext, ServiceData>();

export function serviceData(context: WebServiceContext): ServiceData {
  let data = runs.get(context);
  if (data === undefined) {
    data = {
      competitions: structuredClone(competitions),
      organizations: structuredClone(organizations),
      articles: structuredClone(articles),
      subscriptions: new Set(),
      devices: [],
      proofs: new Map(),
      nextId: 10_000,
    };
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
