// The one navigation facade of both apps: route names resolved through the table the app gives it, pages
// and popups pushed on a navigator with their results, addresses outside the app opened.
import type { ReactNode } from "react";
import { platform } from "../../platform/platform.ts";
import { Analysis } from "../../shared/analysis.ts";
import { errorTexts, errorToString } from "../../shared/error_text.ts";
import { decodeQueryPart, withoutSecrets } from "../../shared/route_name.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import {
  type BuildContext,
  type Navigator,
  Route,
  type RouteKind,
  type RouteTransition,
} from "../../shared/ui/navigator.ts";
import { openTelDialog } from "../../shared/util.tsx";
import { crashReporter, shellServices } from "../app_services.ts";
import { topPageAddress } from "./history_sync.ts";
import { NotFoundPage } from "./lazy_page.tsx";
import { RouteParameterError, type RouteParameters, RouteTable } from "./route_table.ts";

export const NON_VISUAL_ROUTE = "Non visual route type.";

type Args = Record<string, unknown>;

export interface PageHandler {
  readonly kind: "page";
  readonly page: string;
  readonly transition?: RouteTransition;
  readonly args: (parameters: RouteParameters) => Args;
  /** False shows the not-found page instead (arguments the page must not be given). */
  readonly accepts?: (args: Args) => boolean;
}

export interface ActionHandler {
  readonly kind: "action";
  readonly action: string;
  readonly args: (parameters: RouteParameters) => Args;
  readonly run: (context: BuildContext, args: Args) => Promise<unknown> | undefined;
}

export type RouteHandler = PageHandler | ActionHandler;

/** What a route name resolves to, without building or running anything. */
export type Resolution =
  | { kind: "page"; page: string; args: Args; transition: RouteTransition }
  | { kind: "action"; action: string; args: Args }
  | { kind: "notFound"; reason?: string };

export interface ExternalLinkOptions {
  navigateReplace?: boolean;
  openUnknownUrl?: boolean;
  rootNavigator?: boolean;
}

/** What an app gives the router: its route table, its pages by name and its handling of outside links. */
export interface RouteSource {
  definitions(): [string, RouteHandler][];
  buildPage(name: string, args: Record<string, unknown>): ReactNode;
  externalLinkJump(context: BuildContext, link: string, options: ExternalLinkOptions): Promise<unknown>;
}

/** Query values percent-encoded, spaces as "+", as a form would send them. */
function encodeQueryPart(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, "+");
}

function encodePath(path: string): string {
  return encodeURI(path).replace(/\?/g, "%3F").replace(/#/g, "%23");
}

export type QueryParameters = Record<string, string | number | boolean>;

export interface NavigateOptions {
  replace?: boolean;
  rootNavigator?: boolean;
  /** The route name that a reload of the opened page opens instead of its own. */
  reloadName?: string;
}

/** An address nothing on the device can open; its text is what the user is shown. */
export class LaunchError extends Error {
  readonly expected = true;
  constructor(readonly url: string) {
    super("Could not launch " + url);
    this.name = "LaunchError";
  }
}

/** The one navigation facade of both apps, over the route table the main app installs. */
export class PageRouter {
  static readonly router = new RouteTable<RouteHandler>();
  private static source: RouteSource | undefined;

  /** Gives the router its app's routes and pages; `setupRouter` then defines them. */
  static installRoutes(source: RouteSource): void {
    PageRouter.source = source;
  }

  static setupRouter(): void {
    PageRouter.router.clear();
    for (const [path, handler] of PageRouter.source?.definitions() ?? [])
      PageRouter.router.define(path, handler);
  }

  /** The page `name` of the app's page table with `args`, or the not-found page. */
  static buildPage(name: string, args: Record<string, unknown>): ReactNode {
    return PageRouter.source === undefined ? <NotFoundPage /> : PageRouter.source.buildPage(name, args);
  }

  /** What `name` resolves to: a page with its arguments, an action, or the not-found page. */
  static resolve(name: string): Resolution {
    const match = PageRouter.router.match(name);
    if (match === undefined) return { kind: "notFound" };
    const handler = match.definition.handler;
    let args: Args;
    try {
      args = handler.args(match.parameters);
    } catch (error) {
      // A route given an id that is not a number has nothing it could show.
      if (error instanceof RouteParameterError) return { kind: "notFound", reason: error.message };
      throw error;
    }
    if (handler.kind === "action") return { kind: "action", action: handler.action, args };
    if (handler.accepts !== undefined && !handler.accepts(args))
      return { kind: "notFound", reason: "bad argument" };
    return { kind: "page", page: handler.page, args, transition: handler.transition ?? "platform" };
  }

  /** The route a page navigation pushes for `name`. */
  static routeFor(name: string, reloadName?: string): Route | undefined {
    const resolution = PageRouter.resolve(name);
    if (resolution.kind === "action") return undefined;
    const build: () => ReactNode =
      resolution.kind === "page"
        ? () => PageRouter.buildPage(resolution.page, resolution.args)
        : () => <NotFoundPage />;
    const transition = resolution.kind === "page" ? resolution.transition : "platform";
    return new Route(build, { name, transition, reloadName });
  }

  static navigateTo<T = unknown>(
    context: BuildContext,
    path: string,
    options: NavigateOptions & { queryParameters?: QueryParameters } = {},
  ): Promise<T | string | undefined> {
    return PageRouter.navigateUrlTo<T>(context, PageRouter.routeName(path, options.queryParameters), options);
  }

  /** The route name of `path` with `queryParameters`, encoded as the route table reads them back. */
  static routeName(path: string, queryParameters?: QueryParameters): string {
    const url = encodePath(path);
    if (queryParameters === undefined) return url;
    const query = Object.entries(queryParameters)
      .map(([key, value]) => `${encodeQueryPart(key)}=${encodeQueryPart(String(value))}`)
      .join("&");
    return `${url}?${query}`;
  }

  static async navigateUrlTo<T = unknown>(
    context: BuildContext,
    url: string,
    options: NavigateOptions = {},
  ): Promise<T | string | undefined> {
    const shown = withoutSecrets(url);
    console.log("go -> " + shown);
    Analysis.trackScreen(shown);
    const navigator: Navigator = options.rootNavigator ? context.navigator.root : context.navigator;
    const match = PageRouter.router.match(url);
    const handler = match?.definition.handler;
    if (handler?.kind === "action") {
      const resolution = PageRouter.resolve(url);
      if (resolution.kind === "action") {
        // An action fails in a toast, whether it throws at once (a bad href) or its work fails later.
        try {
          handler.run(context, resolution.args)?.catch((error: unknown) => SnackBarHelper.error(error));
        } catch (error) {
          SnackBarHelper.error(error);
        }
      } else {
        void navigator.push(new Route(() => <NotFoundPage />, { name: url }));
      }
      return NON_VISUAL_ROUTE;
    }
    const route = PageRouter.routeFor(url, options.reloadName)!;
    return options.replace ? navigator.pushReplacement<T>(route) : navigator.push<T>(route);
  }

  /**
   * Keeps `state` with the context's page for a reload of its history entry: the page's name with these
   * query parameters set, which its address never shows (they count as secrets there).
   */
  static keepState(context: BuildContext, state: QueryParameters): void {
    const { navigator, route } = context;
    const name = route.keptName ?? route.name;
    if (name === undefined) return;
    const hashAt = name.indexOf("#");
    const beforeHash = hashAt < 0 ? name : name.slice(0, hashAt);
    const queryAt = beforeHash.indexOf("?");
    const path = queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt);
    const pairs = (queryAt < 0 ? "" : beforeHash.slice(queryAt + 1))
      .split("&")
      .filter((pair) => pair !== "" && !Object.hasOwn(state, decodeQueryPart(pair.split("=", 1)[0])));
    const query = PageRouter.routeName("", state).slice(1);
    navigator.keep(route, `${path}?${[...pairs, query].join("&")}${hashAt < 0 ? "" : name.slice(hashAt)}`);
  }

  /** Pushes a dialog or sheet as a route of the context's navigator; it answers what it is popped with. */
  static showPopup<T = unknown>(
    context: BuildContext,
    build: (context: BuildContext) => ReactNode,
    options: { name?: string; rootNavigator?: boolean; kind?: RouteKind } = {},
  ): Promise<T | undefined> {
    const navigator = options.rootNavigator ? context.navigator.root : context.navigator;
    return navigator.push<T>(new Route(build, { name: options.name, kind: options.kind ?? "popup" }));
  }

  static async jump(type: number, href: string, context: BuildContext): Promise<void> {
    console.log("JUMP GO! -> type: " + type + ", path: " + withoutSecrets(href));
    switch (type) {
      case 1:
        await PageRouter.navigateUrlTo(context, href);
        return;
      case 2:
      case 3:
        await PageRouter.navigateTo(context, "/page/webview", { queryParameters: { url: href } });
        return;
      case 4:
      case 5:
        await PageRouter.openUrl(href, { context });
        return;
      default:
        throw new Error("Jump Bad Type, type: " + type);
    }
  }

  /** Opens an address outside the app, as far as the system can: web pages, mail, messages, the dialler. */
  static async openUrl(url: string, _options: { context?: BuildContext } = {}): Promise<void> {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1]?.toLowerCase();
    if (scheme === "tel") {
      const number = decodeURIComponent(
        url
          .trim()
          .replace(/^tel:(\/\/)?/i, "")
          .split(/[/?#]/, 1)[0],
      );
      if (await openTelDialog(number)) return;
    }
    // The launcher knows which schemes the system takes; anything else (script, file) it refuses.
    const launcher = platform().launcher;
    if (!(await launcher.canOpenUrl(url)) || !(await launcher.openUrl(url))) throw new LaunchError(url);
  }

  static openWX(userName: string, path: string): void {
    console.log("open WX url:" + path);
    void shellServices().wechat.launchMiniProgram(userName, path);
  }

  static pop(context: BuildContext, result?: unknown): void {
    context.navigator.pop(result);
  }

  /**
   * Closes the context's own page with `result`, wherever it stands; nothing when it is already closed, so
   * a second call can never close the page beneath.
   */
  static popRoute(context: BuildContext, result?: unknown): void {
    const { navigator, route } = context;
    if (!route.isActive || !navigator.routes.includes(route)) return;
    if (navigator.top === route) navigator.pop(result);
    else navigator.removeRoute(route, result);
  }

  /**
   * Closes the context's page and the page it was opened from. The first route (home) is never closed: a page
   * opened by a link straight over it closes alone.
   */
  static popWithPageBeneath(context: BuildContext): void {
    const navigator = context.navigator;
    const at = navigator.routes.indexOf(context.route);
    const beneath = at > 1 ? navigator.routes[at - 1] : undefined;
    PageRouter.popRoute(context);
    if (beneath !== undefined && navigator.routes.includes(beneath)) navigator.removeRoute(beneath);
  }

  /** Opens `path`, and when that page closes, closes the calling page with the very same result. */
  static async autoPopNavigateTo<T = unknown>(
    context: BuildContext,
    path: string,
    options: { queryParameters?: Record<string, string | number | boolean> } = {},
  ): Promise<T | string | undefined> {
    const result = await PageRouter.navigateTo<T>(context, path, {
      queryParameters: options.queryParameters,
    });
    PageRouter.popRoute(context, result);
    return result;
  }

  static externalLinkJump(
    context: BuildContext,
    link: string,
    options: ExternalLinkOptions = {},
  ): Promise<unknown> {
    if (PageRouter.source === undefined) return Promise.resolve(undefined);
    return PageRouter.source.externalLinkJump(context, link, options);
  }

  static replaceErrorPage(context: BuildContext, error: unknown): void {
    const { navigator, route } = context;
    // What stands over the failed page without being a page (its open search, a dialog) goes with it.
    if (navigator.routes.indexOf(route) > 0)
      navigator.popUntil((top) => top === route || top.kind === "page");
    const canPop = navigator.canPop();
    console.log("error type:", error instanceof Error ? error.name : typeof error);
    let query: Record<string, string>;
    const texts = errorTexts();
    if (texts.isTransportError(error)) {
      query = { title: "加载失败", describe: texts.transportMessage(error) };
    } else if (error instanceof Error) {
      crashReporter()?.captureException(error, { stack: error.stack ?? "" });
      // The raw text of a fault is for the log; the page says what the user can read.
      query = { title: "加载失败", describe: errorToString(error) };
    } else {
      query = { title: "未知类型错误", describe: "系统未定义的错误" };
    }
    // A reload tries the failed page again (or the page the error page covers), not the error page.
    const at = navigator.routes.indexOf(route);
    const failed = at < 0 ? undefined : topPageAddress(navigator.routes.slice(0, at + 1)).name;
    void PageRouter.navigateTo(context, "/page/error", {
      queryParameters: query,
      replace: canPop,
      reloadName: failed,
    });
    console.log(String(error));
  }
}
