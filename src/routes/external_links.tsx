import { isServicePath } from "../config/service_paths.ts";
import { settings } from "../config/settings.ts";
import { platform } from "../platform/platform.ts";
import { withoutSecrets } from "../shared/route_name.ts";
import { decodeScoringInvite } from "../shared/service/scoring_link.ts";
import { isOpenScoringServer, SCORING_APP_PATH, scoringSignInOf } from "../shared/service/scoring_reopen.ts";
import type { BuildContext } from "../shared/ui/navigator.ts";
import { type ScoringAppArguments, shellServices } from "./app_services.ts";
import { confirmScoringServer } from "./common/confirm_scoring_server.tsx";
import { type ExternalLinkOptions, PageRouter } from "./navigator/page_router.tsx";
import { shellPorts } from "./shell_ports.ts";

export { confirmScoringServer, type FoundScoringServer } from "./common/confirm_scoring_server.tsx";
export type { ExternalLinkOptions };

export const APP_SCHEME = "velmora";

interface Link {
  scheme: string;
  origin: string;
  host: string;
  /** Host with its port, for comparing with the web host. */
  authority: string;
  path: string;
  segments: string[];
  query: URLSearchParams;
  /** The query as written, "?" included; empty without one. */
  search: string;
  text: string;
}

function parseLink(text: string): Link {
  const url = new URL(text);
  const path = url.pathname;
  return {
    scheme: url.protocol.replace(/:$/, "").toLowerCase(),
    origin: url.origin.toLowerCase(),
    host: url.hostname.toLowerCase(),
    authority: url.host.toLowerCase(),
    path,
    segments: path
      .split("/")
      .filter((segment) => segment !== "")
      .map((segment) => {
        try {
          return decodeURIComponent(segment);
        } catch {
          return segment;
        }
      }),
    query: url.searchParams,
    search: url.search,
    text,
  };
}

function firstValues(query: URLSearchParams): Record<string, string> {
  const map: Record<string, string> = {};
  for (const [key, value] of query) if (!(key in map)) map[key] = value;
  return map;
}

function hostOfSetting(value: string): string {
  if (value === "") return "";
  try {
    return new URL(/^[a-z]+:\/\//i.test(value) ? value : `https://${value}`).host.toLowerCase();
  } catch {
    return value.toLowerCase();
  }
}

/**
 * Starts the scoring app for the value "x" of a scoring link once the user confirmed its server; false when
 * declined. The server the scoring app had open (its own address, reloaded) needs no confirmation. A broken
 * value or a server that is no web address fails with `ScoringLinkError`.
 */
export async function openScoringInvite(x: string): Promise<boolean> {
  const { mid, href } = decodeScoringInvite(x);
  const reopened = isOpenScoringServer(await platform().preferences(), { mid, href });
  if (!reopened && !(await confirmScoringServer(href, mid))) return false;
  void shellServices().openScoringApp({ href, mid });
  return true;
}

/**
 * What the scoring app starts with when the starting link is the scoring app's own address (a reload inside
 * it): its bare path opens it without a server; an address of the server it had open opens it there, with
 * the automatic sign-in its history entry kept. The link is then taken, so the main app does not open it
 * once more. Undefined for any other start, whose link stays for the main app (which asks before another
 * server and says that a broken address cannot be read).
 */
export async function takeScoringReopen(): Promise<ScoringAppArguments | undefined> {
  const links = shellPorts().appLinks;
  const link = await links.peekInitialLink?.().catch(() => null);
  const parsed = link == null ? undefined : tryParseLink(link);
  const target = parsed === undefined ? undefined : targetOf(parsed);
  if (parsed === undefined) return undefined;
  // A sign-in rides only on what the app's own entry kept: a link from outside signs nobody in.
  const signIn = links.initialLinkKept === true ? scoringSignInOf(parsed.query) : {};
  if (target?.kind === "scoringApp") {
    await links.initialLink();
    return signIn;
  }
  if (target?.kind !== "scoring") return undefined;
  let server: { mid: number; href: string };
  try {
    server = decodeScoringInvite(target.x);
  } catch {
    return undefined;
  }
  if (!isOpenScoringServer(await platform().preferences(), server)) return undefined;
  await links.initialLink();
  return { ...server, ...signIn };
}

/** Where a link leads; undefined for a scheme the app does not handle. */
export type LinkTarget =
  | { kind: "route"; path: string; queryParameters: Record<string, string> }
  | { kind: "routeName"; name: string }
  | { kind: "scoring"; x: string }
  | { kind: "scoringApp" }
  | { kind: "home" }
  | { kind: "unknownWeb"; url: string };

/** Whether the link is an address of the app itself (its origin, outside the service's paths). */
function isOwnApp(link: Link): boolean {
  const own = settings().appOrigin.toLowerCase();
  return own !== "" && link.origin === own && !isServicePath(link.path);
}

/** Whether `text` is an address of the app itself, which must open through the route table, never in a frame. */
export function isOwnAppAddress(text: string): boolean {
  try {
    return isOwnApp(parseLink(text));
  } catch {
    return false;
  }
}

export function linkTarget(text: string): LinkTarget | undefined {
  const link = tryParseLink(text);
  return link === undefined ? undefined : targetOf(link);
}

/** The link, or undefined for "", a relative address or plain text, which lead nowhere. */
function tryParseLink(text: string): Link | undefined {
  try {
    return parseLink(text);
  } catch {
    return undefined;
  }
}

function targetOf(link: Link): LinkTarget | undefined {
  if (link.scheme === APP_SCHEME) {
    if (link.host === "scoring") return { kind: "scoring", x: link.query.get("x") ?? "" };
    let path: string;
    if (link.host === "playerinvite") path = "/playerInvite" + link.path;
    else if (link.host === "") path = link.path;
    else path = "/" + link.host + link.path;
    return { kind: "route", path, queryParameters: firstValues(link.query) };
  }
  if (link.scheme !== "http" && link.scheme !== "https") return undefined;

  const landing = hostOfSetting(settings().landingHost);
  const own = isOwnApp(link);
  if ((own || link.authority === landing || link.host === landing) && link.query.has("go")) {
    return { kind: "routeName", name: link.query.get("go") ?? "" };
  }
  if (own) {
    if (link.path === "/" || link.path === "") return { kind: "home" };
    if (link.path === SCORING_APP_PATH) {
      // Without "x" it is the scoring app before it has a server.
      const x = link.query.get("x");
      return x === null ? { kind: "scoringApp" } : { kind: "scoring", x };
    }
    // The app's own addresses are its routes; they never open the app again inside its browser.
    const name = link.path + link.search;
    if (PageRouter.router.match(name) !== undefined) return { kind: "routeName", name };
  }
  // The app's own origin opens the web host's addresses as the web host does (a copied track link).
  if (own || link.authority === hostOfSetting(settings().webHost)) {
    const [first, second] = link.segments;
    if (link.segments.length === 2 && first === "music" && /^\d+$/.test(second))
      return { kind: "route", path: "/music/player", queryParameters: { id: second } };
    if (link.segments.length >= 2 && first === "m") {
      const parts = second.split(":");
      if (parts.length === 1)
        return { kind: "route", path: "/match/info", queryParameters: { id: parts[0] } };
      if (parts.length === 2) {
        return { kind: "route", path: "/match/info", queryParameters: { id: parts[0], key: parts[1] } };
      }
    }
    if (link.segments.length >= 1 && first === "match") {
      return {
        kind: "route",
        path: "/match/info",
        queryParameters: { id: link.query.get("id") ?? "", key: link.query.get("key") ?? "" },
      };
    }
    if (link.segments.length >= 2 && first === "article") {
      return {
        kind: "route",
        path: "/page/article",
        queryParameters: {
          id: second,
          draftKey: link.query.get("draftKey") ?? "",
          draftTime: link.query.get("draftTime") ?? "0",
        },
      };
    }
  }
  // Paths of the app that no route knows show the not-found page.
  if (own) return { kind: "routeName", name: link.path + link.search };
  return { kind: "unknownWeb", url: link.text };
}

/** Turns a link from outside into an in-app route or the scoring app; unknown web links open in the app. */
export async function externalLinkJump(
  context: BuildContext,
  text: string,
  options: ExternalLinkOptions = {},
): Promise<unknown> {
  const { navigateReplace = false, openUnknownUrl = true, rootNavigator = false } = options;
  const link = tryParseLink(text);
  if (link === undefined) {
    console.log("uri: not a link");
    return undefined;
  }
  const shown = tryParseLink(withoutSecrets(text)) ?? link;
  console.log("uri.host: " + shown.host);
  console.log("uri.pathSegments: " + JSON.stringify(shown.segments));
  console.log("uri.path: " + shown.path);
  console.log("uri.query: " + shown.query);
  const navigate = { replace: navigateReplace, rootNavigator };
  const target = targetOf(link);
  switch (target?.kind) {
    case undefined:
      return undefined;
    case "scoring":
      return openScoringInvite(target.x);
    case "scoringApp":
      await shellServices().openScoringApp();
      return true;
    case "route":
      return PageRouter.navigateTo(context, target.path, {
        ...navigate,
        queryParameters: target.queryParameters,
      });
    case "routeName":
      return PageRouter.navigateUrlTo(context, target.name, navigate);
    case "home": {
      const navigator = rootNavigator ? context.navigator.root : context.navigator;
      navigator.popUntil((route) => route === navigator.routes[0]);
      return undefined;
    }
    case "unknownWeb":
      if (!openUnknownUrl) return undefined;
      return PageRouter.navigateTo(context, "/page/webview", {
        ...navigate,
        queryParameters: { url: target.url },
      });
  }
}
