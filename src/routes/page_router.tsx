import type { ReactNode } from "react";
import { settings } from "../config/settings.ts";
import { platform } from "../platform/platform.ts";
import { Analysis } from "../shared/analysis.ts";
import { errorTexts, errorToString } from "../shared/error_text.ts";
import { withoutAccessKeys } from "../shared/route_name.ts";
import { SnackBarHelper } from "../shared/snack_bar_helper.tsx";
import {
  type BuildContext,
  type Navigator,
  Route,
  type RouteKind,
  type RouteTransition,
} from "../shared/ui/navigator.ts";
import { openTelDialog } from "../shared/util.tsx";
import { crashReporter, shellServices } from "./app_services.ts";
import { type ExternalLinkOptions, externalLinkJump } from "./external_links.tsx";
import { buildPage, NotFoundPage, type PageName } from "./route_pages.tsx";
import { RouteParameterError, type RouteParameters, RouteTable } from "./route_table.ts";

export const NON_VISUAL_ROUTE = "Non visual route type.";

type Args = Record<string, unknown>;

export interface PageHandler {
  readonly kind: "page";
  readonly page: PageName;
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
  | { kind: "page"; page: PageName; args: Args; transition: RouteTransition }
  | { kind: "action"; action: string; args: Args }
  | { kind: "notFound"; reason?: string };

function isWebUrl(text: unknown): boolean {
  return typeof text === "string" && /^https?:\/\//i.test(text.trim());
}

function page(
  name: PageName,
  args: (p: RouteParameters) => Args = () => ({}),
  extra: Partial<PageHandler> = {},
): PageHandler {
  return { kind: "page", page: name, args, ...extra };
}

function action(name: string, args: (p: RouteParameters) => Args, run: ActionHandler["run"]): ActionHandler {
  return { kind: "action", action: name, args, run };
}

/** Shows the not-found page for an action whose part of the app is not there yet. */
function unavailable(context: BuildContext): undefined {
  void context.navigator.push(new Route(() => <NotFoundPage />, { name: "/page/notFound" }));
  return undefined;
}

const openInBrowser = (p: RouteParameters) => ({ href: p.text("href") });

/** What a link that cannot be opened reads; its cause goes to the log. */
export const LINK_CANNOT_OPEN_TEXT = "无法打开该链接";

function linkCannotOpen(href: string, cause: unknown): Error {
  console.log("link cannot be opened:", href, String(cause));
  return Object.assign(new Error(LINK_CANNOT_OPEN_TEXT, { cause }), { expected: true });
}

function inAppBrowser(context: BuildContext, args: Args) {
  return PageRouter.navigateTo(context, "/page/webview", { queryParameters: { url: String(args.href) } });
}

const enrolled = (idKey: "mid" | "id", info: number) => (p: RouteParameters) => ({
  did: p.int("did"),
  orgId: p.int("orgId"),
  mid: p.int(idKey),
  search: p.text("search"),
  info: p.int("info", info),
});

function routeDefinitions(): [string, RouteHandler][] {
  const rulesUrl = (id: number) => `${settings().webHost}public-api/match/rulesPage?id=${id}`;
  return [
    ["/webview", action("inBrowser", openInBrowser, inAppBrowser)],
    ["/in-browser", action("inBrowser", openInBrowser, inAppBrowser)],
    [
      "/out-browser",
      action("openUrl", openInBrowser, (c, a) =>
        PageRouter.openUrl(String(a.href), { context: c }).catch((error: unknown) => {
          throw linkCannotOpen(String(a.href), error);
        }),
      ),
    ],
    [
      "/launch-mini-program",
      action("openWX", openInBrowser, (_c, a) => {
        let uri: URL;
        try {
          uri = new URL(String(a.href));
        } catch (error) {
          throw linkCannotOpen(String(a.href), error);
        }
        PageRouter.openWX(uri.host, `${uri.pathname}?${uri.search.replace(/^\?/, "")}`);
        return undefined;
      }),
    ],
    [
      "/match/info",
      page("MatchInfoPage", (p) => ({
        id: p.int("id"),
        key: p.text("key"),
        code: p.text("code"),
        openEnroll: p.int("openEnroll") >= 1,
      })),
    ],
    [
      "/match/detailed",
      page("MatchDetailedPage", (p) => {
        p.int("groupId");
        return { id: p.int("id") };
      }),
    ],
    [
      "/page/webview",
      page("PageWebview", (p) => ({ url: p.text("url") }), { accepts: (a) => isWebUrl(a.url) }),
    ],
    [
      "/page/article",
      page("ArticlePage", (p) => ({
        id: p.int("id"),
        draftKey: p.text("draftKey"),
        draftTime: p.int("draftTime"),
      })),
    ],
    ["/match/rules", page("PageWebview", (p) => ({ url: rulesUrl(p.int("id")) }))],
    [
      "/page/error",
      page(
        "PageError",
        (p) => ({
          describe: p.text("describe"),
          networkImage: p.text("networkImage"),
          assetImage: p.text("assetImage"),
        }),
        { transition: "fade" },
      ),
    ],
    [
      "/match/map",
      action(
        "openMap",
        (p) => ({ id: p.int("id") }),
        (c, a) =>
          import("./match/match_info/match_map.tsx").then((module) => module.openMap(c, Number(a.id))),
      ),
    ],
    ["/page/login", page("LoginPage")],
    ["/page/login-normal", page("LoginNormalPage")],
    [
      "/page/login-verification",
      page("LoginVerificationPage", (p) => ({ mobileType: p.text("mobileType"), mobile: p.text("mobile") })),
    ],
    ["/my/organization", page("OrganizationListPage")],
    ["/my/player", page("PlayerListPage", (p) => ({ orgId: p.int("orgId"), ageDatum: p.int("ageDatum") }))],
    ["/my/playerAdd", page("PlayerAddPage", (p) => ({ orgId: p.int("orgId") }))],
    ["/my/playerInvite/Inbox", page("PlayerInvitedPage", (p) => ({ orgId: p.int("orgId") }))],
    ["/match/score", page("MatchScorePage", (p) => ({ id: p.int("id") }))],
    ["/match/scorePlayer", page("ScorePlayerPage", (p) => ({ id: p.int("id"), code: p.text("code", "0") }))],
    [
      "/match/enterForm",
      page("DelegationInfoEditPage", (p) => ({
        mode: "create",
        mid: p.int("id"),
        orgId: p.int("orgId"),
        did: p.int("did"),
        code: p.text("code"),
      })),
    ],
    [
      "/delegation/info-edit",
      page("DelegationInfoEditPage", (p) => ({
        mode: "edit",
        mid: p.int("mid"),
        orgId: p.int("orgId"),
        did: p.int("did"),
      })),
    ],
    [
      "/delegation/info",
      page("DelegationInfoPage", (p) => ({ did: p.int("did"), orgId: p.int("orgId"), mid: p.int("mid") })),
    ],
    [
      "/delegation/document",
      page("DocumentListPage", (p) => {
        const host = p.int("host");
        console.log("host:", host);
        return { did: p.int("did"), orgId: p.int("orgId"), mid: p.int("mid"), host };
      }),
    ],
    [
      "/page/qr",
      page("QrReader", (p) => ({ autoProcess: p.flag("autoProcess"), onlyMatch: p.flag("onlyMatch") })),
    ],
    ["/my/delegation", page("DelegationListPage", (p) => ({ orgId: p.int("orgId") }))],
    ["/my/match", page("OrgMatchListPage", (p) => ({ orgId: p.int("orgId") }))],
    ["/my/organization/info", page("OrganizationInfoPage", (p) => ({ orgId: p.int("orgId") }))],
    [
      "/match/manage/info",
      page("ManageInfoPage", (p) => ({ did: p.int("did"), orgId: p.int("orgId"), mid: p.int("mid") })),
    ],
    [
      "/delegation/project",
      page("ProjectListPage", (p) => {
        p.int("ageDatum");
        return { mode: "delegation", mid: p.int("mid"), orgId: p.int("orgId"), did: p.int("did") };
      }),
    ],
    [
      "/match/manage/project",
      page("ProjectListPage", (p) => {
        p.int("ageDatum");
        return { mode: "organiser", mid: p.int("id"), orgId: p.int("orgId"), did: p.int("did") };
      }),
    ],
    [
      "/project/enter",
      page("ProjectEnterPage", (p) => ({
        did: p.int("did"),
        orgId: p.int("orgId"),
        mid: p.int("mid"),
        projectId: p.int("projectId"),
        ageDatum: p.int("ageDatum"),
      })),
    ],
    [
      "/enter/player",
      page("PlayerSelectPage", (p) => ({
        did: p.int("did"),
        orgId: p.int("orgId"),
        mid: p.int("mid"),
        projectId: p.int("projectId"),
        ageDatum: p.int("ageDatum"),
        playerIds: p.text("playerIds"),
        editSelected: p.text("editSelected"),
      })),
    ],
    ["/agent", page("AgentPage", (p) => ({ id: p.int("id"), key: p.text("key") }))],
    [
      "/delegation/player",
      page("PlayerEnterPage", (p) => ({
        did: p.int("did"),
        orgId: p.int("orgId"),
        mid: p.int("mid"),
        ageDatum: p.int("ageDatum"),
      })),
    ],
    ["/delegation/enrolled", page("EnrollManagePage", enrolled("mid", 0))],
    ["/match/manage/enrolled", page("EnrollManagePage", enrolled("id", 0))],
    ["/delegation/competitionEnrolled", page("EnrollManagePage", enrolled("mid", 1))],
    ["/match/manage/competitionEnrolled", page("EnrollManagePage", enrolled("id", 1))],
    [
      "/manage/projectAdd",
      page("ProjectAddPage", (p) => ({
        did: p.int("did"),
        orgId: p.int("orgId"),
        mid: p.int("mid"),
        pid: p.int("pid"),
      })),
    ],
    [
      "/match/manage/delegation",
      page("MDelegationListPage", (p) => ({ orgId: p.int("orgId"), mid: p.int("id") })),
    ],
    [
      "/manage/delegation/info",
      page("MDelegationInfoPage", (p) => ({ did: p.int("did"), orgId: p.int("orgId"), mid: p.int("mid") })),
    ],
    ["/page/config", page("ConfigPage")],
    ["/page/cache", page("CachePage")],
    ["/page/player", page("MyPlayerListPage")],
    [
      "/match/code",
      page("CodeListPage", (p) => ({ orgId: p.int("orgId"), mid: p.int("id"), did: p.int("did") })),
    ],
    [
      "/match/detail",
      page("MatchDetailPage", (p) => ({ orgId: p.int("orgId"), mid: p.int("mid"), did: p.int("did") })),
    ],
    ["/match/heatScore", page("HeatScorePage", (p) => ({ mid: p.int("mid"), heatId: p.int("heatId") }))],
    ["/match/avatar", page("ChooseAvatarPage", (p) => ({ orgId: p.int("orgId") }))],
    ["/organization/form", page("OrgInfoFormPage", (p) => ({ orgId: p.int("orgId") }))],
    ["/my/info", page("InfoPage")],
    ["/match/project", page("ProjectListPage", (p) => ({ mode: "public", mid: p.int("id"), enroll: false }))],
    [
      "/playerInvite/form",
      page("InviteFormPage", (p) => {
        const orgId = p.int("orgId");
        console.log("orgId:", orgId);
        return { orgId, key: p.text("key") };
      }),
    ],
    ["/page/editPassword", page("PassWordPage")],
    [
      "/page/sendcode",
      page("SendCodePage", (p) => ({
        hash: p.text("hash"),
        purpose: p.text("purpose"),
        type: p.text("type"),
      })),
    ],
    ["/page/findPassword", page("FindPassWordPage", (p) => ({ username: p.text("username") }))],
    ["/playerInvite/form2", page("InviteForm2Page")],
    [
      "/page/findPw2",
      page("FindPassWord2Page", (p) => ({
        hash: p.text("hash"),
        username: p.text("username"),
        type: p.text("type"),
      })),
    ],
    ["/page/serverList", page("ServerListPage")],
    ["/admin/agent", page("AgentPage", (p) => ({ id: p.int("id"), key: p.text("key") }))],
    [
      "/page/jumpOut",
      page("MatchThirdPartyPage", (p) => ({ jump_type: p.int("jump_type"), jump_href: p.text("jump_href") })),
    ],
    ["/music/sheet", page("MusicSheetPage", (p) => ({ id: p.int("id"), blurHash: p.text("blurHash") }))],
    [
      "/music/player",
      action(
        "insertPlayById",
        (p) => ({ id: p.int("id") }),
        (context, a) => {
          const music = shellServices().musicService();
          return music === undefined ? unavailable(context) : music.insertPlayById(Number(a.id));
        },
      ),
    ],
    ["/music/danceSheet", page("ClassifySheetPage", (p) => ({ danceKey: p.text("key") }))],
    ["/music/danceClassify", page("DanceClassifyPage")],
    ["/music/my", page("MyMusicPage")],
    ["/music/like", page("MusicSheetPage", (p) => ({ id: p.int("id") }))],
    ["/music/sheetSquare", page("SheetSquarePage")],
    [
      "/music/sheetEdit",
      page("EditSheetPage", (p) => {
        p.text("cover");
        return { id: p.int("id"), name: p.text("name"), description: p.text("description") };
      }),
    ],
    ["/music/recognize", page("MusicRecognizePage")],
    ["/music/download", page("MusicDownLoadPage")],
    ["/music/cache", page("MusicLocalPage")],
  ];
}

/** Query values percent-encoded, spaces as "+", as a form would send them. */
function encodeQueryPart(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, "+");
}

function encodePath(path: string): string {
  return encodeURI(path).replace(/\?/g, "%3F").replace(/#/g, "%23");
}

export interface NavigateOptions {
  replace?: boolean;
  rootNavigator?: boolean;
}

/** An address nothing on the device can open; its text is what the user is shown. */
export class LaunchError extends Error {
  readonly expected = true;
  constructor(readonly url: string) {
    super("Could not launch " + url);
    this.name = "LaunchError";
  }
}

/** The one navigation facade of the main app, over the route table. */
export class PageRouter {
  static readonly router = new RouteTable<RouteHandler>();

  static setupRouter(): void {
    PageRouter.router.clear();
    for (const [path, handler] of routeDefinitions()) PageRouter.router.define(path, handler);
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
  static routeFor(name: string): Route | undefined {
    const resolution = PageRouter.resolve(name);
    if (resolution.kind === "action") return undefined;
    const build: () => ReactNode =
      resolution.kind === "page" ? () => buildPage(resolution.page, resolution.args) : () => <NotFoundPage />;
    const transition = resolution.kind === "page" ? resolution.transition : "platform";
    return new Route(build, { name, transition });
  }

  static navigateTo<T = unknown>(
    context: BuildContext,
    path: string,
    options: NavigateOptions & { queryParameters?: Record<string, string | number | boolean> } = {},
  ): Promise<T | string | undefined> {
    let url = encodePath(path);
    if (options.queryParameters !== undefined) {
      const query = Object.entries(options.queryParameters)
        .map(([key, value]) => `${encodeQueryPart(key)}=${encodeQueryPart(String(value))}`)
        .join("&");
      url += `?${query}`;
    }
    return PageRouter.navigateUrlTo<T>(context, url, options);
  }

  static async navigateUrlTo<T = unknown>(
    context: BuildContext,
    url: string,
    options: NavigateOptions = {},
  ): Promise<T | string | undefined> {
    const shown = withoutAccessKeys(url);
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
    const route = PageRouter.routeFor(url)!;
    return options.replace ? navigator.pushReplacement<T>(route) : navigator.push<T>(route);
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
    console.log("JUMP GO! -> type: " + type + ", path: " + withoutAccessKeys(href));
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
    return externalLinkJump(context, link, options);
  }

  static replaceErrorPage(context: BuildContext, error: unknown): void {
    const canPop = context.navigator.canPop();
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
    void PageRouter.navigateTo(context, "/page/error", { queryParameters: query, replace: canPop });
    console.log(String(error));
  }
}
