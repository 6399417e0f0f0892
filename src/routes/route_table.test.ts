/*
 * Checks how a route name turns into a page or an action, and how it reads once parameters such as
 * key and hash are taken out. The ROUTES table serves two tests: its paths must match the router's
 * own list, and each row's path and query go through PageRouter.resolve, whose result must equal
 * the row's target. Two smaller tables cover the conversion of arguments and the names that end at
 * not-found. The last group calls the parsing and stripping functions directly, without the
 * router.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { installSettings, readSettings } from "../config/settings.ts";
import { withoutSecrets } from "../shared/route_name.ts";
import { parseQuery, splitRouteName } from "./navigator/route_table.ts";
import { PageRouter, type Resolution } from "./page_router.tsx";

// Vitest reads ROUTES and the it.each tables while it collects the tests, before this hook runs.
// The rows must therefore hold finished values, and resolve may be called only inside test bodies.
beforeAll(() => {
  // The /match/rules row spells out this host in front of its rulesPage address, so the two must
  // change together.
  installSettings(readSettings({ VITE_WEB_HOST: "https://web.example.test" }));
  PageRouter.setupRouter();
});

// Every path in definition order with what it builds and the arguments of a sample query. Pages of parts
// of the app that are not built yet are listed by the page they will show.
const ROUTES: [path: string, query: string, target: Resolution][] = [
  ["/webview", "href=X", { kind: "action", action: "inBrowser", args: { href: "X" } }],
  ["/in-browser", "href=X", { kind: "action", action: "inBrowser", args: { href: "X" } }],
  [
    "/out-browser",
    "href=https%3A%2F%2Fa.test",
    { kind: "action", action: "openUrl", args: { href: "https://a.test" } },
  ],
  ["/launch-mini-program", "href=wx", { kind: "action", action: "openWX", args: { href: "wx" } }],
  ["/match/info", "id=7", page("MatchInfoPage", { id: 7, key: "", code: "", openEnroll: false })],
  ["/match/detailed", "id=4&groupId=2", page("MatchDetailedPage", { id: 4 })],
  ["/page/webview", "url=https%3A%2F%2Fa.test", page("PageWebview", { url: "https://a.test" })],
  ["/page/article", "id=15", page("ArticlePage", { id: 15, draftKey: "", draftTime: 0 })],
  [
    "/match/rules",
    "id=9",
    page("PageWebview", { url: "https://web.example.test/public-api/match/rulesPage?id=9" }),
  ],
  [
    "/page/error",
    "title=T&describe=D",
    {
      kind: "page",
      page: "PageError",
      args: { describe: "D", networkImage: "", assetImage: "" },
      transition: "fade",
    },
  ],
  ["/match/map", "id=3", { kind: "action", action: "openMap", args: { id: 3 } }],
  ["/page/login", "", page("LoginPage", {})],
  ["/page/login-normal", "", page("LoginNormalPage", {})],
  [
    "/page/login-verification",
    "mobileType=86&mobile=138",
    page("LoginVerificationPage", { mobileType: "86", mobile: "138" }),
  ],
  ["/my/organization", "", page("OrganizationListPage", {})],
  ["/my/player", "orgId=2&ageDatum=2020", page("PlayerListPage", { orgId: 2, ageDatum: 2020 })],
  ["/my/playerAdd", "orgId=2", page("PlayerAddPage", { orgId: 2 })],
  ["/my/playerInvite/Inbox", "orgId=2", page("PlayerInvitedPage", { orgId: 2 })],
  ["/match/score", "id=5", page("MatchScorePage", { id: 5 })],
  ["/match/scorePlayer", "id=5", page("ScorePlayerPage", { id: 5, code: "0" })],
  [
    "/match/enterForm",
    "id=1&orgId=2&did=3&code=c",
    page("DelegationInfoEditPage", { mode: "create", mid: 1, orgId: 2, did: 3, code: "c" }),
  ],
  [
    "/delegation/info-edit",
    "mid=1&orgId=2&did=3",
    page("DelegationInfoEditPage", { mode: "edit", mid: 1, orgId: 2, did: 3 }),
  ],
  ["/delegation/info", "did=1&orgId=2&mid=3", page("DelegationInfoPage", { did: 1, orgId: 2, mid: 3 })],
  [
    "/delegation/document",
    "did=1&orgId=2&mid=3",
    page("DocumentListPage", { did: 1, orgId: 2, mid: 3, host: 0 }),
  ],
  ["/page/qr", "autoProcess=1&onlyMatch=0", page("QrReader", { autoProcess: true, onlyMatch: false })],
  ["/my/delegation", "orgId=2", page("DelegationListPage", { orgId: 2 })],
  ["/my/match", "orgId=2", page("OrgMatchListPage", { orgId: 2 })],
  ["/my/organization/info", "orgId=2", page("OrganizationInfoPage", { orgId: 2 })],
  ["/match/manage/info", "did=1&orgId=2&mid=3", page("ManageInfoPage", { did: 1, orgId: 2, mid: 3 })],
  [
    "/delegation/project",
    "mid=3&orgId=2&did=1&ageDatum=9",
    page("ProjectListPage", { mode: "delegation", mid: 3, orgId: 2, did: 1 }),
  ],
  [
    "/match/manage/project",
    "id=3&orgId=2&did=1",
    page("ProjectListPage", { mode: "organiser", mid: 3, orgId: 2, did: 1 }),
  ],
  [
    "/project/enter",
    "did=1&orgId=2&mid=3&projectId=4&ageDatum=5",
    page("ProjectEnterPage", { did: 1, orgId: 2, mid: 3, projectId: 4, ageDatum: 5 }),
  ],
  [
    "/enter/player",
    "did=1&orgId=2&mid=3&projectId=4&ageDatum=5&playerIds=1,2&editSelected=e",
    page("PlayerSelectPage", {
      did: 1,
      orgId: 2,
      mid: 3,
      projectId: 4,
      ageDatum: 5,
      playerIds: "1,2",
      editSelected: "e",
    }),
  ],
  ["/agent", "id=7&key=k", page("AgentPage", { id: 7, key: "k" })],
  [
    "/delegation/player",
    "did=1&orgId=2&mid=3&ageDatum=5",
    page("PlayerEnterPage", { did: 1, orgId: 2, mid: 3, ageDatum: 5 }),
  ],
  [
    "/delegation/enrolled",
    "did=1&orgId=2&mid=3",
    page("EnrollManagePage", { did: 1, orgId: 2, mid: 3, search: "", info: 0 }),
  ],
  [
    "/match/manage/enrolled",
    "did=1&orgId=2&id=3&search=s",
    page("EnrollManagePage", { did: 1, orgId: 2, mid: 3, search: "s", info: 0 }),
  ],
  [
    "/delegation/competitionEnrolled",
    "did=1&orgId=2&mid=3",
    page("EnrollManagePage", { did: 1, orgId: 2, mid: 3, search: "", info: 1 }),
  ],
  [
    "/match/manage/competitionEnrolled",
    "did=1&orgId=2&id=3&info=0",
    page("EnrollManagePage", { did: 1, orgId: 2, mid: 3, search: "", info: 0 }),
  ],
  [
    "/manage/projectAdd",
    "did=1&orgId=2&mid=3&pid=4",
    page("ProjectAddPage", { did: 1, orgId: 2, mid: 3, pid: 4 }),
  ],
  ["/match/manage/delegation", "orgId=2&id=3", page("MDelegationListPage", { orgId: 2, mid: 3 })],
  [
    "/manage/delegation/info",
    "did=1&orgId=2&mid=3",
    page("MDelegationInfoPage", { did: 1, orgId: 2, mid: 3 }),
  ],
  ["/page/config", "", page("ConfigPage", {})],
  ["/page/cache", "", page("CachePage", {})],
  ["/page/player", "", page("MyPlayerListPage", {})],
  ["/match/code", "orgId=2&id=3&did=1", page("CodeListPage", { orgId: 2, mid: 3, did: 1 })],
  ["/match/detail", "orgId=2&mid=3&did=1", page("MatchDetailPage", { orgId: 2, mid: 3, did: 1 })],
  ["/match/heatScore", "mid=3&heatId=8", page("HeatScorePage", { mid: 3, heatId: 8 })],
  ["/match/avatar", "orgId=2", page("ChooseAvatarPage", { orgId: 2 })],
  ["/organization/form", "orgId=2", page("OrgInfoFormPage", { orgId: 2 })],
  ["/my/info", "", page("InfoPage", {})],
  ["/match/project", "id=3", page("ProjectListPage", { mode: "public", mid: 3, enroll: false })],
  ["/playerInvite/form", "orgId=2&key=k", page("InviteFormPage", { orgId: 2, key: "k" })],
  ["/page/editPassword", "", page("PassWordPage", {})],
  ["/page/sendcode", "hash=h&purpose=p&type=t", page("SendCodePage", { hash: "h", purpose: "p", type: "t" })],
  ["/page/findPassword", "username=u", page("FindPassWordPage", { username: "u" })],
  ["/playerInvite/form2", "", page("InviteForm2Page", {})],
  [
    "/page/findPw2",
    "hash=h&username=u&type=t",
    page("FindPassWord2Page", { hash: "h", username: "u", type: "t" }),
  ],
  ["/page/serverList", "", page("ServerListPage", {})],
  ["/admin/agent", "id=7&key=k", page("AgentPage", { id: 7, key: "k" })],
  ["/page/jumpOut", "jump_type=2&jump_href=h", page("MatchThirdPartyPage", { jump_type: 2, jump_href: "h" })],
  ["/music/sheet", "id=9&blurHash=b", page("MusicSheetPage", { id: 9, blurHash: "b" })],
  ["/music/player", "id=9", { kind: "action", action: "insertPlayById", args: { id: 9 } }],
  ["/music/danceSheet", "key=waltz", page("ClassifySheetPage", { danceKey: "waltz" })],
  ["/music/danceClassify", "", page("DanceClassifyPage", {})],
  ["/music/my", "", page("MyMusicPage", {})],
  ["/music/like", "id=9", page("MusicSheetPage", { id: 9 })],
  ["/music/sheetSquare", "", page("SheetSquarePage", {})],
  [
    "/music/sheetEdit",
    "id=9&name=n&description=d&cover=c",
    page("EditSheetPage", { id: 9, name: "n", description: "d" }),
  ],
  ["/music/recognize", "", page("MusicRecognizePage", {})],
  ["/music/download", "", page("MusicDownLoadPage", {})],
  ["/music/cache", "", page("MusicLocalPage", {})],
  ["/HistoryPlayListPage", "", page("HistoryPlayListPage", {})],
  [
    "/MoreListPage",
    "key=pick-pick&title=A%26B+1",
    page("MoreListPage", { title: "A&B 1", listKey: "pick-pick" }),
  ],
  ["/SchoolMoreListPage", "key=train", page("SchoolMoreListPage", { listKey: "train" })],
];

/**
 * ROUTES calls this helper while the module loads, before execution reaches this point. That works
 * because a function declaration is hoisted; a const arrow here would throw a ReferenceError
 * before any test ran.
 */
function page(name: string, args: Record<string, unknown>): Resolution {
  // The cast lets any string past the type check, so a misspelt page name shows up only as a
  // failing row. The transition is fixed to platform, which is why the /page/error row, expecting
  // fade, writes out its whole object.
  return { kind: "page", page: name as never, args, transition: "platform" };
}

describe("route table", () => {
  it("defines the 75 paths in order", () => {
    // Array equality covers order and length too: a route added, moved or defined twice fails here
    // until ROUTES has the same row in the same position.
    expect(PageRouter.router.paths).toEqual(ROUTES.map(([path]) => path));
    // If a route and its row are dropped together, the comparison above still holds, but this
    // written-out number does not.
    expect(PageRouter.router.size).toBe(75);
  });

  // Parameters can change name on the way: id=3 for /match/manage/project arrives as mid 3, and
  // key=waltz for /music/danceSheet as danceKey. Rows that expect plain key are still right, since
  // buildPage renames it to pageKey only later.
  it.each(ROUTES)("%s?%s", (path, query, target) => {
    // An empty query loses its question mark as well, so /page/login is resolved as a bare path.
    // The comparison also catches arguments the row does not list: /match/detailed is given
    // groupId=2 but must yield id 4 alone. An argument that is present but undefined counts as
    // absent.
    expect(PageRouter.resolve(query === "" ? path : `${path}?${query}`)).toEqual(target);
  });

  // For a flag, 0 is false and other numbers, here 2 and -1, are true. A plus decodes to a space,
  // so ab+cd%21 becomes "ab cd!", and an id of +7 still reads as 7. A broken escape such as %zz is
  // kept as text instead of throwing, and the first of two equal keys wins. The rows with only a
  // key also show that /match/info resolves without an id.
  it.each([
    ["/match/info?id=7&openEnroll=0", "openEnroll", false],
    ["/match/info?id=7&openEnroll=2", "openEnroll", true],
    ["/page/qr?autoProcess=-1", "autoProcess", true],
    ["/delegation/document?host=1", "host", 1],
    ["/match/info?id=+7", "id", 7],
    ["/match/info?key=ab+cd%21", "key", "ab cd!"],
    ["/match/info?key=a&key=b", "key", "a"],
    ["/match/info?key=%zz", "key", "%zz"],
  ])("%s gives %s = %j", (name, key, value) => {
    const resolution = PageRouter.resolve(name);
    // A not-found result fails here with its kind in the message, before the cast below reads args
    // from it.
    expect(resolution.kind).toBe("page");
    expect((resolution as { args: Record<string, unknown> }).args[key]).toEqual(value);
  });

  // A path has to match whole: the prefix /match and the longer /match/info/extra both fail. An id
  // that is given must be a whole number, so an empty one, 1.5 and a twenty-digit one, far above
  // the largest safe integer, are all refused. The webview url is refused with raw slashes, though
  // ROUTES opens a percent-encoded one, and also with a javascript or file scheme.
  it.each([
    "/page/nothing",
    "/match",
    "/match/info/extra",
    "",
    "/",
    "/page/webview?url=http://x/y",
    "/match/info?id=abc",
    "/match/info?id=",
    "/match/info?id=1.5",
    "/music/sheet?id=99999999999999999999",
    "/page/webview?url=javascript%3Aalert(1)",
    "/page/webview?url=file%3A%2F%2F%2Fetc%2Fpasswd",
  ])("%j shows the not-found page", (name) => {
    expect(PageRouter.resolve(name).kind).toBe("notFound");
  });
});

describe("route names", () => {
  it("collects repeated keys in order", () => {
    // The order that counts is the one inside each array: a gives 1 before 2 although b stands
    // between them. A key without an equals sign, like c, still gets an entry, holding one empty
    // string.
    expect(parseQuery("a=1&b=x+y&a=2&c")).toEqual(
      new Map([
        ["a", ["1", "2"]],
        ["b", ["x y"]],
        ["c", [""]],
      ]),
    );
  });

  it("splits the path at every slash and takes the query after ?", () => {
    // Values are still text in arrays at this stage, here "3"; resolve is what yields numbers.
    expect(splitRouteName("/match/info?id=3")).toEqual({
      path: "/match/info",
      query: new Map([["id", ["3"]]]),
    });
  });

  // One rule for the address bar, log lines, breadcrumbs and analytics.
  it.each([
    ["/match/info?id=3&key=ab+cd", "/match/info?id=3"],
    ["/match/info?key=k", "/match/info"],
    ["/page/findPw2?hash=h&username=u", "/page/findPw2?username=u"],
    ["/page/article?id=1&draftKey=d&draftTime=2", "/page/article?id=1&draftTime=2"],
    ["/match/enterForm?id=345&orgId=501&code=U-1234-5678", "/match/enterForm?id=345&orgId=501"],
    ["/match/info?id=3&%6Bey=k", "/match/info?id=3"],
    ["/match/info?id=3&key", "/match/info?id=3"],
    ["velmora://playerinvite/form?orgId=3&key=k", "velmora://playerinvite/form?orgId=3"],
    ["/match/info", "/match/info"],
    ["/page/error?", "/page/error?"],
    ["/match/info?id=3&search=a+b%2Bc", "/match/info?id=3&search=a+b%2Bc"],
    // A dance class's key names the dance.
    ["/music/danceSheet?key=C&code=1", "/music/danceSheet?key=C"],
    // A more-list's key names its section.
    ["/MoreListPage?key=master-sheet&title=%E5%90%8D", "/MoreListPage?key=master-sheet&title=%E5%90%8D"],
    ["/SchoolMoreListPage?key=train", "/SchoolMoreListPage?key=train"],
    // The fragment, as parameters or as an address of its own.
    ["/playerInvite/form?orgId=501#key=k", "/playerInvite/form?orgId=501"],
    ["/page/article?id=1#draftKey=d&part=2", "/page/article?id=1#part=2"],
    ["/page/article?id=1#part=2", "/page/article?id=1#part=2"],
    ["/page/article#/x?key=k&y=1", "/page/article#/x?y=1"],
    ["https://web.test/page?id=1#section", "https://web.test/page?id=1#section"],
    // An address inside a parameter: the in-app browser's url, a link's href, a landing link's go.
    [
      "/page/webview?url=https%3A%2F%2Fweb.test%2Fpay%3Forder%3D9%26key%3Ds3cret",
      "/page/webview?url=https%3A%2F%2Fweb.test%2Fpay%3Forder%3D9",
    ],
    [
      "/page/webview?url=https%3A%2F%2Fweb.test%2Fpay%23key%3Ds3cret",
      "/page/webview?url=https%3A%2F%2Fweb.test%2Fpay",
    ],
    [
      "/in-browser?href=https%3A%2F%2Fweb.test%2Fm%2F88%3Aabc",
      "/in-browser?href=https%3A%2F%2Fweb.test%2Fm%2F88",
    ],
    [
      "/page/webview?url=https%3A%2F%2Fweb.test%2Fpage%3Fid%3D1",
      "/page/webview?url=https%3A%2F%2Fweb.test%2Fpage%3Fid%3D1",
    ],
    [
      "https://get.test/?go=%2Fmatch%2Finfo%3Fid%3D3%26key%3Dk&x=1",
      "https://get.test/?go=%2Fmatch%2Finfo%3Fid%3D3&x=1",
    ],
    [
      "https://get.test/?go=%2Fpage%2Fwebview%3Furl%3Dhttps%253A%252F%252Fw.test%252F%253Fcode%253D1",
      "https://get.test/?go=%2Fpage%2Fwebview%3Furl%3Dhttps%253A%252F%252Fw.test%252F",
    ],
    // A competition link's share key in its path.
    ["https://web.test/m/88:abc", "https://web.test/m/88"],
    ["https://web.test/m/88", "https://web.test/m/88"],
    ["velmora://match/info?id=5&key=k", "velmora://match/info?id=5"],
  ])("%s is shown and printed as %s", (name, shown) => {
    // The comparison is on exact text, so whatever stays must keep its own encoding, as
    // search=a+b%2Bc does. Names are matched after decoding: %6Bey goes like key. When the last
    // parameter goes, its question mark goes too, yet a bare one after /page/error stays. An
    // address inside a parameter is decoded, stripped and encoded again:
    // pay%3Forder%3D9%26key%3Ds3cret ends as pay%3Forder%3D9, and the go row does this two levels
    // deep. Which names go depends on the path: /music/danceSheet keeps key=C but loses code=1.
    expect(withoutSecrets(name)).toBe(shown);
  });
});
