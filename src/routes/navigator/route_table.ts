// Route names are paths with an optional query ("/match/info?id=12&key=ab"). The table matches the path
// literally and hands each route its query as text; the route converts its own parameters.

import { decodeQueryPart } from "../../shared/route_name.ts";

/** Query key to its values, in order of appearance. */
export type ParameterMap = ReadonlyMap<string, readonly string[]>;

/** A query value that a route needs as an integer but that is none. */
export class RouteParameterError extends Error {
  constructor(
    readonly key: string,
    readonly value: string,
  ) {
    super(`Route parameter ${key} is not an integer: ${JSON.stringify(value)}`);
    this.name = "RouteParameterError";
  }
}

/** "a=1&b=x+y&a=2" gives a → [1, 2], b → ["x y"]; "+" is a space and percent escapes are decoded. */
export function parseQuery(query: string): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const pair of query.split("&")) {
    if (pair === "") continue;
    const at = pair.indexOf("=");
    const key = decodeQueryPart(at < 0 ? pair : pair.slice(0, at));
    const value = at < 0 ? "" : decodeQueryPart(pair.slice(at + 1));
    const values = map.get(key);
    if (values === undefined) map.set(key, [value]);
    else values.push(value);
  }
  return map;
}

/** Splits a route name into its path components and its query, as the table matches them. */
export function splitRouteName(name: string): { path: string; query: Map<string, string[]> } {
  const components = (name.startsWith("/") ? name.slice(1) : name).split("/");
  const queries: string[] = [];
  const path = components.map((component) => {
    const at = component.indexOf("?");
    if (at < 0) return component;
    queries.push(component.slice(at + 1));
    return component.slice(0, at);
  });
  return { path: `/${path.join("/")}`, query: parseQuery(queries.join("&")) };
}

const INTEGER = /^[+-]?\d+$/;

/** The conversions that routes apply to their query values. */
export class RouteParameters {
  constructor(readonly map: ParameterMap) {}

  /** The first value unchanged; `fallback` when the key is absent. */
  text(key: string, fallback = ""): string {
    return this.map.get(key)?.[0] ?? fallback;
  }

  /** The first value as an integer; `fallback` when the key is absent; anything but an integer is an error. */
  int(key: string, fallback = 0): number {
    const raw = this.map.get(key)?.[0];
    if (raw === undefined) return fallback;
    const trimmed = raw.trim();
    const value = Number(trimmed);
    if (!INTEGER.test(trimmed) || !Number.isSafeInteger(value)) throw new RouteParameterError(key, raw);
    return value;
  }

  /** True when the integer is not 0. */
  flag(key: string): boolean {
    return this.int(key) !== 0;
  }
}

export type RouteKindName = "page" | "action";

export interface RouteDefinition<Handler> {
  readonly path: string;
  readonly handler: Handler;
}

export interface RouteMatch<Handler> {
  readonly definition: RouteDefinition<Handler>;
  readonly parameters: RouteParameters;
}

/** The literal paths in definition order; the first equal one wins. */
export class RouteTable<Handler> {
  private readonly definitions: RouteDefinition<Handler>[] = [];
  private readonly byPath = new Map<string, RouteDefinition<Handler>>();

  define(path: string, handler: Handler): void {
    const definition = { path, handler };
    this.definitions.push(definition);
    if (!this.byPath.has(path)) this.byPath.set(path, definition);
  }

  get paths(): string[] {
    return this.definitions.map((definition) => definition.path);
  }

  get size(): number {
    return this.definitions.length;
  }

  clear(): void {
    this.definitions.length = 0;
    this.byPath.clear();
  }

  match(name: string): RouteMatch<Handler> | undefined {
    const { path, query } = splitRouteName(name);
    const definition = this.byPath.get(path);
    return definition && { definition, parameters: new RouteParameters(query) };
  }
}
