// The main app's route table: each route name's page or action, given to the router at start-up.
import { settings } from "../config/settings.ts";
import { KEPT_CODE_SENT_AT, withoutSecrets } from "../shared/route_name.ts";
import { type BuildContext, Route } from "../shared/ui/navigator.ts";
import { shellServices } from "./app_services.ts";
import { externalLinkJump } from "./external_links.tsx";
import {
  type ActionHandler,
  type PageHandler,
  PageRouter,
  type RouteHandler,
} from "./navigator/page_router.tsx";
import type { RouteParameters } from "./navigator/route_table.ts";
import { buildPage, NotFoundPage, type PageName } from "./route_pages.tsx";

export * from "./navigator/page_router.tsx";

/**
 * Values read from a route name, not typed per route; actions therefore convert what they use with
 * String or Number.
 */
type Args = Record<string, unknown>;

function isWebUrl(text: unknown): boolean {
  return typeof text === "string" && /^https?:\/\//i.test(text.trim());
}

/**
 * Builds a table entry that opens a page. Without args the page gets an empty object. The extra
 * fields are spread last, so they can add a check on the arguments or a transition, and would also
 * win over the fields set before them.
 */
function page(
  name: PageName,
  args: (p: RouteParameters) => Args = () => ({}),
  extra: Partial<PageHandler> = {},
): PageHandler {
  return { kind: "page", page: name, args, ...extra };
}

/**
 * Builds a table entry that runs code instead of opening a page. The args function reads the
 * values from the name, and run receives them together with the context of the caller.
 */
function action(name: string, args: (p: RouteParameters) => Args, run: ActionHandler["run"]): ActionHandler {
  return { kind: "action", action: name, args, run };
}

/** Shows the not-found page for an action whose part of the app is not there yet. */
function unavailable(context: BuildContext): undefined {
  // The promise of the push lasts until the page is closed, so it is not waited for and the action
  // ends at once.
  void context.navigator.push(new Route(() => <NotFoundPage />, { name: "/page/notFound" }));
  return undefined;
}

/** A time kept with a history entry (ms since the epoch); none where the name carries none or no number. */
function keptTime(text: string): number | undefined {
  // Number turns an empty text into 0 and a word into NaN, so neither can be told from the
  // conversion failing alone.
  const value = Number(text);
  // Lets through whole positive numbers only: "1500" gives 1500, while "", "0", "-5", "1.5" and
  // "abc" all give undefined.
  return text !== "" && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/**
 * Shared by the actions that take a link; they all expect it under the name href.
 */
const openInBrowser = (p: RouteParameters) => ({ href: p.text("href") });

/** What a link that cannot be opened reads; its cause goes to the log. */
export const LINK_CANNOT_OPEN_TEXT = "无法打开该链接";

/**
 * Returns the error instead of throwing it, so callers have to write throw themselves. The address
 * is logged through withoutSecrets, the user's text becomes the message, and the original failure
 * stays attached as cause. The expected mark sets it apart from a program error.
 */
function linkCannotOpen(href: string, cause: unknown): Error {
  console.log("link cannot be opened:", withoutSecrets(href), String(cause));
  return Object.assign(new Error(LINK_CANNOT_OPEN_TEXT, { cause }), { expected: true });
}

/**
 * Hands the link on to the web page route as its url. Going through queryParameters encodes it, so
 * a link with its own ? and & stays one value, and the route's own check on web addresses still
 * applies.
 */
function inAppBrowser(context: BuildContext, args: Args) {
  return PageRouter.navigateTo(context, "/page/webview", { queryParameters: { url: String(args.href) } });
}

/**
 * Makes the argument reader for the four enrolment routes. The delegation routes carry the
 * competition as mid and the manage routes as id, and the page gets it as mid either way. The info
 * given here is the fallback for a name that carries none: 0 for the enrolled routes, 1 for the
 * competitionEnrolled ones.
 */
const enrolled = (idKey: "mid" | "id", info: number) => (p: RouteParameters) => ({
  did: p.int("did"),
  orgId: p.int("orgId"),
  mid: p.int(idKey),
  search: p.text("search"),
  info: p.int("info", info),
});

/**
 * A function rather than a constant, so the table is built when the router asks for it and not
 * while this module loads. Each entry pairs a route name with its handler, and the parameter names
 * read here are the ones links and callers must use.
 */
function routeDefinitions(): [string, RouteHandler][] {
  // Settings are read each time an address is made, so they need not be installed before the table
  // is built. Nothing is put between the host and the path, so webHost has to end with a slash.
  const rulesUrl = (id: number) => `${settings().webHost}public-api/match/rulesPage?id=${id}`;
  return [
    ["/webview", action("inBrowser", openInBrowser, inAppBrowser)],
    ["/in-browser", action("inBrowser", openInBrowser, inAppBrowser)],
    [
      "/out-browser",
      action("openUrl", openInBrowser, (c, a) =>
        PageRouter.openUrl(String(a.href), { context: c }).catch((error: unknown) => {
          // Throwing inside the catch keeps the returned promise rejected, so the router still
          // learns of the failure, now with the text meant for the user.
          throw linkCannotOpen(String(a.href), error);
        }),
      ),
    ],
    [
      "/launch-mini-program",
      action("openWX", openInBrowser, (_c, a) => {
        // Declared outside the try so that only the parsing is covered; a failure in openWX keeps
        // its own error.
        let uri: URL;
        try {
          uri = new URL(String(a.href));
        } catch (error) {
          // Thrown at once and not through a promise, unlike the action above, so whoever runs an
          // action has to handle both ways of failing.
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
      page("LoginVerificationPage", (p) => ({
        mobileType: p.text("mobileType"),
        mobile: p.text("mobile"),
        codeSentAt: keptTime(p.text(KEPT_CODE_SENT_AT)),
      })),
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
        // The manage route names the competition id, whereas the delegation route above names it
        // mid. Both fill the page's mid, and mode tells the shared page which of the two it
        // serves.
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
          // Asked for when the action runs, so a service installed after the table was built is
          // still found. Without one the user gets the not-found page instead of an error.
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
    // Pages the app pushes by these names, so that a reload of their entry opens them again.
    ["/HistoryPlayListPage", page("HistoryPlayListPage")],
    [
      "/MoreListPage",
      page("MoreListPage", (p) => ({
        title: p.map.has("title") ? p.text("title") : null,
        listKey: p.text("key"),
      })),
    ],
    // No key opens the first tab.
    ["/SchoolMoreListPage", page("SchoolMoreListPage", (p) => ({ listKey: p.text("key") || null }))],
  ];
}

// Runs when this module is first imported, which is what gives the router its table. Code that
// needs working routes must therefore have this module loaded, not just the router's own, whose
// exports are passed on from here.
PageRouter.installRoutes({
  definitions: routeDefinitions,
  // The cast holds because page names enter the table through page(), which accepts only a
  // PageName.
  buildPage: (name, args) => buildPage(name as PageName, args),
  externalLinkJump,
});
