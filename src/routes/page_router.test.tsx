/*
 * Drives the route table, the router and the link handling against a Navigator that is not itself
 * rendered, so most results are read as route names on its stack. The setup before each test
 * installs settings, a test platform and the routes, then puts a fresh stack with "/" at its foot
 * into the shared variables. A test then opens something through PageRouter or an opener and
 * checks the stack, the launcher, the toasts or the collected log lines. Dialogs are the
 * exception: those tests render RootOverlay, let it settle and press a button before the pending
 * call can answer.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installSettings, readSettings } from "../config/settings.ts";
import { MemoryAppLinks } from "../platform/app_links/memory.ts";
import { createBrowserHistory, reloadedAddress } from "../platform/history/browser.ts";
import { AnalyticsClient, setAnalyticsClient } from "../shared/analysis.ts";
import { errorToString } from "../shared/error_text.ts";
import { BlocksTableData } from "../shared/interface/new_article.ts";
import { ApiError } from "../shared/service/api_error.ts";
import { encodeScoringLink } from "../shared/service/scoring_link.ts";
import {
  rememberOpenScoringServer,
  scoringAppAddress,
  scoringAppEntry,
} from "../shared/service/scoring_reopen.ts";
import { ServerData } from "../shared/service/server_data.ts";
import { type BuildContext, Navigator, Route } from "../shared/ui/navigator.ts";
import { rootOverlay } from "../shared/ui/overlay_store.ts";
import { toastQueue } from "../shared/ui/toast_queue.ts";
import { installTestPlatform, type TestPlatform } from "../test_support/platform.ts";
import {
  installShellServices,
  resetShellServices,
  type ScoringAppArguments,
  setCrashReporter,
} from "./app_services.ts";
import { RootOverlay } from "./common/root_overlay.tsx";
import { linkTarget, takeScoringReopen } from "./external_links.tsx";
import { openDisplayTablePage } from "./home/article/article_table.tsx";
import { openMoreList, openSchoolMoreList } from "./home/more_list_open.ts";
import { openMusicManagePage } from "./music/sheet/music_manage_page.tsx";
import { openHistory } from "./my/my_page.tsx";
import { HistorySync, topPageAddress } from "./navigator/history_sync.ts";
import { NON_VISUAL_ROUTE, PageRouter } from "./page_router.tsx";
import { installShellPorts, shellPorts } from "./shell_ports.ts";

let test: TestPlatform;
let navigator: Navigator;
let analytics: AnalyticsClient;
/**
 * One string per console.log call since the last setup, so a test can check what was printed and
 * that a key was not.
 */
let logs: string[];

/**
 * Built anew on each call with the route on top at that moment. A context taken before a push
 * still names the older page, which matters to the calls that replace or close the caller's own
 * route.
 */
function context(): BuildContext {
  return { navigator, route: navigator.top };
}

/**
 * The whole stack from the bottom up, so comparing it also shows that nothing extra was pushed or
 * left behind.
 */
function names() {
  return navigator.routes.map((route) => route.name);
}

/**
 * A zero timeout lets promise callbacks already queued run first, and act flushes the React
 * updates they cause. Tests use it where the call itself cannot be awaited, because it waits for a
 * button or for a page to close.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  // These hosts decide which web links count as the app's own in the link tests; a link on another
  // host is an unknown page.
  installSettings(
    readSettings({
      VITE_SERVICE_BASE_URL: "https://api.example.test",
      VITE_WEB_HOST: "https://web.example.test",
      VITE_LANDING_HOST: "get.example.test",
    }),
  );
  test = installTestPlatform();
  PageRouter.setupRouter();
  // The foot of the stack draws nothing and cannot be popped, so every test starts with exactly
  // one route.
  navigator = new Navigator(new Route(() => null, { name: "/" }));
  // The sender does nothing, so no event leaves the test; the first navigation test reads what is
  // waiting in pending.
  analytics = new AnalyticsClient(async () => undefined);
  setAnalyticsClient(analytics);
  logs = [];
  // Arguments are joined with a space, so a line can be matched as one text however many arguments
  // it was logged with.
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(" "));
  });
});

// Services, crash reporter and platform are shared by the whole module, so what one test installs
// would otherwise reach the next.
afterEach(() => {
  resetShellServices();
  setCrashReporter(undefined);
  test.dispose();
});

describe("navigation", () => {
  it("encodes the query, keeps the key for the page and leaves it out of the log and analytics", async () => {
    // The promise stands for the result of the opened page, which nobody closes here, so awaiting
    // it would hang. The push itself is done by the time the call returns.
    void PageRouter.navigateTo(context(), "/match/info", { queryParameters: { id: 3, key: "ab cd" } });
    expect(names()).toEqual(["/", "/match/info?id=3&key=ab+cd"]);
    // The space in "ab cd" is written as + in the name and comes back as a space when the name is
    // resolved, and id "3" comes back as the number 3.
    expect(PageRouter.resolve(navigator.top.name!)).toMatchObject({ args: { id: 3, key: "ab cd" } });
    expect(logs).toContain("go -> /match/info?id=3");
    expect(analytics.pending).toEqual([{ kind: "screen", name: "match/info?id=3" }]);
  });

  it("escapes a ? inside the path, so it never starts a query", () => {
    // navigateTo takes a bare path and its query as a map. A query written into the path becomes
    // part of the path as %3F, and the resulting name matches no route.
    void PageRouter.navigateTo(context(), "/page/webview?url=x");
    expect(navigator.top.name).toBe("/page/webview%3Furl=x");
    expect(PageRouter.resolve(navigator.top.name!).kind).toBe("notFound");
  });

  // An empty map and a missing map give different names, "/page/login?" and "/page/cache", so a
  // comparison of names has to allow for the bare question mark.
  it("adds a bare ? for an empty query map and none without one", () => {
    void PageRouter.navigateTo(context(), "/page/login", { queryParameters: {} });
    void PageRouter.navigateTo(context(), "/page/cache");
    expect(names().slice(1)).toEqual(["/page/login?", "/page/cache"]);
  });

  it("answers the opened page's result, and replaces when asked", async () => {
    const result = PageRouter.navigateUrlTo(context(), "/page/login");
    // Replacing takes the login page away without a result, so the promise of the call that opened
    // it ends with undefined rather than staying open.
    void PageRouter.navigateUrlTo({ navigator, route: navigator.top }, "/page/cache", { replace: true });
    expect(names()).toEqual(["/", "/page/cache"]);
    await expect(result).resolves.toBeUndefined();
  });

  it("uses the root navigator when asked", () => {
    // A navigator inside another one: with rootNavigator the page lands on the parent's stack, and
    // the nested stack keeps its single route.
    const nested = new Navigator(new Route(() => null, { name: "/inner" }), { parent: navigator });
    void PageRouter.navigateUrlTo({ navigator: nested, route: nested.top }, "/page/cache", {
      rootNavigator: true,
    });
    expect(names()).toEqual(["/", "/page/cache"]);
    expect(nested.routes).toHaveLength(1);
  });

  // Each row gives an action's name and the one route found above "/" afterwards. An action has no
  // page, so any route there was pushed by what the action ran. No music service is installed in
  // these tests, so the player action falls back to the not-found page.
  it.each([
    ["/webview?href=X", "/page/webview?url=X"],
    ["/in-browser?href=X", "/page/webview?url=X"],
    ["/music/player?id=9", "/page/notFound"],
    ["/match/map?id=abc", "/match/map?id=abc"],
  ])("action %s pushes nothing of its own and answers at once", async (name, pushed) => {
    // NON_VISUAL_ROUTE tells the caller that the name stood for an action, so there is no page
    // whose result could be waited for.
    await expect(PageRouter.navigateUrlTo(context(), name)).resolves.toBe(NON_VISUAL_ROUTE);
    expect(names()).toEqual(["/", pushed]);
  });

  it("shows an action's failure in a toast, whether it throws at once or later", async () => {
    // The toast queue is shared between tests, and toasts left by an earlier one would be counted
    // here.
    toastQueue.clear();
    await expect(
      PageRouter.navigateUrlTo(context(), "/launch-mini-program?href=not%20a%20link"),
    ).resolves.toBe(NON_VISUAL_ROUTE);
    // The failure reaches the user as a toast only: the call still answers NON_VISUAL_ROUTE and
    // the stack is unchanged.
    expect(toastQueue.toasts.map((entry) => entry.toast.type)).toEqual(["fail"]);
    expect(names()).toEqual(["/"]);
  });

  // The two rows fail in different ways: the script address through a rejected promise from
  // openUrl, the mini-program link through an exception while its address is parsed. Both have to
  // end in the same text.
  it.each([
    ["a script address to open outside", "/out-browser?href=javascript%3Aalert(1)"],
    ["a malformed mini-program link", "/launch-mini-program?href=not%20a%20link"],
  ])("says that %s cannot be opened", async (_name, link) => {
    toastQueue.clear();
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    await PageRouter.navigateUrlTo(context(), link);
    // A rejected promise may show its toast only after navigateUrlTo has answered, so the check is
    // repeated until the text is there.
    await vi.waitFor(() =>
      expect(toastQueue.toasts.map((entry) => entry.toast.text)).toEqual(["无法打开该链接"]),
    );
  });

  it("closes the calling page with the result of the page it opened", async () => {
    const outer = PageRouter.navigateUrlTo(context(), "/page/login");
    // Taken after the push, so its route is the login page; that is the page autoPopNavigateTo
    // closes later.
    const pageA: BuildContext = { navigator, route: navigator.top };
    const inner = PageRouter.autoPopNavigateTo(pageA, "/page/login-normal");
    expect(names()).toEqual(["/", "/page/login", "/page/login-normal"]);
    // One pop empties two levels: "R" closes the upper page and answers inner, then the calling
    // page is closed with the same "R", which answers outer and leaves only "/".
    navigator.pop("R");
    await expect(inner).resolves.toBe("R");
    await expect(outer).resolves.toBe("R");
    expect(names()).toEqual(["/"]);
  });
});

describe("jump", () => {
  // Type 1 takes the target as a route name and pushes it as it stands. Types 2 and 3 take it as a
  // web address, which is percent-encoded into the url of the in-app web page.
  it.each([
    [1, "/match/info?id=1", "/match/info?id=1"],
    [2, "https://a.test/x", "/page/webview?url=https%3A%2F%2Fa.test%2Fx"],
    [3, "https://a.test/x", "/page/webview?url=https%3A%2F%2Fa.test%2Fx"],
  ])("type %i with %s opens %s", async (type, href, opened) => {
    void PageRouter.jump(type, href, context());
    expect(navigator.top.name).toBe(opened);
  });

  // Here the address goes to the launcher unchanged, and the call can be awaited because no page
  // has to close first.
  it.each([4, 5])("type %i opens the address outside the app", async (type) => {
    await PageRouter.jump(type, "https://a.test/x", context());
    expect(test.launcher.opened).toEqual(["https://a.test/x"]);
  });

  // The failure arrives as a rejected promise that names the type, and the stack stays as it was.
  it("fails on an unknown type and opens nothing", async () => {
    await expect(PageRouter.jump(6, "https://a.test", context())).rejects.toThrow("Jump Bad Type, type: 6");
    expect(names()).toEqual(["/"]);
  });

  it("logs the target without its key", async () => {
    void PageRouter.jump(1, "/match/info?id=1&key=secret", context());
    expect(logs.join("\n")).not.toContain("secret");
  });
});

describe("openUrl", () => {
  // Both spellings, with and without the slashes, have to give the bare number 12345 in the
  // dialog.
  it.each([["tel://12345"], ["tel:12345"]])("%s shows the number; copying dials nothing", async (url) => {
    render(<RootOverlay />);
    // Kept and not awaited yet: the call answers only after a button of the dialog is pressed, and
    // the dialog needs a settled render before it can be found.
    const opening = PageRouter.openUrl(url);
    await settle();
    expect(screen.getByText("12345")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "复制号码" }));
    await opening;
    expect(test.launcher.opened).toEqual([]);
  });

  it("dials when the user chooses to", async () => {
    render(<RootOverlay />);
    const opening = PageRouter.openUrl("tel://12345");
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "拨打" }));
    await opening;
    // The launcher receives the address as it was passed in, not the bare number the dialog shows.
    expect(test.launcher.opened).toEqual(["tel://12345"]);
  });

  // These schemes go out without a dialog, and the address is not rewritten: the unescaped
  // characters in the mail subject arrive as they were given.
  it.each(["mailto:a@b.test?subject=报名", "sms:10086?body=1", "https://a.test/x"])(
    "hands %s to the system",
    async (url) => {
      await PageRouter.openUrl(url);
      expect(test.launcher.opened).toEqual([url]);
    },
  );

  // Only some schemes may reach the system; a text with no scheme at all is refused in the same
  // way as a scheme that is not accepted.
  it.each(["javascript:alert(1)", "file:///etc/passwd", "intent://x", "market://details?id=x", "no scheme"])(
    "refuses %s with the text the user is shown",
    async (url) => {
      const error = await PageRouter.openUrl(url).catch((failure: unknown) => failure);
      expect(errorToString(error)).toBe("Could not launch " + url);
      expect(test.launcher.opened).toEqual([]);
    },
  );
});

describe("replaceErrorPage", () => {
  // A plain Error carrying only the name, which is enough for replaceErrorPage to show its
  // message; it tells a request failure by name, not by class.
  function transportError(message: string) {
    const error = new Error(message);
    error.name = "TransportError";
    return error;
  }

  // Messages meant for the user, from a failed request or the service's envelope, are shown as
  // they are. A program error's own text is replaced by a general one, and a thrown value that is
  // no error gets a title of its own.
  it.each<[string, unknown, Record<string, string>]>([
    [
      "a request failure",
      transportError("无法连接互联网"),
      { title: "加载失败", describe: "无法连接互联网" },
    ],
    [
      "a program error, without its raw text",
      new TypeError("x is undefined"),
      { title: "加载失败", describe: "未知错误" },
    ],
    [
      "an envelope error",
      new ApiError(new ServerData({ errno: 3, errmsg: "没有权限" })),
      { title: "加载失败", describe: "没有权限" },
    ],
    ["anything else", "boom", { title: "未知类型错误", describe: "系统未定义的错误" }],
  ])("shows %s", (_label, error, query) => {
    PageRouter.replaceErrorPage(context(), error);
    // URLSearchParams writes the entries in the order of the object's keys, so each row has to
    // list title before describe to match the name.
    const expected = `/page/error?${new URLSearchParams(query)}`;
    expect(navigator.top.name).toBe(expected);
    expect(navigator.top.transition).toBe("fade");
  });

  // Of the two errors handed over, only the RangeError is captured; a request failure is shown to
  // the user without being reported.
  it("reports program errors with their stack", () => {
    const captured: unknown[] = [];
    setCrashReporter({
      enabled: true,
      captureException: (error) => captured.push(error),
      setUser: () => undefined,
      recordNavigation: () => undefined,
      lastEventId: () => "",
      close: () => undefined,
    });
    const error = new RangeError("bad");
    PageRouter.replaceErrorPage(context(), error);
    PageRouter.replaceErrorPage(context(), transportError("offline"));
    expect(captured).toEqual([error]);
  });

  it("pushes over a page that cannot be popped and replaces one that can", () => {
    // "/" is the only route and cannot be popped, so the error page goes on top of it. Further
    // down the login page can be popped, so it gives way and the stack stays at two.
    PageRouter.replaceErrorPage(context(), "x");
    expect(names()).toHaveLength(2);
    navigator.pop();
    void PageRouter.navigateUrlTo(context(), "/page/login");
    PageRouter.replaceErrorPage({ navigator, route: navigator.top }, "x");
    expect(names()).toHaveLength(2);
    expect(names()[1]).toMatch(/^\/page\/error\?/);
  });

  it("replaces a failed page together with what stands over it that is no page, its open search say", () => {
    void PageRouter.navigateUrlTo(context(), "/page/login");
    // Kept before the popup opens, because afterwards the top of the stack is the popup and no
    // longer the page that failed.
    const failed = navigator.top;
    const dialog = PageRouter.showPopup(context(), () => null);
    PageRouter.replaceErrorPage({ navigator, route: failed }, "x");
    expect(names()).toEqual(["/", expect.stringMatching(/^\/page\/error\?/)]);
    // The popup is removed along with the page, and whoever waits for it is answered with
    // undefined instead of waiting on.
    return expect(dialog).resolves.toBeUndefined();
  });

  // The error page's own name is never the address to reload. Pushed over "/", it stands for "/";
  // put in place of the competition page, it stands for that page, where shown leaves out the key
  // and name keeps it.
  it("stands for the page it replaced, or the page it covers, when its entry is reloaded", () => {
    PageRouter.replaceErrorPage(context(), "x");
    expect(topPageAddress(navigator.routes)).toEqual({ shown: "/", name: "/" });
    navigator.pop();
    void PageRouter.navigateUrlTo(context(), "/match/info?id=3&key=k");
    PageRouter.replaceErrorPage({ navigator, route: navigator.top }, "x");
    expect(names()[1]).toMatch(/^\/page\/error\?/);
    expect(topPageAddress(navigator.routes)).toEqual({
      shown: "/match/info?id=3",
      name: "/match/info?id=3&key=k",
    });
  });
});

describe("a reload", () => {
  /** The page a reload of the tab's entry opens: its route, or the address when that is the home page. */
  type Reopened = { page: string; args: Record<string, unknown> } | "/";
  // Each row opens a page the way the app does and states what a reload must resolve to. Titles
  // with & = % and ? must survive the query, and a missing title must come back as null rather
  // than as an empty text.
  it.each<[string, (context: BuildContext) => unknown, Reopened]>([
    ["最近播放", (c) => openHistory(c), { page: "HistoryPlayListPage", args: {} }],
    [
      "精选活动",
      (c) => openMoreList(c, "精选活动", "pick-cultivate"),
      { page: "MoreListPage", args: { title: "精选活动", listKey: "pick-cultivate" } },
    ],
    [
      "a section titled with a query's own characters",
      (c) => openMoreList(c, "A&B = 100% ?", "master-sheet"),
      { page: "MoreListPage", args: { title: "A&B = 100% ?", listKey: "master-sheet" } },
    ],
    [
      "a section without a title",
      (c) => openMoreList(c, null, "pick-pick"),
      { page: "MoreListPage", args: { title: null, listKey: "pick-pick" } },
    ],
    ["协会院校", (c) => openSchoolMoreList(c, null), { page: "SchoolMoreListPage", args: { listKey: null } }],
    [
      "a school tab",
      (c) => openSchoolMoreList(c, "train"),
      { page: "SchoolMoreListPage", args: { listKey: "train" } },
    ],
    // Pages built from what their opener hands over: the page beneath stands for them.
    ["an article's table", (c) => openDisplayTablePage(c, BlocksTableData.fromJson({ body: [["1"]] })), "/"],
    [
      "the tracks of a sheet to manage",
      (c) => openMusicManagePage(c, { tracks: undefined as never, sheetId: 5, own: true }),
      "/",
    ],
  ])("of the page %s opens that page again", async (_page, open, reopened) => {
    // The test writes to the real window address, so the old one is kept and put back at the end
    // even when a check fails.
    const before = window.location.href;
    window.history.replaceState(null, "", "/");
    // Connects the navigator to the browser's history, so that opening a page leaves an entry
    // whose address can be read back below.
    const sync = new HistorySync(navigator, createBrowserHistory("/"), topPageAddress);
    try {
      void open(context());
      await settle();
      expect(navigator.routes.length).toBe(2);
      const address = new URL(reloadedAddress("/"));
      // Path and query together make up a route name, which is what the router can resolve.
      const name = address.pathname + address.search;
      // Pages made from data held in memory cannot be rebuilt from a name, so a reload gives the
      // page beneath them.
      if (reopened === "/") expect(name).toBe("/");
      else expect(PageRouter.resolve(name)).toMatchObject({ kind: "page", ...reopened });
    } finally {
      // The sync is ended first, then the address is restored for the tests that follow.
      sync.dispose();
      window.history.replaceState(null, "", before);
    }
  });
});

describe("externalLinkJump", () => {
  // A link counts as the app's own on the configured web host and also on the origin the app runs
  // from, which is the second argument given to readSettings.
  it.each([
    ["the web host", "https://web.example.test/music/101"],
    ["the app's own origin", "http://lan.example.test:5173/music/101"],
  ])("a track link on %s opens that track's player", (_where, link) => {
    installSettings(
      readSettings(
        { VITE_SERVICE_BASE_URL: "https://api.example.test", VITE_WEB_HOST: "https://web.example.test" },
        "http://lan.example.test:5173",
      ),
    );
    expect(linkTarget(link)).toEqual({
      kind: "route",
      path: "/music/player",
      queryParameters: { id: "101" },
    });
  });

  // In an app link the host and path together form the route, and the lowercase playerinvite still
  // finds its mixed-case name. The link without a query gets a bare question mark, since it passes
  // an empty map. In /m/88:abc the colon parts id 88 from key abc; with a second colon the form no
  // longer fits and the address opens as a web page. The landing host's go value is decoded into a
  // route.
  it.each([
    ["velmora://playerinvite/form?orgId=3&key=k", "/playerInvite/form?orgId=3&key=k"],
    ["velmora://match/info?id=5", "/match/info?id=5"],
    ["velmora:/page/cache", "/page/cache?"],
    ["https://web.example.test/m/88", "/match/info?id=88"],
    ["https://web.example.test/m/88:abc", "/match/info?id=88&key=abc"],
    [
      "https://web.example.test/m/88:a:b",
      "/page/webview?url=https%3A%2F%2Fweb.example.test%2Fm%2F88%3Aa%3Ab",
    ],
    ["https://web.example.test/match?id=4&key=z", "/match/info?id=4&key=z"],
    ["https://web.example.test/article/15", "/page/article?id=15&draftKey=&draftTime=0"],
    ["https://get.example.test/?go=/match/info%3Fid%3D3", "/match/info?id=3"],
    ["https://get.example.test/download", "/page/webview?url=https%3A%2F%2Fget.example.test%2Fdownload"],
  ])("%s opens %s", async (link, route) => {
    void PageRouter.externalLinkJump(context(), link);
    await settle();
    expect(navigator.top.name).toBe(route);
  });

  // The link carries two keys. The one in the path wins over the one in the query, and neither may
  // appear in the log.
  it("prints no share key of a competition link", async () => {
    void PageRouter.externalLinkJump(context(), "https://web.example.test/m/88:secret?key=other");
    await settle();
    expect(navigator.top.name).toBe("/match/info?id=88&key=secret");
    expect(logs.join("\n")).not.toMatch(/secret|other/);
  });

  // A mail address has no host, so its whole address is a single path segment, and key=k is
  // dropped from the printed query while subject=s stays.
  it("prints the link's parts without its key", async () => {
    await PageRouter.externalLinkJump(context(), "mailto:a@b.test?key=k&subject=s");
    expect(logs).toEqual(
      expect.arrayContaining([
        "uri.host: ",
        'uri.pathSegments: ["a@b.test"]',
        "uri.path: a@b.test",
        "uri.query: subject=s",
      ]),
    );
  });

  // Undefined tells the caller that the link was not taken, leaving it free to do something else
  // with it. A web page elsewhere is left only because openUnknownUrl is false.
  it.each([
    ["mailto:a@b.test", {}],
    ["https://elsewhere.test/x", { openUnknownUrl: false }],
  ])("leaves %s unhandled", async (link, options) => {
    await expect(PageRouter.externalLinkJump(context(), link, options)).resolves.toBeUndefined();
    expect(names()).toEqual(["/"]);
  });

  describe("scoring links", () => {
    // The arguments of each start of the scoring app; a start without arguments is noted as an
    // empty object.
    let opened: ScoringAppArguments[];
    // Runs after the outer setup; the outer teardown resets the services again.
    beforeEach(() => {
      opened = [];
      installShellServices({
        openScoringApp: async (args) => {
          opened.push(args ?? {});
        },
      });
    });

    // The competition's id may be a text or a number inside the link, but the scoring app has to
    // receive the number 12 in both cases.
    it.each([["12"], [12]])(
      "opens the scoring app for competition 12 (mid %j) once confirmed",
      async (mid) => {
        render(<RootOverlay />);
        const x = encodeScoringLink({ mid, href: "http://10.0.0.5:3000" });
        const result = PageRouter.externalLinkJump(context(), `velmora://scoring?x=${x}`);
        await settle();
        expect(screen.getByText("地址：http://10.0.0.5:3000")).toBeTruthy();
        expect(screen.getByText("服务器：10.0.0.5:3000")).toBeTruthy();
        fireEvent.click(screen.getByRole("button", { name: "连接" }));
        // True means the app was opened; the test for a declined dialog expects false from the
        // same call.
        await expect(result).resolves.toBe(true);
        expect(opened).toEqual([{ href: "http://10.0.0.5:3000", mid: 12 }]);
      },
    );

    describe("the scoring app's own address", () => {
      const APP = "http://lan.example.test:5173";
      const OPEN = { mid: 12, href: "http://10.0.0.5:3000" };
      beforeEach(async () => {
        installSettings(readSettings({ VITE_SERVICE_BASE_URL: "https://api.example.test" }, APP));
        // Marks OPEN as the server last opened. An address that matches it opens without a
        // question, so every test in this group depends on this being stored first.
        await rememberOpenScoringServer(await test.preferences(), OPEN);
      });

      // The addresses are functions, so they are built while the test runs, after the settings and
      // the remembered server are in place.
      it.each([
        ["again on the server it had open", () => APP + scoringAppAddress(OPEN), OPEN],
        ["without a server at its bare path", () => `${APP}/scoring`, {}],
      ])("opens the scoring app %s, without asking", async (_label, address, args) => {
        await expect(PageRouter.externalLinkJump(context(), address())).resolves.toBe(true);
        expect(opened).toEqual([args]);
        expect(rootOverlay.entries).toHaveLength(0);
      });

      // A difference in either the server or the competition is enough to bring the dialog back.
      it.each([
        ["another server", { ...OPEN, href: "http://10.0.0.6:3000" }],
        ["another competition", { ...OPEN, mid: 13 }],
      ])("asks before it opens %s", async (_label, other) => {
        render(<RootOverlay />);
        const result = PageRouter.externalLinkJump(context(), APP + scoringAppAddress(other));
        await settle();
        expect(screen.getByText(`地址：${other.href}`)).toBeTruthy();
        fireEvent.click(screen.getByRole("button", { name: "连接" }));
        await expect(result).resolves.toBe(true);
        expect(opened).toEqual([other]);
      });

      // Each row gives the link at the start, what is taken from it and, where true, that the link
      // was kept with the app's own history entry. The same address with a sign-in yields the
      // sign-in when kept and only the server and competition when it comes from outside.
      it.each([
        ["takes the open server's own address", () => APP + scoringAppAddress(OPEN), OPEN],
        ["leaves another server's address", () => APP + scoringAppAddress({ ...OPEN, mid: 13 }), undefined],
        [
          "takes a scoring link of the open server",
          () => `velmora://scoring?x=${encodeScoringLink(OPEN)}`,
          OPEN,
        ],
        ["leaves a page's address", () => `${APP}/page/serverList`, undefined],
        ["takes the bare path as the scoring app without a server", () => `${APP}/scoring`, {}],
        [
          "takes the bare path with the no-discovery its entry kept",
          () => APP + scoringAppEntry({ disableDiscovery: true }).name,
          { disableDiscovery: true },
          true,
        ],
        [
          "takes the automatic sign-in kept with the open server's entry",
          () =>
            APP +
            scoringAppEntry({ ...OPEN, autoUser: "judge-a", autoKey: "k1", disableDiscovery: true }).name,
          { ...OPEN, autoUser: "judge-a", autoKey: "k1", disableDiscovery: true },
          true,
        ],
        [
          "takes the open server but no sign-in from an outside link that carries one",
          () =>
            APP +
            scoringAppEntry({ ...OPEN, autoUser: "judge-a", autoKey: "k1", disableDiscovery: true }).name,
          OPEN,
        ],
        [
          "leaves another server's address with a sign-in",
          () => APP + scoringAppEntry({ ...OPEN, mid: 13, autoUser: "judge-a", autoKey: "k1" }).name,
          undefined,
          true,
        ],
      ])("at a start in the scoring app %s", async (_label, link, taken, kept = false) => {
        const links = new MemoryAppLinks(link(), kept);
        // Watches whether the link is used up: once when it is taken, not at all when it is left,
        // so that it remains for whoever handles it next.
        const initialLink = vi.spyOn(links, "initialLink");
        const before = shellPorts();
        // The ports are shared, so only appLinks is exchanged and the former set is put back even
        // after a failed check.
        installShellPorts({ ...before, appLinks: links });
        try {
          await expect(takeScoringReopen()).resolves.toEqual(taken);
          expect(initialLink).toHaveBeenCalledTimes(taken === undefined ? 0 : 1);
        } finally {
          installShellPorts(before);
        }
      });
    });

    it("opens nothing when the user declines", async () => {
      render(<RootOverlay />);
      const x = encodeScoringLink({ mid: 1, href: "http://10.0.0.5:3000" });
      const result = PageRouter.externalLinkJump(context(), `velmora://scoring?x=${x}`);
      await settle();
      fireEvent.click(screen.getByRole("button", { name: "取消" }));
      await expect(result).resolves.toBe(false);
      expect(opened).toEqual([]);
    });

    // These links fail while they are read, before the user is asked: no dialog is open and the
    // scoring app has not been started.
    it.each([
      ["no x", "velmora://scoring"],
      ["a character outside the table", "velmora://scoring?x=%21%21%21%21"],
      [
        "a server that is no web address",
        `velmora://scoring?x=${encodeScoringLink({ mid: 1, href: "file:///x" })}`,
      ],
    ])("fails on %s before anything opens", async (_label, link) => {
      await expect(PageRouter.externalLinkJump(context(), link)).rejects.toThrow();
      expect(opened).toEqual([]);
      expect(rootOverlay.entries).toHaveLength(0);
    });
  });
});
